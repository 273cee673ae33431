import { describe, expect, it, vi } from 'vitest'
import { busyGuard, TAP_HOLD } from './busy'
import { scriptedCall } from './fakeRequest.test-util'
import { call } from './call'

describe('busy guard over settled requests', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it.each([
    ['refused', (c: ReturnType<typeof scriptedCall>) => c.refuse('发送过于频繁')],
    ['lost on the network', (c: ReturnType<typeof scriptedCall>) => c.fail()],
    ['timed out', (c: ReturnType<typeof scriptedCall>) => c.fail('timeout')],
  ])('taken while the request is out, free the moment it is %s', async (_name, end) => {
    const changes: boolean[] = []
    const guard = busyGuard((t) => changes.push(t))
    const c = scriptedCall()
    const run = guard.run(() => call(c.call))
    expect(guard.taken).toBe(true)
    expect(guard.run(() => Promise.resolve())).toBeNull()
    end(c)
    await run
    expect(guard.taken).toBe(false)
    expect(changes).toEqual([true, false])
  })

  it('stays taken after a success that leaves the screen, and is freed after one that does not', async () => {
    const guard = busyGuard()
    const leaving = scriptedCall()
    const run = guard.run(
      () => call(leaving.call),
      (s) => s.kind === 'ok',
    )
    leaving.ok()
    await run
    await flush()
    expect(guard.taken).toBe(true)

    const staying = busyGuard()
    const c = scriptedCall()
    const again = staying.run(() => call(c.call))
    c.ok()
    await again
    expect(staying.taken).toBe(false)
  })

  it('is freed when the work throws, and the error reaches the caller', async () => {
    const guard = busyGuard()
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(guard.taken).toBe(false)
    await expect(
      guard.run(() => {
        throw new Error('sync')
      }),
    ).rejects.toThrow('sync')
    expect(guard.taken).toBe(false)
  })
})

describe('busy guard held for a tap interval', () => {
  it('a fast reply does not free the control for the second tap of a double tap', async () => {
    vi.useFakeTimers()
    try {
      const guard = busyGuard(() => {}, TAP_HOLD)
      const c = scriptedCall()
      const run = guard.run(() => call(c.call))
      c.ok()
      await run
      await vi.advanceTimersByTimeAsync(TAP_HOLD - 1)
      expect(guard.run(() => Promise.resolve())).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(guard.taken).toBe(false)
      // a reply slower than the interval frees the control as it comes
      const slow = scriptedCall()
      const again = guard.run(() => call(slow.call))
      await vi.advanceTimersByTimeAsync(TAP_HOLD + 200)
      slow.refuse('不可')
      await again
      expect(guard.taken).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
