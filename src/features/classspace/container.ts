// The class space container: which pane reloads on a tab change, which kind
// it marks read, and the unread badges of the tab strip.

export const CLASS_TABS = ['班级成员', '班级相册', '推荐书目', '参考资料'] as const
export const REFERENCE_TAB = 3

/** The mark-read `message` of tabs 1 to 3; the members tab marks nothing. */
export const MARK_READ: Record<number, string | undefined> = { 1: 'updateClassAlbums', 2: 'updateClassBooks', 3: 'updateClassReferences' }

export type TabBadge = { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string }

/** "." is the poller's unread dot; a positive number shows as itself; "", "0" and the rest show nothing. */
export function tabBadge(count: unknown): TabBadge {
  const t = count === null || count === undefined ? '' : String(count).trim()
  if (t === '.') return { kind: 'dot' }
  if (/^\d+$/.test(t) && Number(t) > 0) return { kind: 'count', text: Number(t) > 99 ? '99+' : String(Number(t)) }
  return { kind: 'none' }
}

export interface ClassSpaceDeps {
  reload(tab: number): void
  closePanel(): void
  setTitle(text: string): void
  /** posts the mark-read; resolves true when the back end took it */
  markRead(message: string): Promise<boolean>
  /** the poller's refresh with the flag "myclass" */
  refreshCounts(): void
}

export function classSpaceContainer(deps: ClassSpaceDeps) {
  let current = 0
  return {
    get current() {
      return current
    },
    tabChanged(index: number): void {
      if (index === current || index < 0 || index >= CLASS_TABS.length) return
      current = index
      deps.setTitle(CLASS_TABS[index]!)
      if (index !== REFERENCE_TAB) deps.closePanel()
      const message = MARK_READ[index]
      if (message) void deps.markRead(message).then((ok) => ok && deps.refreshCounts())
      deps.reload(index)
    },
    hidden(): void {
      deps.closePanel()
    },
  }
}
