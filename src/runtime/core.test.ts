/*
 * Drives the screen stack without a view layer and checks the order of page hooks, the resulting
 * stack and which of several competing navigations wins. A setup helper builds a runtime whose
 * loader answers at once unless a test holds a path back, and it mounts each page as soon as the
 * runtime creates it. Hook calls and fetches land in two arrays that the tests compare. A path has
 * to be held before the navigation that loads it, and then settled by hand to decide which code
 * arrives first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Runtime, DOUBLE_TAP_MS, PULL_DOWN_MS, ScreenLoadError, type Page } from './core'

const short = (path: string) => path.replace('/pages/', '')

interface Held {
  arrive(): Promise<void>
  fail(): Promise<void>
}

/**
 * Stands in for both neighbours of the runtime, the code loader and the view layer. Each call
 * builds fresh arrays and a fresh runtime, so tests share no state.
 */
function setup() {
  const log: string[] = []
  const fetched: string[] = []
  const held = new Map<string, { resolve: () => void; reject: (e: Error) => void }>()
  const slow = new Set<string>()
  // Notes the path before deciding how to answer, so a fetch that later fails or is dropped is
  // counted too. A hold covers one fetch: the path leaves `slow` here, and the following fetch of
  // it resolves at once.
  const rt = new Runtime((path) => {
    fetched.push(short(path))
    if (!slow.has(path)) return Promise.resolve({ name: path })
    slow.delete(path)
    return new Promise((resolve, reject) => held.set(path, { resolve: () => resolve({ name: path }), reject }))
  })
  /** The next fetch of this screen's code waits until the test lets it arrive or fail. */
  const hold = (path: string): Held => {
    slow.add(path)
    const settle = async (ok: boolean) => {
      // Present only once the loader has been called for this path. Settling before the navigation
      // has started therefore throws instead of passing unnoticed.
      const h = held.get(path)
      if (!h) throw new Error(`${path} was not fetched`)
      held.delete(path)
      if (ok) h.resolve()
      else h.reject(new TypeError('Failed to fetch dynamically imported module'))
      // let the navigation waiting for it finish
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    return { arrive: () => settle(true), fail: () => settle(false) }
  }
  // Hooks are registered before the page is reported as mounted, because mounting runs load, show
  // and ready straight away. All of this is synchronous, so the log is complete when the
  // navigation's promise resolves.
  rt.onPageCreated = (page: Page) => {
    const n = short(page.path)
    page.hooks.load.push((q) => log.push(`load ${n} ${JSON.stringify(q)}`))
    page.hooks.show.push(() => log.push(`show ${n}`))
    page.hooks.ready.push(() => log.push(`ready ${n}`))
    page.hooks.hide.push(() => log.push(`hide ${n}`))
    page.hooks.unload.push(() => log.push(`unload ${n}`))
    rt.pageMounted(page)
  }
  // Lists pushed screens only. An empty result means the active tab is on display, not that
  // nothing is open.
  const paths = () => rt.stack.map((p) => short(p.path))
  return { rt, log, fetched, paths, hold }
}

describe('closing and relaunching', () => {
  it('runs what waits for a screen\'s close once, whether it is popped or relaunched away, and not after it was taken back', async () => {
    const t = setup()
    await t.rt.reLaunch('/pages/study/index')
    await t.rt.navigateTo('/pages/my/feedback')
    const closed: string[] = []
    const feedback = t.rt.visiblePage()!
    t.rt.whenClosed(feedback, () => closed.push('feedback'))
    const takenBack = t.rt.whenClosed(feedback, () => closed.push('taken back'))
    // Removes the callback from the page's set before the page closes, so the pop below runs just
    // the first one.
    takenBack()
    t.rt.navigateBack()
    const home = t.rt.visiblePage()!
    // This page is a tab, so it is the relaunch clearing the tabs that closes it, not a pop.
    t.rt.whenClosed(home, () => closed.push('home'))
    await t.rt.reLaunch('/pages/login/index')
    // a screen already closed runs it at once
    t.rt.whenClosed(feedback, () => closed.push('late'))
    expect(closed).toEqual(['feedback', 'home', 'late'])
  })

  it('a relaunch within a tap interval of a tap drops what is left of that double tap near its spot, and only for the rest of the interval', async () => {
    // Fakes the clock as well as the timers, since the runtime subtracts Date.now() from the tap
    // time and then starts a timer for the remainder. Promises stay real, so awaiting a navigation
    // still works.
    vi.useFakeTimers()
    try {
      const t = setup()
      await t.rt.reLaunch('/pages/my/index')
      expect(t.rt.visiblePage()!.droppingTaps).toBeUndefined()
      t.rt.lastTap = { at: Date.now(), x: 100, y: 600 }
      // 200 ms of the 500 ms interval are used up, so the relaunch starts a timer for the
      // remaining 300 ms, and advancing by that amount below clears the spot.
      vi.advanceTimersByTime(200)
      await t.rt.reLaunch('/pages/login/index')
      const login = t.rt.visiblePage()!
      expect(login.droppingTaps).toEqual({ x: 100, y: 600 })
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 200)
      expect(login.droppingTaps).toBeNull()
      // a relaunch long after the last tap drops nothing
      await t.rt.reLaunch('/pages/study/index')
      // Exactly 500 ms have passed since the tap, which leaves 0, and the runtime needs more than
      // 0 to set a spot. Undefined means it was never set on this page, while null means its timer
      // has run out.
      expect(t.rt.visiblePage()!.droppingTaps).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('screen stack', () => {
  let t: ReturnType<typeof setup>
  beforeEach(async () => {
    t = setup()
    await t.rt.reLaunch('/pages/study/index')
    // Empties the array in place, because the hooks hold a reference to this same array. Assigning
    // a new one would leave them writing to the old.
    t.log.length = 0
  })

  it('opens with the decoded query and runs load, show, ready', async () => {
    await t.rt.navigateTo('/pages/study/class/changeClass?name=%E4%B8%AD%20a&x=1')
    // The old screen is hidden after the new code has arrived but before the new page is entered,
    // which puts its hide ahead of the load.
    expect(t.log).toEqual(['hide study/index', 'load study/class/changeClass {"name":"中 a","x":"1"}', 'show study/class/changeClass', 'ready study/class/changeClass'])
  })

  it('hides on push and shows again on pop', async () => {
    await t.rt.navigateTo('/pages/my/feedback')
    t.log.length = 0
    t.rt.navigateBack()
    expect(t.log).toEqual(['hide my/feedback', 'unload my/feedback', 'show study/index'])
    expect(t.rt.visiblePage()?.path).toBe('/pages/study/index')
  })

  it('pops several screens at once, never below the tab', async () => {
    await t.rt.navigateTo('/pages/my/feedback')
    await t.rt.navigateTo('/pages/link/linkPage')
    await t.rt.navigateTo('/pages/study/class/changeClass')
    // The count is capped at what the stack holds: min(10, 3) pops three. With a tab underneath no
    // pushed screen has to stay, and the next call finds nothing to pop.
    t.rt.navigateBack(10)
    expect(t.paths()).toEqual([])
    expect(t.rt.navigateBack()).toBe(false)
  })

  it('switching tab closes every pushed screen, top first', async () => {
    await t.rt.switchTab('/pages/my/index')
    await t.rt.navigateTo('/pages/my/feedback')
    await t.rt.navigateTo('/pages/study/class/changeClass')
    t.log.length = 0
    await t.rt.switchTab('/pages/study/index')
    // The feedback screen was already hidden when another was pushed over it, so it logs an unload
    // without a second hide. The same goes for the tab being left.
    expect(t.log).toEqual(['hide study/class/changeClass', 'unload study/class/changeClass', 'unload my/feedback', 'show study/index'])
    expect(t.paths()).toEqual([])
    // the tab screen was kept, not created again
    expect(t.log.filter((l) => l.startsWith('load'))).toEqual([])
  })

  it('a tab is created once per relaunch and shown on each return', async () => {
    await t.rt.switchTab('/pages/my/index')
    await t.rt.switchTab('/pages/study/index')
    await t.rt.switchTab('/pages/my/index')
    expect(t.log.filter((l) => l.includes('my/index'))).toEqual(['load my/index {}', 'show my/index', 'ready my/index', 'hide my/index', 'show my/index'])
  })

  it('relaunch unloads everything, tabs included', async () => {
    await t.rt.switchTab('/pages/my/index')
    await t.rt.navigateTo('/pages/my/feedback')
    t.log.length = 0
    await t.rt.reLaunch('/pages/login/index')
    // Sorted, because this test is about which screens are unloaded and not about their order.
    expect(t.log.filter((l) => l.startsWith('unload')).sort()).toEqual(['unload my/feedback', 'unload my/index', 'unload study/index'])
    expect(t.paths()).toEqual(['login/index'])
    expect(t.rt.tabs.every((p) => !p)).toBe(true)
    // the only screen stays: back has nothing to pop
    expect(t.rt.backPress()).toBe(false)
  })

  it('a double tap opens a screen once', async () => {
    // Fakes the clock alone, as the double-tap check compares Date.now() with the time the page
    // was opened and uses no timer.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The second call gets the promise of the first, which is still loading. The calls further
      // down meet the other guard, the age of the top screen: 499 ms is too soon, 500 ms is
      // enough.
      await Promise.all([t.rt.navigateTo('/pages/my/feedback'), t.rt.navigateTo('/pages/my/feedback')])
      expect(t.paths()).toEqual(['my/feedback'])
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 1)
      await t.rt.navigateTo('/pages/my/feedback')
      expect(t.paths()).toEqual(['my/feedback'])
      // a deliberate second opening, later, is kept
      vi.advanceTimersByTime(1)
      await t.rt.navigateTo('/pages/my/feedback')
      expect(t.paths()).toEqual(['my/feedback', 'my/feedback'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('replace swaps the top screen', async () => {
    await t.rt.navigateTo('/pages/my/feedback')
    await t.rt.redirectTo('/pages/link/linkPage')
    expect(t.paths()).toEqual(['link/linkPage'])
  })

  it('refuses to push a tab and to switch to a screen that is no tab', async () => {
    await expect(t.rt.navigateTo('/pages/my/index')).rejects.toThrow()
    await expect(t.rt.switchTab('/pages/my/feedback')).rejects.toThrow()
    await expect(t.rt.navigateTo('/pages/none/here')).rejects.toThrow()
  })

  it('a back-press handler may keep the screen', async () => {
    await t.rt.navigateTo('/pages/my/feedback')
    const top = t.rt.visiblePage() as Page
    let keep = true
    top.hooks.backPress.push(() => keep)
    expect(t.rt.backPress()).toBe(true)
    expect(t.paths()).toEqual(['my/feedback'])
    keep = false
    // True again, but for another reason: the handler no longer claims the press, so the runtime
    // pops the screen and reports that.
    expect(t.rt.backPress()).toBe(true)
    expect(t.paths()).toEqual([])
  })

  it('background hides and foreground shows the top screen', async () => {
    t.rt.setForeground(false)
    t.rt.setForeground(true)
    expect(t.log).toEqual(['hide study/index', 'show study/index'])
  })

  it('pull-down runs only where the row offers it and closes after a second', async () => {
    vi.useFakeTimers()
    try {
      await t.rt.navigateTo('/pages/study/course/myHomework')
      const noPull = t.rt.visiblePage() as Page
      const calls: string[] = []
      noPull.hooks.pullDown.push(() => calls.push('homework'))
      // Returns before setting the indicator or running hooks, because this screen's row does not
      // offer a pull-down.
      t.rt.pullDown(noPull)
      await t.rt.navigateTo('/pages/study/class/changeClass')
      const pull = t.rt.visiblePage() as Page
      pull.hooks.pullDown.push(() => calls.push('switcher'))
      t.rt.pullDown(pull)
      expect(calls).toEqual(['switcher'])
      expect(pull.refreshing.value).toBe(true)
      vi.advanceTimersByTime(PULL_DOWN_MS)
      expect(pull.refreshing.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('navigation races', () => {
  const FEEDBACK = '/pages/my/feedback'
  const LINK = '/pages/link/linkPage'
  const LOGIN = '/pages/login/index'
  let t: ReturnType<typeof setup>
  beforeEach(async () => {
    t = setup()
    await t.rt.reLaunch('/pages/study/index')
    t.log.length = 0
    // Forgets the fetch made by the relaunch above, so a test can compare the whole list with its
    // own fetches.
    t.fetched.length = 0
  })
  const loads = () => t.log.filter((l) => l.startsWith('load')).map((l) => l.split(' ')[1])

  // each pair: a push or replace whose code is still loading, then the operation that must win
  it.each([
    {
      pair: 'open / relaunch',
      slow: FEEDBACK,
      // Wrapped in functions because the table is built while tests are collected, before
      // beforeEach has assigned `t`.
      first: () => t.rt.navigateTo(FEEDBACK),
      then: () => t.rt.reLaunch(LOGIN),
      stack: ['login/index'],
      tab: -1,
    },
    {
      pair: 'open / switch tab',
      slow: FEEDBACK,
      first: () => t.rt.navigateTo(FEEDBACK),
      then: () => t.rt.switchTab('/pages/my/index'),
      stack: [],
      tab: 4,
    },
    {
      pair: 'open / back',
      slow: FEEDBACK,
      // Gives the back something to pop. The stack ends empty because this screen closes and the
      // late one is not added.
      before: () => t.rt.navigateTo(LINK),
      first: () => t.rt.navigateTo(FEEDBACK),
      then: async () => void t.rt.navigateBack(),
      stack: [],
      tab: 0,
    },
    {
      pair: 'redirect / relaunch',
      slow: LINK,
      // A redirect on an empty stack turns into a relaunch, so a pushed screen is needed to test
      // the redirect itself.
      before: () => t.rt.navigateTo(FEEDBACK),
      first: () => t.rt.redirectTo(LINK),
      then: () => t.rt.reLaunch(LOGIN),
      stack: ['login/index'],
      tab: -1,
    },
  ])('$pair: the late screen is dropped, not put on top', async ({ slow, before, first, then, stack, tab }) => {
    await before?.()
    const code = t.hold(slow)
    const late = first()
    await then()
    await code.arrive()
    // Resolves rather than rejects: a navigation that was overtaken returns quietly once its code
    // is there.
    await late
    expect(t.paths()).toEqual(stack)
    expect(t.rt.activeTab.value).toBe(tab)
    expect(loads()).not.toContain(short(slow))
    // the screen opens normally afterwards
    if (tab >= 0) {
      // The hold was used up by the first fetch, so this opening loads at once.
      await t.rt.navigateTo(slow)
      expect(t.paths()).toEqual([...stack, short(slow)])
    }
  })

  it('a relaunch still loading drops the taps made meanwhile on the screens it closes', async () => {
    // the session ends (999998) while the trainee taps on
    const login = t.hold(LOGIN)
    const relaunch = t.rt.reLaunch(LOGIN)
    // These three calls return early because a relaunch is loading. They do not even ask for code,
    // which is why the fetch list ends up with the login screen alone.
    await t.rt.navigateTo(FEEDBACK)
    await t.rt.switchTab('/pages/my/index')
    await t.rt.redirectTo(LINK)
    await login.arrive()
    await relaunch
    expect(t.paths()).toEqual(['login/index'])
    expect(t.rt.activeTab.value).toBe(-1)
    expect(t.fetched).toEqual(['login/index'])
  })

  it('of two relaunches the later wins, whichever code arrives last', async () => {
    const login = t.hold(LOGIN)
    const first = t.rt.reLaunch(LOGIN)
    const second = t.rt.reLaunch('/pages/study/index')
    await second
    await login.arrive()
    // Its ticket is older than the one the second relaunch took, so the page it loaded is
    // discarded before any screen is closed.
    await first
    expect(t.rt.activeTab.value).toBe(0)
    expect(t.paths()).toEqual([])
  })

  it('of two tab switches the later wins', async () => {
    const me = t.hold('/pages/my/index')
    const toMe = t.rt.switchTab('/pages/my/index')
    await t.rt.switchTab('/pages/study/index')
    await me.arrive()
    await toMe
    expect(t.rt.activeTab.value).toBe(0)
    // The late page is not stored for later use, so the next switch to this tab loads it again.
    expect(t.rt.tabs[4]).toBeUndefined()
  })
})

describe('screen code that cannot be fetched', () => {
  let t: ReturnType<typeof setup>
  let failed: string[]
  beforeEach(async () => {
    t = setup()
    failed = []
    t.rt.onLoadFailed = (path) => failed.push(short(path))
    await t.rt.reLaunch('/pages/study/index')
  })

  it('says so once, leaves the stack as it was and is fetched again on the next opening', async () => {
    const code = t.hold('/pages/my/feedback')
    const open = t.rt.navigateTo('/pages/my/feedback')
    await code.fail()
    // The loader's TypeError arrives wrapped in the runtime's own error class, which lets callers
    // tell a failed fetch from a wrong address.
    await expect(open).rejects.toBeInstanceOf(ScreenLoadError)
    expect(failed).toEqual(['my/feedback'])
    expect(t.paths()).toEqual([])
    await t.rt.navigateTo('/pages/my/feedback')
    expect(t.paths()).toEqual(['my/feedback'])
    // One failed and one successful fetch. The failed opening was cleared from the pending ones,
    // otherwise the second call would have received the old rejection.
    expect(t.fetched.filter((p) => p === 'my/feedback')).toHaveLength(2)
  })

  it('a failure of a navigation that was dropped meanwhile says nothing', async () => {
    const code = t.hold('/pages/my/feedback')
    const open = t.rt.navigateTo('/pages/my/feedback')
    // Nothing is on the stack to pop, but a back still cancels the push being loaded. The promise
    // rejects all the same; what is suppressed is the onLoadFailed call.
    t.rt.navigateBack()
    await code.fail()
    await expect(open).rejects.toBeInstanceOf(ScreenLoadError)
    expect(failed).toEqual([])
  })

  it('a failed tab keeps the tab on display and can be switched to again', async () => {
    const code = t.hold('/pages/my/index')
    const sw = t.rt.switchTab('/pages/my/index')
    await code.fail()
    await expect(sw).rejects.toBeInstanceOf(ScreenLoadError)
    // The switch changes the active tab after its code has loaded, so a rejection leaves the old
    // tab untouched.
    expect(t.rt.activeTab.value).toBe(0)
    await t.rt.switchTab('/pages/my/index')
    expect(t.rt.activeTab.value).toBe(4)
  })
})
