import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Runtime, DOUBLE_TAP_MS, PULL_DOWN_MS, type Page } from './core'

const short = (path: string) => path.replace('/pages/', '')

function setup() {
  const log: string[] = []
  const rt = new Runtime(async (path) => ({ name: path }))
  rt.onPageCreated = (page: Page) => {
    const n = short(page.path)
    page.hooks.load.push((q) => log.push(`load ${n} ${JSON.stringify(q)}`))
    page.hooks.show.push(() => log.push(`show ${n}`))
    page.hooks.ready.push(() => log.push(`ready ${n}`))
    page.hooks.hide.push(() => log.push(`hide ${n}`))
    page.hooks.unload.push(() => log.push(`unload ${n}`))
    rt.pageMounted(page)
  }
  const paths = () => rt.stack.map((p) => short(p.path))
  return { rt, log, paths }
}

describe('screen stack', () => {
  let t: ReturnType<typeof setup>
  beforeEach(async () => {
    t = setup()
    await t.rt.reLaunch('/pages/study/index')
    t.log.length = 0
  })

  it('opens with the decoded query and runs load, show, ready', async () => {
    await t.rt.navigateTo('/pages/study/class/changeClass?name=%E4%B8%AD%20a&x=1')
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
    expect(t.log.filter((l) => l.startsWith('unload')).sort()).toEqual(['unload my/feedback', 'unload my/index', 'unload study/index'])
    expect(t.paths()).toEqual(['login/index'])
    expect(t.rt.tabs.every((p) => !p)).toBe(true)
    // the only screen stays: back has nothing to pop
    expect(t.rt.backPress()).toBe(false)
  })

  it('a double tap opens a screen once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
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
