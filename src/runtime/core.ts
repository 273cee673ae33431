// The screen stack. Every open screen stays alive while it is in the stack;
// only the top one is visible. The tab screens live under the stack, each
// created once per relaunch.
//
// Screen code loads late, so navigation can race: a relaunch, a tab switch or
// a back that happens while a pushed screen is still loading wins, and that
// push is dropped when its code arrives (`epoch`). A relaunch or tab switch
// that is still loading drops the taps made meanwhile on the screens it is
// about to close, and only the last of them is carried out (`resetTicket`).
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
  /** load hooks have run: after the screen's setup, before its first render */
  loaded: boolean
  /** rendered; show and ready have had their first run */
  mounted: boolean
  /** between show and hide */
  visible: Ref<boolean>
  alive: boolean
  /** taps on the screen near this point are dropped meanwhile: the rest of a double tap whose first tap led to a relaunch */
  droppingTaps?: { x: number; y: number } | null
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

/** A screen's code could not be fetched (offline, or the server did not answer). */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError'
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`the code of ${path} could not be fetched`, options)
  }
}

export class Runtime {
  /** pushed screens, bottom first */
  readonly stack = shallowReactive<Page[]>([])
  /** tab screens by tab index, created on first switch */
  readonly tabs = shallowReactive<(Page | undefined)[]>(TAB_BAR.map(() => undefined))
  readonly activeTab = ref(-1)
  readonly tabBadges = shallowReactive<(string | null)[]>(TAB_BAR.map(() => null))
  /** called once a page's component is known; the view layer mounts it and calls pageSetUp and pageMounted */
  onPageCreated: (page: Page) => void = () => {}
  /** a navigation that still stands failed to fetch its screen's code; the next try fetches it again */
  onLoadFailed: (path: string, error: unknown) => void = () => {}
  private nextId = 1
  private opening = new Map<string, Promise<void>>()
  private foreground = true
  /** bumps on every relaunch, tab switch and back */
  private epoch = 0
  /** bumps on every relaunch and tab switch */
  private resetTicket = 0
  /** relaunches and tab switches whose screen code is loading */
  private resetsLoading = 0
  private relaunchesLoading = 0
  private closers = new WeakMap<Page, Set<() => void>>()
  /** when and where the trainee last tapped (the view layer reports it) */
  lastTap = { at: -Infinity, x: 0, y: 0 }

  constructor(private loader: Loader) {}

  visiblePage(): Page | undefined {
    return this.stack.length ? this.stack[this.stack.length - 1] : this.tabs[this.activeTab.value]
  }

  pages(): Page[] {
    return [...this.tabs.filter((p): p is Page => !!p), ...this.stack]
  }

