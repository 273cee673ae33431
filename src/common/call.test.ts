import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/fakes'
import { Runtime } from '@/runtime/core'
import { scriptedCall } from './fakeRequest.test-util'
import { call, MASK_GIVE_UP_MS, type Settled } from './call'

const rt = vi.hoisted(() => ({ current: null as unknown as Runtime }))
vi.mock('@/runtime/instance', () => ({
  get runtime() {
    return rt.current
  },
}))

const FAIL = '提交失败，请重试'
let ui: ReturnType<typeof fakeUi>

beforeEach(async () => {
  ui = fakeUi()
  rt.current = new Runtime(async (path) => ({ name: path }))
  rt.current.onPageCreated = (p) => {
    rt.current.pageSetUp(p)
    rt.current.pageMounted(p)
  }
  await rt.current.reLaunch('/pages/login/index')
  await rt.current.navigateTo('/pages/my/feedback')
})
afterEach(() => vi.useRealTimers())

// every way the request client can settle a call, and whether the screen's fail text must follow
const rows: { name: string; end: Settled; told: boolean }[] = [
  { name: 'ok', end: { kind: 'ok', reply: { code: 0, data: 1 } }, told: false },
  { name: 'refused, the client showed the message', end: { kind: 'refused', code: 1, message: '不可重复', status: 200, reported: true }, told: false },
  { name: 'refused without a message (no code)', end: { kind: 'refused', code: undefined, message: '', status: 200, reported: false }, told: true },
  { name: 'HTTP 500', end: { kind: 'refused', code: undefined, message: '[500] 系统处理失败', status: 500, reported: false }, told: true },
  { name: 'unreadable reply', end: { kind: 'refused', code: undefined, message: '', status: 200, reported: false }, told: true },
  { name: 'network lost (client told)', end: { kind: 'network', message: '连接超时，请检查您的网络。' }, told: false },
  { name: 'client time-out', end: { kind: 'timeout', message: '连接超时，请检查您的网络。' }, told: true },
]

describe('call over the reply table', () => {
  it.each(rows)('$name: masked, the mask goes, the fail text only where the client was silent', async ({ end, told }) => {
    const c = scriptedCall()
    const done = call(c.call, { mask: '提交中...', failText: FAIL })
    expect(ui.loading).toBe('提交中...')
    c.end(end)
    expect(await done).toEqual(end)
    expect(ui.loading).toBeNull()
    expect(ui.kit.map((t) => t.message)).toEqual(told ? [FAIL] : [])
  })

  it.each(rows)('$name: with no options it only tells how the call ended', async ({ end }) => {
    const c = scriptedCall()
    const done = call(() => c.call)
    c.end(end)
    expect(await done).toEqual(end)
    expect([ui.loadingShown, ui.kit]).toEqual([[], []])
  })
})

describe('a mask never locks the trainee in', () => {
  it.each(rows)('$name after its screen closed: the mask went with the screen, nothing is told, the caller learns the real end', async ({ end }) => {
    const c = scriptedCall()
    const done = call(c.call, { mask: '正在加载...', failText: FAIL })
    expect(ui.loading).toBe('正在加载...')
    rt.current.navigateBack()
    expect(ui.loading).toBeNull()
    c.end(end)
    expect(await done).toEqual(end)
    expect([ui.loading, ui.kit]).toEqual([null, []])
  })

  it('gives up after 15 s with its fail text; the request may still go on', async () => {
    vi.useFakeTimers()
    const c = scriptedCall()
    let out: Settled | null = null
    void call(c.call, { mask: '视频正在加载', failText: FAIL }).then((s) => (out = s))
    await vi.advanceTimersByTimeAsync(MASK_GIVE_UP_MS - 1)
    expect([out, ui.loading]).toEqual([null, '视频正在加载'])
    await vi.advanceTimersByTimeAsync(1)
    expect(out).toMatchObject({ kind: 'timeout' })
    expect(ui.loading).toBeNull()
    expect(ui.kit.map((t) => t.message)).toEqual([FAIL])
  })

  it('an earlier call ending does not take away the mask of a later one', async () => {
    const first = scriptedCall()
    const second = scriptedCall()
    const a = call(first.call, { mask: '一' })
    const b = call(second.call, { mask: '二' })
    first.ok()
    await a
    expect(ui.loading).toBe('二')
    second.ok()
    await b
    expect(ui.loading).toBeNull()
  })

  it('within bounds a promise that is not a request: it counts as a time-out and says so', async () => {
    vi.useFakeTimers()
    const done = call(new Promise<never>(() => {}), { within: 3000, failText: FAIL })
    await vi.advanceTimersByTimeAsync(3000)
    expect((await done).kind).toBe('timeout')
    expect(ui.kit.map((t) => t.message)).toEqual([FAIL])
  })
})
