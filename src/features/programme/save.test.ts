/*
 * Drives saveRecord through the ways a request can end and checks two things for each: whether a
 * reply comes back, and which warnings the trainee gets.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so save.ts also receives the fake $request.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall } from '@/common/fakeRequest.test-util'
import type { Settled } from '@/common/call'
import { saveRecord } from './save'

describe('saving a programme record', () => {
  // Columns: how the call ends, whether a reply is returned, the warnings. Ends the request client
  // has already told expect no second warning.
  it.each<[string, Settled, boolean, string[]]>([
    ['stored', { kind: 'ok', reply: { code: 0, result: true, message: '保存成功' } as never }, true, []],
    ['answered with result false', { kind: 'ok', reply: { code: 0, result: false, message: '记录不存在' } as never }, false, ['操作失败：记录不存在']],
    ['an unreadable reply', { kind: 'refused', code: undefined, message: '', status: 500, reported: false }, false, ['保存失败，请稍后重试']],
    ['a refusal the request client told', { kind: 'refused', code: 1, message: '参数错误', status: 200, reported: true }, false, []],
    ['a lost connection the request client told', { kind: 'network', message: '网络' }, false, []],
  ])('%s', async (_, end, stored, told) => {
    const call = scriptedCall()
    vi.mocked($request).mockReturnValue(call.call as never)
    const warned: string[] = []
    const done = saveRecord('/api/teacherempower/updateEmpower', '{}', (m) => warned.push(m))
    call.end(end)
    expect((await done) !== null).toBe(stored)
    expect(warned).toEqual(told)
  })
})
