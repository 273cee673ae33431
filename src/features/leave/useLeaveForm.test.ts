/*
 * Runs the leave application against scripted requests, a fake toast surface and a session written
 * to storage, and checks when an application counts as taken. Each test builds a fresh form
 * through useLeaveForm and answers the insert request by hand, or blocks it with a picture gate.
 * The form and the reset callback show whether the input was kept or cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptRequests, type MadeCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import { fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'
import { useLeaveForm, type PictureGate } from './useLeaveForm'

let calls: MadeCall[]
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  storage.clear()
  // The user and class must be in storage before useLeaveForm runs, because it reads both on
  // creation and again in start().
  storage.set(KEY.userData, JSON.stringify({ studentNo: 'S1', name: '张晓明' }))
  storage.set(KEY.currentClassInfo, JSON.stringify({ classNo: 'C1', className: '一班' }))
  calls = scriptRequests(vi.mocked($request))
})

const gate = (problem: 'uploading' | 'failed' | null, settled = Promise.resolve()): PictureGate => ({ problem: () => problem, settled: () => settled, failedText: () => '第2张图片上传失败' })
const paths = () => calls.map((x) => x.path)

describe('the leave application', () => {
  // The second refusal counts as taken only because its message equals the "already applied" text
  // exactly; a refusal with another message keeps the form.
  it.each([
    ['taken', (c: ScriptedCall) => c.ok({ message: '提交成功' }), true],
    ['refused as already applied (a retry after a lost reply)', (c: ScriptedCall) => c.refuse('该课程已提交请假申请，请勿重复提交'), true],
    ['refused otherwise', (c: ScriptedCall) => c.refuse('课程已开始'), false],
    ['lost', (c: ScriptedCall) => c.fail(), false],
  ] as const)('%s: taken is %s, and only a taken one empties the form', async (_, end, taken) => {
    const f = useLeaveForm()
    f.start()
    f.pick({ name: '内科学', value: 'K1', startTime: '08:00', endTime: '10:00', disabled: false } as never)
    f.form.value.reason = '发热'
    const reset = vi.fn()
    const sent = f.send(null, reset)
    // start() has already sent the course request, so the insert is awaited and found by path, not
    // by position.
    await vi.waitFor(() => expect(paths()).toContain('/api/absenceRecord/insert'))
    end(calls.find((x) => x.path === '/api/absenceRecord/insert')!.c)
    expect(await sent).toBe(taken)
    expect([f.form.value.reason, reset.mock.calls.length]).toEqual(taken ? ['', 1] : ['发热', 0])
  })

  it('pictures that failed keep the application back and say which', async () => {
    const f = useLeaveForm()
    // start() is not called here, so the empty path list below shows that no insert went out, with
    // no course request to filter out.
    expect(await f.send(gate('failed'), () => {})).toBe(false)
    expect([paths(), ui.kit.map((t) => t.message)]).toEqual([[], ['第2张图片上传失败']])
  })

  it('a disabled course in the sheet is not picked', () => {
    const f = useLeaveForm()
    f.sheetOpen.value = true
    f.pick({ name: '无可请假课程', value: '', disabled: true } as never)
    // pick returns before it closes the sheet, so the sheet stays open and the form keeps its
    // empty course.
    expect([f.sheetOpen.value, f.form.value.courseName]).toEqual([true, ''])
  })
})
