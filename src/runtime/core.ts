// The screen stack. Every open screen stays alive while it is in the stack;
// only the top one is visible. The tab screens live under the stack, each
// created once per relaunch.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { CLASS_SWITCHER, routeRow, tabIndexOf, TAB_BAR, WINDOW, type RouteRow } from '@/config/routes'
import { parseUrl, type Query } from './url'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDown: (() => void)[]
  titleButton: ((index: number) => void)[]
  /** a handler that returns true keeps the screen open */
  backPress: (() => boolean | void)[]
}

export interface Page {
  id: number
  /** the address it was opened with */
  url: string
  openedAt: number
  path: string
  query: Query
  row: RouteRow
  tab: boolean
  component: Component | null
  hooks: PageHooks
  title: Ref<string>
  refreshing: Ref<boolean>
  mounted: boolean
  visible: boolean
  alive: boolean
}

export type Loader = (path: string) => Promise<Component | null>

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], titleButton: [], backPress: [] }
}

function run<T extends unknown[]>(list: ((...a: T) => unknown)[], ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

export const PULL_DOWN_MS = 1000
export const DOUBLE_TAP_MS = 500

export class NavigationError extends Error {}

export class Runtime {
  /** pushed screens, bottom first */
  readonly stack = shallowReactive<Page[]>([])
  /** tab screens by tab index, created on first switch */
  readonly tabs = shallowReactive<(Page | undefined)[]>(TAB_BAR.map(() => undefined))
  readonly activeTab = ref(-1)
  readonly tabBadges = shallowReactive<(string | null)[]>(TAB_BAR.map(() => null))
  /** called once a page's component is known; the view layer mounts it and calls pageMounted */
  onPageCreated: (page: Page) => void = () => {}
  private nextId = 1
  private opening = new Map<string, Promise<void>>()
  private foreground = true

  constructor(private loader: Loader) {}

  visiblePage(): Page | undefined {
    return this.stack.length ? this.stack[this.stack.length - 1] : this.tabs[this.activeTab.value]
  }

  pages(): Page[] {
    return [...this.tabs.filter((p): p is Page => !!p), ...this.stack]
  }

  private async create(url: string, wantTab: boolean): Promise<Page> {
    const { path, query } = parseUrl(url)
    const row = routeRow(path)
    if (!row) throw new NavigationError(`no such screen: ${path}`)
    const tab = tabIndexOf(path) >= 0
    if (tab !== wantTab) throw new NavigationError(tab ? `${path} is a tab: switch to it` : `${path} is not a tab`)
    const component = await this.loader(path)
    return {
      id: this.nextId++,
      url,
      openedAt: Date.now(),
      path,
      query,
      row,
      tab,
      component: component ? markRaw(component) : null,
      hooks: emptyHooks(),
      title: ref(row.title ?? WINDOW.title),
      refreshing: ref(false),
      mounted: false,
      visible: false,
      alive: true,
    }
  }

  /** The view layer reports that a page's component has run its setup and rendered. */
  pageMounted(page: Page): void {
    if (page.mounted || !page.alive) return
    page.mounted = true
    run(page.hooks.load, { ...page.query })
    if (page === this.visiblePage() && this.foreground) {
      page.visible = true
      run(page.hooks.show)
    }
    run(page.hooks.ready)
  }

  private hide(page: Page | undefined): void {
    if (page && page.visible) {
      page.visible = false
      run(page.hooks.hide)
    }
  }

  private show(page: Page | undefined): void {
    if (page && page.mounted && !page.visible && this.foreground) {
      page.visible = true
      run(page.hooks.show)
    }
  }

  private unload(page: Page): void {
    this.hide(page)
    page.alive = false
    if (page.mounted) run(page.hooks.unload)
  }

  private enter(page: Page): void {
    this.onPageCreated(page)
  }

  /**
   * Opens a screen. A double tap opens it once: a second call for the same
   * address while it is loading, or within DOUBLE_TAP_MS of its opening, does nothing.
   */
  navigateTo(url: string): Promise<void> {
    const running = this.opening.get(url)
    if (running) return running
    const top = this.stack[this.stack.length - 1]
    if (top && top.url === url && Date.now() - top.openedAt < DOUBLE_TAP_MS) return Promise.resolve()
    const p = (async () => {
      const page = await this.create(url, false)
      this.hide(this.visiblePage())
      this.stack.push(page)
      this.enter(page)
    })().finally(() => this.opening.delete(url))
    this.opening.set(url, p)
    return p
  }

  async redirectTo(url: string): Promise<void> {
    if (!this.stack.length) return this.reLaunch(url)
    const page = await this.create(url, false)
    const top = this.stack.pop()
    if (top) this.unload(top)
    this.stack.push(page)
    this.enter(page)
  }

  async reLaunch(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const tabIndex = tabIndexOf(path)
    const page = await this.create(url, tabIndex >= 0)
    this.closeStack()
    for (let i = 0; i < this.tabs.length; i++) {
      const t = this.tabs[i]
      if (t) this.unload(t)
      this.tabs[i] = undefined
    }
    if (tabIndex >= 0) {
      this.tabs[tabIndex] = page
      this.activeTab.value = tabIndex
    } else {
      this.activeTab.value = -1
      this.stack.push(page)
    }
    this.enter(page)
  }

  async switchTab(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const index = tabIndexOf(path)
    if (index < 0) throw new NavigationError(`${path} is not a tab`)
    const existing = this.tabs[index]
    const page = existing ?? (await this.create(path, true))
    this.closeStack()
    if (this.activeTab.value !== index) this.hide(this.tabs[this.activeTab.value])
    this.activeTab.value = index
    if (existing) this.show(existing)
    else {
      this.tabs[index] = page
      this.enter(page)
    }
  }

  private closeStack(): void {
    while (this.stack.length) {
      const p = this.stack.pop()
      if (p) this.unload(p)
    }
  }

  /** Pops screens. The bottom screen stays when no tab lies under it. */
  navigateBack(delta = 1): boolean {
    const keep = this.activeTab.value >= 0 ? 0 : 1
    const n = Math.min(Math.max(1, delta), this.stack.length - keep)
    if (n <= 0) return false
    for (let i = 0; i < n; i++) {
      const p = this.stack.pop()
      if (p) this.unload(p)
    }
    this.show(this.visiblePage())
    return true
  }

  /** The phone's back key or the browser's back button. False: nothing to pop, the app may leave. */
  backPress(): boolean {
    const top = this.visiblePage()
    if (top) {
      for (const fn of [...top.hooks.backPress]) {
        try {
          if (fn() === true) return true
        } catch (e) {
          console.error(e)
        }
      }
    }
    return this.navigateBack(1)
  }

  setForeground(on: boolean): void {
    if (on === this.foreground) return
    if (!on) {
      this.hide(this.visiblePage())
      this.foreground = false
    } else {
      this.foreground = true
      this.show(this.visiblePage())
    }
  }

  titleButtonTap(index: number): void {
    const p = this.visiblePage()
    if (!p) return
    run(p.hooks.titleButton, index)
    if (p.row.listOpensSwitcher && p.row.buttons?.[index]?.kind === 'glyph') {
      this.navigateTo(CLASS_SWITCHER).catch((e) => console.error(e))
    }
  }

  /** A pull-down on a screen whose row offers it; the indicator closes after PULL_DOWN_MS whatever the reply. */
  pullDown(page: Page): void {
    if (!page.row.pullDown || page.refreshing.value) return
    page.refreshing.value = true
    setTimeout(() => (page.refreshing.value = false), PULL_DOWN_MS)
    run(page.hooks.pullDown)
  }

  setTabBadge(index: number, text: string | null): void {
    if (index >= 0 && index < this.tabBadges.length) this.tabBadges[index] = text
  }
}
