/*
 * Checks that a profile reply reaches storage only while the trainee who asked for it is still
 * signed in. Each test starts from a stored token and user record, with `$request` replaced by a
 * promise the test settles by hand. That lets a test change storage between the request and its
 * reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { storage } from '@/platform/storage'
import { refreshProfile } from './user'
import type { StoredUser as UserRecord } from '@/common/session'

const read: UserRecord = { studentNo: 'S1', name: '张晓明', userSig: 'sig-stored', token: 'tok' }

/**
 * The promise executor runs at once, so `resolve` is assigned before the return.
 */
function deferred() {
  let resolve!: (v: { code: number; data?: unknown }) => void
  const promise = new Promise<{ code: number; data?: unknown }>((r) => (resolve = r))
  return { promise, resolve }
}

describe('profile refresh', () => {
  let reply: ReturnType<typeof deferred>
  beforeEach(() => {
    storage.clear()
    storage.set('token', 'tok')
    storage.set('userData', JSON.stringify(read))
    reply = deferred()
    vi.mocked($request).mockReset().mockReturnValue(reply.promise as never)
  })

  it('stores the server record with the stored signature, whatever the reply carries', async () => {
    const done = refreshProfile(read)
    expect($request).toHaveBeenCalledWith('/api/user/getByStudentNo/S1')
    // The reply carries a `userSig` of its own; `refreshProfile` spreads the reply first and sets
    // the stored signature after it, so 'sig-stored' wins.
    reply.resolve({ code: 0, data: { studentNo: 'S1', name: '张晓明', title: '主治医师', userSig: '' } })
    const next = await done
    expect(next).toEqual({ studentNo: 'S1', name: '张晓明', title: '主治医师', userSig: 'sig-stored' })
    expect(storage.getJSON('userData')).toEqual(next)
  })

  it.each([
    ['the reply has no record', () => reply.resolve({ code: 0 })],
    [
      'the trainee signed out meanwhile',
      () => {
        storage.clear()
        reply.resolve({ code: 0, data: { studentNo: 'S1' } })
      },
    ],
    [
      'another trainee signed in meanwhile',
      () => {
        // The token stays in place here, so only the comparison of S2 with S1 can turn the reply
        // away.
        storage.set('userData', JSON.stringify({ studentNo: 'S2', userSig: 'other' }))
        reply.resolve({ code: 0, data: { studentNo: 'S1' } })
      },
    ],
  ])('stores nothing when %s', async (_name, happen) => {
    const done = refreshProfile(read)
    happen()
    // Read before the await: the reply's handler runs as a microtask, so this is still the storage
    // as `happen` left it.
    const meanwhile = storage.get('userData')
    expect(await done).toBeNull()
    expect(storage.get('userData')).toBe(meanwhile)
  })

  it('asks nothing without a student number', async () => {
    expect(await refreshProfile({ name: 'x' })).toBeNull()
    expect(await refreshProfile(null)).toBeNull()
    expect($request).not.toHaveBeenCalled()
  })
})
