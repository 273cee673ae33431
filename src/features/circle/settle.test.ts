/*
 * Runs masked with a scripted call and a fake toast layer, then compares the returned kind, the
 * loading titles shown, the indicator left at the end and the error toasts. The table ends the
 * call itself; the last test never ends it and lets a fake clock reach the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/fakes'
import { scriptedCall } from '@/common/fakeRequest'
import type { Settled } from '@/common/settled'
import { masked } from './settle'

afterEach(() => vi.useRealTimers())

describe('masked', () => {
  it.each<[string, Settled, string[]]>([
    ['a reply', { kind: 'ok', reply: { code: 0 } as never }, []],
    ['an HTTP failure without a toast', { kind: 'refused', code: undefined, message: '', status: 500, reported: false }, ['加载失败']],
    ['a refusal the request client reported', { kind: 'refused', code: 1, message: '不可操作', status: 200, reported: true }, []],
    ['a network failure the request client reported', { kind: 'network', message: '网络' }, []],
  ])('%s: the mask goes, and only an unreported failure is told', async (_, end, told) => {
    const ui = fakeUi()
    const call = scriptedCall()
    // Not awaited yet: masked stays pending until call.end below, so an await here would hang.
    const done = masked('正在加载...', () => call.call, '加载失败')
    call.end(end)
    expect((await done).kind).toBe(end.kind)
    expect(ui.loadingShown).toEqual(['正在加载...'])
    expect(ui.loading).toBeNull()
    expect(ui.kit.map((t) => t.message)).toEqual(told)
  })

  it('takes the mask away from a promise that never ends, after its time-out', async () => {
    vi.useFakeTimers()
    const ui = fakeUi()
    // The explicit 10000 replaces the default limit, so the test does not depend on the network
    // setting.
    const done = masked('正在发布...', () => new Promise<never>(() => {}), '发布失败', 10000)
    await vi.advanceTimersByTimeAsync(10000)
    expect((await done).kind).toBe('timeout')
    expect(ui.loading).toBeNull()
    expect(ui.kit.map((t) => t.message)).toEqual(['发布失败'])
  })
})
