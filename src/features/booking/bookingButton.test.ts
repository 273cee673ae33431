import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', async (real) => ({ ...(await real<typeof import('@/common/request')>()), $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall } from '@/common/fakeRequest.test-util'
import type { Settled } from '@/common/call'
import { fakeUi } from '@/platform/fakes'
import { BookingButton } from './bookingButton'

interface Call {
  path: string
  body: Record<string, unknown>
  resolve: (env: object) => void
  end: (outcome: Settled) => void
}
let calls: Call[] = []
beforeEach(() => {
  calls = []
  vi.mocked($request).mockImplementation((path = '', body = {}) => {
    const c = scriptedCall()
    calls.push({ path, body: body as Record<string, unknown>, resolve: (e) => c.ok(e), end: c.end })
    return c.call as never
  })
})
afterEach(() => vi.useRealTimers())

const flush = () => new Promise((r) => setTimeout(r, 0))
const last = (path: string) => calls.filter((c) => c.path === path).at(-1)!

describe('booking button', () => {
  it('stays disabled until the state arrives, then reads 取消预约 for a booked session', async () => {
    const b = new BookingButton(() => 'CS101')
    expect(b.state.disabled).toBe(true)
    await b.save() // an early tap does nothing
    expect(calls.map((c) => c.path)).toEqual([])
    void b.askState()
    expect(calls[0]!.body).toEqual({ courseNo: 'CS101' })
    calls[0]!.resolve({ result: true })
    await flush()
    expect(b.state).toMatchObject({ disabled: false, appointment: false })
  })

  it('saves once, asks for the state again and shows the message for 5 s', async () => {
    const ui = fakeUi()
    const b = new BookingButton(() => 'CS101')
    void b.askState()
    calls[0]!.resolve({ result: false })
    await flush()
    const saving = b.save()
    void b.save() // a double tap sends one request
    expect(calls.filter((c) => c.path === '/api/course/appointment/save')).toHaveLength(1)
    expect(b.state.disabled).toBe(true)
    last('/api/course/appointment/save').resolve({ message: '预约成功' })
    await saving
    expect(ui.kit).toEqual([{ message: '预约成功', type: 'info', duration: 5000 }])
    expect(b.state.disabled).toBe(true) // until the new state arrives
    last('/api/course/appointment/select').resolve({ result: true })
    await flush()
    expect(b.state).toMatchObject({ disabled: false, appointment: false })
  })

  it.each<[string, Settled, object[]]>([
    ['an unreadable reply says so', { kind: 'refused', code: undefined, message: '', status: 500, reported: false }, [{ message: '操作失败，请稍后重试', type: 'error' }]],
    ['a refusal was reported by the request client', { kind: 'refused', code: 1, message: '该课程预约人数已满', status: 200, reported: true }, []],
    ['a lost connection was reported by the request client', { kind: 'network', message: '网络' }, []],
  ])('is released after a failed save, by the new state: %s', async (_, outcome, toasts) => {
    const ui = fakeUi()
    const b = new BookingButton(() => 'CS101')
    void b.askState()
    calls[0]!.resolve({ result: false })
    await flush()
    const saving = b.save()
    last('/api/course/appointment/save').end(outcome)
    await saving
    expect(ui.kit).toEqual(toasts)
    last('/api/course/appointment/select').resolve({ result: false })
    await flush()
    expect(b.state).toMatchObject({ disabled: false, appointment: true })
  })


  it('offers to ask again when the state request fails, and keeps the button disabled', async () => {
    const b = new BookingButton(() => 'CS101')
    void b.askState()
    calls[0]!.end({ kind: 'network', message: '网络' })
    await flush()
    expect(b.state).toMatchObject({ disabled: true, stateFailed: true })
    void b.askState()
    expect(b.state.stateFailed).toBe(false)
    last('/api/course/appointment/select').resolve({ result: false })
    await flush()
    expect(b.state).toMatchObject({ disabled: false, appointment: true })
  })
})
