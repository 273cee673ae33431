import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/fakes'
import { NETWORK_FAILURE_TEXT, RequestError } from '@/common/request'
import { masked } from './settle'

afterEach(() => vi.useRealTimers())

describe('masked', () => {
  it.each([
    ['a reply', () => Promise.resolve(1), 'ok', null, []],
    ['an HTTP failure without a toast', () => Promise.reject(new RequestError('[500] 系统处理失败')), 'failed', null, ['加载失败']],
    // the network toast took the indicator's place: hiding now would close that toast
    ['a network failure', () => Promise.reject(new RequestError(NETWORK_FAILURE_TEXT)), 'failed', '正在加载...', []],
  ])('%s', async (_, send, kind, left, told) => {
    const ui = fakeUi()
    const outcome = await masked('正在加载...', send, '加载失败')
    expect(outcome.kind).toBe(kind)
    expect(ui.loadingShown).toEqual(['正在加载...'])
    expect(ui.loading).toBe(left)
    expect(ui.kit.map((t) => t.message)).toEqual(told)
  })

  it('takes the mask away from a refused request that never settles', async () => {
    vi.useFakeTimers()
    const ui = fakeUi()
    const done = masked('正在发布...', () => new Promise(() => {}), '发布失败', 10000)
    await vi.advanceTimersByTimeAsync(10000)
    expect((await done).kind).toBe('timeout')
    expect(ui.loading).toBeNull()
    expect(ui.kit).toEqual([])
  })
})
