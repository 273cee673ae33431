/*
 * Checks when `afterPaint` runs a draft write, with frames, idle periods, page events and the
 * clock all driven by hand. The harness queues the frame and idle callbacks, and `paint` and
 * `idle` drain them, so a tapped write needs both calls in that order. Hiding and leaving are
 * events sent to plain event targets. The tests record each run in a list, which shows which write
 * ran and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, TYPING_MS } from './schedule'

/** Frames and idle periods run when the test says; the page's visibility is the test's. */
function harness() {
  const frames: (() => void)[] = []
  const idles: (() => void)[] = []
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const win = new EventTarget()
  const writes = afterPaint({ frame: (cb) => frames.push(cb), idle: (cb) => idles.push(cb), page, win })
  const done: string[] = []
  // `splice(0)` empties the queue before its callbacks run, so what they queue waits for the next
  // call; otherwise an unfinished write could not be watched turn by turn.
  const paint = () => frames.splice(0).forEach((f) => f())
  const idle = () => idles.splice(0).forEach((f) => f())
  const hide = () => {
    page.visibilityState = 'hidden'
    page.dispatchEvent(new Event('visibilitychange'))
  }
  return { writes, done, frames, idles, paint, idle, hide, win }
}

describe('draft writes', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('after a tap: not before the paint, then in idle time, coalesced into the latest', () => {
    const h = harness()
    h.writes.schedule(() => h.done.push('a'))
    h.writes.schedule(() => h.done.push('b'))
    expect(h.frames).toHaveLength(1)
    h.idle()
    expect(h.done).toEqual([])
    h.paint()
    expect(h.done).toEqual([]) // painted, the phone not idle yet
    h.idle()
    expect(h.done).toEqual(['b'])
    h.paint()
    h.idle()
    expect(h.done).toEqual(['b'])
  })

  it('while typing: once typing pauses, each keystroke putting it off', () => {
    const h = harness()
    h.writes.typed(() => h.done.push('ab'))
    vi.advanceTimersByTime(TYPING_MS - 1)
    h.writes.typed(() => h.done.push('abc'))
    // The second keystroke at 599 ms restarts the 600 ms wait, so at 1198 ms nothing is queued
    // yet; one more millisecond requests the frame.
    vi.advanceTimersByTime(TYPING_MS - 1)
    expect(h.frames).toHaveLength(0)
    vi.advanceTimersByTime(1)
    h.paint()
    h.idle()
    expect(h.done).toEqual(['abc'])
  })

  it.each([
    ['the screen hides (flush)', (h: ReturnType<typeof harness>) => h.writes.flush()],
    ['the page is hidden', (h: ReturnType<typeof harness>) => h.hide()],
    ['the page goes away', (h: ReturnType<typeof harness>) => h.win.dispatchEvent(new Event('pagehide'))],
  ])('a pending write, typed or tapped, runs at once when %s, and only once', (_name, leave) => {
    for (const kind of ['typed', 'schedule'] as const) {
      const h = harness()
      h.writes[kind](() => h.done.push(kind))
      leave(h)
      expect(h.done).toEqual([kind])
      // Drains the timer, frame and idle callback left over from before the forced run; they must
      // find nothing to write.
      vi.advanceTimersByTime(TYPING_MS)
      h.paint()
      h.idle()
      expect(h.done).toEqual([kind])
    }
  })

  it('a write that stops at the end of its idle turn goes on in the next; forced out, it runs to the end', () => {
    for (const leave of ['idle', 'flush'] as const) {
      const h = harness()
      let left = 5
      const turns: (number | 'all')[] = []
      h.writes.schedule((enough) => {
        let n = 0
        // Stops by count, not by calling `enough`, so the clock plays no part: 5 items go as 2, 2,
        // 1, while a flush passes no `enough` and takes the remaining 3 together.
        for (; left > 0 && !(enough && n === 2); n++) left--
        turns.push(enough ? n : 'all')
        return left === 0
      })
      h.paint()
      h.idle()
      expect(turns).toEqual([2])
      expect(h.frames).toHaveLength(0) // no paint to wait for: the next idle turn
      if (leave === 'flush') h.writes.flush()
      else {
        h.idle()
        h.idle()
      }
      expect(turns).toEqual(leave === 'flush' ? [2, 'all'] : [2, 2, 1])
      h.idle()
      expect(turns).toHaveLength(leave === 'flush' ? 2 : 3)
    }
  })

  it('listens to the page only while a write is pending', () => {
    const h = harness()
    h.hide()
    h.writes.schedule(() => h.done.push('x'))
    h.paint()
    h.idle()
    h.win.dispatchEvent(new Event('pagehide'))
    expect(h.done).toEqual(['x'])
  })
})
