/*
 * Drives the announcement detail's composable inside a small mounted component, with `$request`
 * replaced by scripted calls. A test starts `load`, ends the recorded call by hand as a reply, a
 * refusal or a loss, and then reads the refs and the list of `firstLoaded` calls. The message
 * number comes from storage, so it is stored before the composable loads and cleared after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// Vitest lifts this above the imports, so the composable below already receives the mock.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptRequests, type MadeCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import { fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'
import { useNoticeDetail, type NoticeRecord } from './useNoticeDetail'

let calls: MadeCall[]
let wrapper: VueWrapper | undefined
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  storage.set(KEY.messageNo, 'M7')
  calls = scriptRequests(vi.mocked($request))
})
afterEach(() => {
  // Unmounting runs the composable's onBeforeUnmount, which stops its 30-second clock; otherwise
  // the interval would outlive the test.
  wrapper?.unmount()
  wrapper = undefined
  storage.clear()
})

function detail() {
  const firsts: NoticeRecord[] = []
  let h!: ReturnType<typeof useNoticeDetail>
  // The composable registers onBeforeUnmount, so it has to run within a component's setup. The
  // comma expression stores its result in `h` and then gives setup the empty render function it
  // must return.
  wrapper = mount(defineComponent({ setup: () => ((h = useNoticeDetail((d) => firsts.push(d))), () => null) }))
  return { h, firsts }
}

const SIGN_IN = { messageType: 1, title: '签到提醒', description: '', publicTime: '2026-03-01', courseNo: 'K1', paperNo: 'P1' }

describe('the announcement detail record', () => {
  it('asks for the stored message and reads the reply, the lesson and the record of its paper', async () => {
    const { h, firsts } = detail()
    const load = h.load(true)
    // The request is made before `load` first waits, so it can be checked while the reply is still
    // open.
    expect(calls.map(({ path, body, method }) => [path, body, method])).toEqual([['/api/system/message/select', JSON.stringify({ messageNo: 'M7' }), 'POST']])
    calls[0]!.c.ok({ data: SIGN_IN, decorateData: { recordNo: 'R1', courseName: '内科', isSignIn: '1' } })
    expect(await load).toBe(true)
    expect([h.kind1.value, h.kind5.value, h.paperNo.value, h.recordNo.value, h.sign.value.courseName]).toEqual([true, false, 'P1', 'R1', '内科'])
    expect(h.buttons.value.map((b) => [b.testid, b.view.shown])).toEqual([
      ['sign-in', true],
      ['sign-out', false],
    ])
    // The callback receives the data as the server sent it, not the copy whose missing texts were
    // filled with ''.
    expect(firsts).toEqual([SIGN_IN])
  })

  it.each([
    ['a refused first load', true, (c: ScriptedCall) => c.refuse('不存在'), true, []],
    ['a reply with result false', true, (c: ScriptedCall) => c.ok({ result: false, message: '公告已撤回' }), true, [{ message: '公告已撤回', type: 'error', duration: 2000 }]],
    ['a lost reload after a sign-in', false, (c: ScriptedCall) => c.fail(), false, []],
  ] as const)('%s: the failure flag is %s', async (_, first, end, failed, toasts) => {
    const { h, firsts } = detail()
    const load = h.load(first)
    end(calls[0]!.c)
    expect(await load).toBe(false)
    // A failed first load raises the flag, since there is no record to show; a failed reload
    // leaves it down and the old record in place.
    expect(h.loadFailed.value).toBe(failed)
    // `load` raises a toast itself just for a reply with `result: false`; the other two failures
    // add none here.
    expect(ui.kit).toEqual(toasts)
    expect(firsts).toEqual([])
  })

  it('a reload after a sign-in keeps the record on show and does not start the screen again', async () => {
    const { h, firsts } = detail()
    const first = h.load(true)
    calls[0]!.c.ok({ data: SIGN_IN, decorateData: { recordNo: 'R1' } })
    await first
    const again = h.load(false)
    calls[1]!.c.ok({ data: { ...SIGN_IN, title: '签到提醒（已签到）' }, decorateData: { recordNo: 'R1', checkInTime: '08:01' } })
    await again
    // `firsts` still holds one entry: `load(false)` renews the record and the lesson but does not
    // call `firstLoaded`.
    expect([h.detailData.value.title, h.sign.value.checkInTime, firsts.length]).toEqual(['签到提醒（已签到）', '08:01', 1])
  })

  it('"重新加载" clears the failure and loads again', async () => {
    const { h } = detail()
    const first = h.load(true)
    calls[0]!.c.refuse('x')
    await first
    // `retry` returns nothing to wait for. It lowers the flag and sends the request at once, so
    // both can be checked before the second reply.
    h.retry()
    expect(h.loadFailed.value).toBe(false)
    expect(calls).toHaveLength(2)
  })
})
