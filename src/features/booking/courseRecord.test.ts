/*
 * Runs the record loader against scripted requests: a refusal must end the loading and leave the
 * record null, and of two overlapping loads only the one started last may write its reply.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptRequests } from '@/common/fakeRequest.test-util'
import { courseRecord } from './courseRecord'

describe('the course record of the detail screens', () => {
  it('a refused load ends its loading and can be asked again; only the latest reply counts', async () => {
    const calls = scriptRequests(vi.mocked($request))
    const r = courseRecord(() => 'C1')
    const first = r.load()
    expect(r.state.loading).toBe(true)
    calls[0]!.c.refuse('课程不存在')
    await first
    expect(r.state).toEqual({ loading: false, failed: true })
    expect(r.record.value).toBeNull()

    const stale = r.load()
    const latest = r.load()
    // The newer load is answered first, so the older reply comes back with `mine` 2 while `seq` is
    // already 3 and must not replace the record.
    calls[2]!.c.ok({ data: { courseName: '新' } })
    calls[1]!.c.ok({ data: { courseName: '旧' } })
    await Promise.all([stale, latest])
    expect(r.record.value).toEqual({ courseName: '新' })
    expect(r.state).toEqual({ loading: false, failed: false })
  })
})
