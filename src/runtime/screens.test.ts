// The code of the screens one tap away is fetched ahead, one at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { warmNextScreens } from './screens'

const COURSE = '../pages/study/course/course.vue'
const CLASS = '../pages/study/class/myClass.vue'
const NOTICE = '../pages/study/notice/notice.vue'
/** on the home and never tapped */
const always = { stillWanted: () => true, lastTapAt: () => -Infinity }

describe('fetching the next screens ahead', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('loads one screen at a time, in order, and a failed one does not stop the rest', async () => {
    const calls: string[] = []
    let release: () => void = () => {}
    const table = {
      [COURSE]: () => (calls.push('course'), new Promise<void>((r) => (release = r))),
      [CLASS]: () => (calls.push('class'), Promise.reject(new TypeError('Failed to fetch'))),
      [NOTICE]: () => (calls.push('notice'), Promise.resolve()),
    }
    const done = warmNextScreens(always, table)
    await vi.advanceTimersByTimeAsync(10)
    expect(calls).toEqual(['course'])
    release()
    await vi.runAllTimersAsync()
    await done
    expect(calls).toEqual(['course', 'class', 'notice'])
  })

  it('waits while the trainee taps, and stops once they have left the first screen', async () => {
    const calls: string[] = []
    let lastTap = Date.now()
    let onHome = true
    // the trainee leaves the home as the first screen's code arrives
    const table = { [COURSE]: async () => void (calls.push('course'), (onHome = false)), [CLASS]: async () => void calls.push('class') }
    const done = warmNextScreens({ stillWanted: () => onHome, lastTapAt: () => lastTap }, table)
    await vi.advanceTimersByTimeAsync(900)
    expect(calls).toEqual([])
    lastTap = Date.now()
    await vi.advanceTimersByTimeAsync(900)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toEqual(['course'])
    await vi.runAllTimersAsync()
    await done
    expect(calls).toEqual(['course'])
  })

  it('stops offline: the screen is fetched when it opens', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    const load = vi.fn(() => Promise.resolve())
    const done = warmNextScreens(always, { [COURSE]: load })
    await vi.runAllTimersAsync()
    await done
    expect(load).not.toHaveBeenCalled()
  })
})