  /** `stands` tells whether the navigation asking for it still counts when its code has failed. */
  private async create(url: string, wantTab: boolean, stands: () => boolean): Promise<Page> {
    const { path, query } = parseUrl(url)
    const row = routeRow(path)
    if (!row) throw new NavigationError(`no such screen: ${path}`)
    const tab = tabIndexOf(path) >= 0
    if (tab !== wantTab) throw new NavigationError(tab ? `${path} is a tab: switch to it` : `${path} is not a tab`)
    let component: Component | null
    try {
      component = await this.loader(path)
    } catch (e) {
      if (stands()) this.onLoadFailed(path, e)
      throw new ScreenLoadError(path, { cause: e })
    }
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
      loaded: false,
      mounted: false,
      visible: ref(false),
      alive: true,
    }
  }

  /** The view layer reports that a page's component has run its setup and is about to render. */
  pageSetUp(page: Page): void {
    if (page.loaded || !page.alive) return
    page.loaded = true
    run(page.hooks.load, { ...page.query })
  }

  /** The view layer reports that a page's component has rendered. */
  pageMounted(page: Page): void {
    if (page.mounted || !page.alive) return
    this.pageSetUp(page)
    page.mounted = true
    if (page === this.visiblePage() && this.foreground) {
      page.visible.value = true
      run(page.hooks.show)
    }
    run(page.hooks.ready)
  }

  private hide(page: Page | undefined): void {
    if (page && page.visible.value) {
      page.visible.value = false
      run(page.hooks.hide)
    }
  }

  private show(page: Page | undefined): void {
    if (page && page.mounted && !page.visible.value && this.foreground) {
      page.visible.value = true
      run(page.hooks.show)
    }
  }

  private unload(page: Page): void {
    this.hide(page)
    page.alive = false
    if (page.mounted) run(page.hooks.unload)
    const closers = this.closers.get(page)
    this.closers.delete(page)
    if (closers) run([...closers])
  }

  /** Runs `fn` once when `page` closes, mounted or not; the returned function takes it back. */
  whenClosed(page: Page, fn: () => void): () => void {
    if (!page.alive) {
      fn()
      return () => {}
    }
    let set = this.closers.get(page)
    if (!set) this.closers.set(page, (set = new Set()))
    set.add(fn)
    return () => void this.closers.get(page)?.delete(fn)
  }

  private enter(page: Page): void {
    this.onPageCreated(page)
  }

  /** The next relaunch or tab switch; a reset still loading drops what an earlier one would do. */
  private beginReset(): number {
    this.epoch++
    return ++this.resetTicket
  }

  /** Loads the code of a relaunch or tab switch; undefined when a later reset took its place. */
  private async loadReset(url: string, tab: boolean, ticket: number, relaunch: boolean): Promise<Page | undefined> {
    this.resetsLoading++
    if (relaunch) this.relaunchesLoading++
    try {
      const page = await this.create(url, tab, () => ticket === this.resetTicket)
      return ticket === this.resetTicket ? page : undefined
    } finally {
      this.resetsLoading--
      if (relaunch) this.relaunchesLoading--
    }
  }

  /**
   * Opens a screen. A double tap opens it once: a second call for the same
   * address while it is loading, or within DOUBLE_TAP_MS of its opening, does nothing.
   * Dropped when a relaunch, tab switch or back comes first (see above).
   */
  navigateTo(url: string): Promise<void> {
    const running = this.opening.get(url)
    if (running) return running
    const top = this.stack[this.stack.length - 1]
    if (top && top.url === url && Date.now() - top.openedAt < DOUBLE_TAP_MS) return Promise.resolve()
    if (this.resetsLoading) return Promise.resolve()
    const epoch = this.epoch
    const p = (async () => {
      const page = await this.create(url, false, () => epoch === this.epoch)
      if (epoch !== this.epoch) return
      this.hide(this.visiblePage())
      this.stack.push(page)
      this.enter(page)
    })().finally(() => this.opening.delete(url))
    this.opening.set(url, p)
    return p
  }

  /** Replaces the top screen; dropped like a push. */
  async redirectTo(url: string): Promise<void> {
    if (this.resetsLoading) return
    if (!this.stack.length) return this.reLaunch(url)
    const epoch = this.epoch
    const page = await this.create(url, false, () => epoch === this.epoch)
    if (epoch !== this.epoch) return
    const top = this.stack.pop()
    if (top) this.unload(top)
    this.stack.push(page)
    this.enter(page)
  }

  /** Closes every screen and opens one; the last relaunch asked for wins. */
  async reLaunch(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const tabIndex = tabIndexOf(path)
    const page = await this.loadReset(url, tabIndex >= 0, this.beginReset(), true)
    if (!page) return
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
    // a timer, not a clock reading: it ends also where the clock stands still
    const left = this.lastTap.at + DOUBLE_TAP_MS - Date.now()
    if (left > 0) {
      page.droppingTaps = { x: this.lastTap.x, y: this.lastTap.y }
      setTimeout(() => (page.droppingTaps = null), left)
    }
    this.enter(page)
  }

  /** Closes every pushed screen and shows a tab. Dropped while a relaunch is loading: it was asked for on a screen on its way out. */
  async switchTab(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const index = tabIndexOf(path)
    if (index < 0) throw new NavigationError(`${path} is not a tab`)
    if (this.relaunchesLoading) return
    const ticket = this.beginReset()
    const existing = this.tabs[index]
    const page = existing ?? (await this.loadReset(path, true, ticket, false))
    if (!page) return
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

  /** Pops screens. The bottom screen stays when no tab lies under it. A push still loading is dropped. */
  navigateBack(delta = 1): boolean {
    this.epoch++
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
      this.navigateTo(CLASS_SWITCHER).catch((e: unknown) => {
        if (!(e instanceof ScreenLoadError)) console.error(e)
      })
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
