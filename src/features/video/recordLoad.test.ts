/*
 * Follows the loading toast through a record load that succeeds, never answers, or loses its
 * connection. The log keeps the toast calls in order, and fake timers let the 60-second limit pass
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord } from './recordLoad'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function ui() {
  const log: string[] = []
  return { log, ui: { showLoading: () => log.push('show'), hideLoading: () => log.push('hide'), failed: (t: string) => log.push(t) } }
}

describe('loading a record', () => {
  it('applies the reply and hides the toast', async () => {
    const u = ui()
    const applied: unknown[] = []
    expect(await loadRecord(async () => ({ data: 1 }), (r) => applied.push(r), u.ui, 60000)).toBe(true)
    expect([u.log, applied]).toEqual([['show', 'hide'], [{ data: 1 }]])
  })

  it('a reply that never comes: the toast goes after the time-out with a message', async () => {
    const u = ui()
    const done = loadRecord(() => new Promise(() => {}), () => {}, u.ui, 60000)
    // One millisecond short of the limit the mask must still be up; the next one brings the
    // time-out, which hides it before the message is shown.
    await vi.advanceTimersByTimeAsync(59999)
    expect(u.log).toEqual(['show'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(false)
    expect(u.log).toEqual(['show', 'hide', '视频加载失败，请稍后重试'])
  })

  it("a lost connection leaves the request client's message in place", async () => {
    const u = ui()
    expect(await loadRecord(() => Promise.reject(new Error('连接超时')), () => {}, u.ui, 60000)).toBe(false)
    // No hide is logged: hiding here could remove the message the request client has put in the
    // loading toast's place.
    expect(u.log).toEqual(['show'])
  })
})
