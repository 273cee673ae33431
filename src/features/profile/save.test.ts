/*
 * Runs saveProfile through its three results, invalid, saved and failed, and checks which toast
 * each one leaves. Only the request client is mocked; the checks and the wrapper around the call
 * are the real ones. The fake ui collects toasts in order, so comparing the whole list also proves
 * that no second toast was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so save.ts already receives the mock when it loads.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall } from '@/common/fakeRequest.test-util'
import { fakeUi } from '@/platform/fakes'
import type { SaveBody } from './form'
import { SAVE_UNFINISHED, saveProfile } from './save'

const body: SaveBody = {
  studentNo: 'S1',
  name: '张晓明',
  mobile: '13800000001',
  birthday: '1995-06-18',
  gender: '1',
  nativePlace: null,
  education: '2',
  workUnit: '医院',
  department: null,
  title: '住院医师',
  specialty: '全科医学',
  email: 'zhangxm@example.com',
}

describe('profile save', () => {
  let ui: ReturnType<typeof fakeUi>
  beforeEach(() => {
    vi.useFakeTimers()
    ui = fakeUi()
    vi.mocked($request).mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('sends nothing when a check fails', async () => {
    expect(await saveProfile({ ...body, title: '' })).toBe('invalid')
    // The null department passes because only '' counts as empty, which makes the title the first
    // problem.
    expect(ui.kit).toEqual([{ message: '请填写职称', type: 'error', duration: 2300 }])
    expect($request).not.toHaveBeenCalled()
  })

  it("posts the body and shows the server's message", async () => {
    vi.mocked($request).mockResolvedValue({ code: 0, message: '保存成功' })
    expect(await saveProfile(body)).toBe('saved')
    // The body goes out as a JSON string, so this comparison depends on key order too.
    expect($request).toHaveBeenCalledWith('/api/user/update', JSON.stringify(body), 'POST')
    expect(ui.kit).toEqual([{ message: '保存成功', type: 'success', duration: 1000 }])
  })

  it.each([
    ['refused with a message', (c: ReturnType<typeof scriptedCall>) => c.refuse('邮箱已被占用')],
    ['lost on the network', (c: ReturnType<typeof scriptedCall>) => c.fail()],
    ['timed out', (c: ReturnType<typeof scriptedCall>) => c.fail('timeout')],
  ])('ends at once when %s, and a second save goes out', async (_name, end) => {
    const first = scriptedCall()
    vi.mocked($request).mockReturnValueOnce(first.call)
    const done = saveProfile(body)
    // The request is ended only after saveProfile has started waiting on it.
    end(first)
    expect(await done).toBe('failed')
    vi.mocked($request).mockResolvedValueOnce({ code: 0, message: '保存成功' })
    expect(await saveProfile({ ...body, email: 'zhang@example.com' })).toBe('saved')
    // Two calls show that a failed save leaves nothing behind that blocks the next one.
    expect($request).toHaveBeenCalledTimes(2)
  })

  it('says the save did not finish only when nobody else said why', async () => {
    const c = scriptedCall()
    vi.mocked($request).mockReturnValueOnce(c.call)
    const done = saveProfile(body)
    // A refusal with reported false is the one failure for which saveProfile shows a toast itself.
    c.end({ kind: 'refused', code: undefined, message: '', status: 200, reported: false })
    await done
    expect(ui.kit).toEqual([{ message: SAVE_UNFINISHED, type: 'none', duration: 2300 }])
  })
})
