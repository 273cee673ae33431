/*
 * Follows the push identifier from the client into storage and on to the back end. learnPushId
 * stores it, and onForeground registers it for the current user or waits for it to be stored. Both
 * wait through polls shared by key, so the tests use fake timers and count them to see whether a
 * poll is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The reply never settles: only the calls made are looked at.
vi.mock('@/common/request', () => ({ $request: vi.fn(() => new Promise(() => {})) }))

import { $request } from '@/common/request'
import { storage } from '@/platform/storage'
import { fakePush } from '@/platform/fakes'
import { learnPushId, onForeground } from './pushRegistration'
import { resetPolls } from '@/common/poll'

const registrations = () =>
  vi.mocked($request).mock.calls.filter((c) => c[0] === '/api/user/updateUserIpushClientIdByUserNo').map((c) => c[1])

describe('push registration', () => {
  let push: ReturnType<typeof fakePush>
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllTimers()
    // Shared polls outlive a test, so they are reset along with the timers and the storage.
    resetPolls()
    storage.clear()
    push = fakePush()
    vi.mocked($request).mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('launch stores the identifier once the client knows it, polling every 50 ms', async () => {
    void learnPushId()
    // Long enough for two polls, at 50 and 100 ms, both finding no identifier.
    await vi.advanceTimersByTimeAsync(120)
    expect(storage.get('cid')).toBe('')
    push.id = 'cid-1'
    await vi.advanceTimersByTimeAsync(50)
    expect(storage.get('cid')).toBe('cid-1')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('first start signed out: cid stored, nothing registered, notifications cleared', async () => {
    push.id = 'cid-1'
    await learnPushId()
    onForeground()
    expect(storage.get('cid')).toBe('cid-1')
    expect(registrations()).toEqual([])
    expect(push.cleared).toBe(1)
  })

  it('every foreground with a user and an identifier registers again', () => {
    storage.set('cid', 'cid-1')
    storage.set('userData', JSON.stringify({ studentNo: 'S1' }))
    onForeground()
    onForeground()
    expect(registrations()).toEqual([
      { studentNo: 'S1', ipushClientId: 'cid-1' },
      { studentNo: 'S1', ipushClientId: 'cid-1' },
    ])
  })

  it('registers nothing while the location permission is being asked, but clears notifications', () => {
    storage.set('cid', 'cid-1')
    storage.set('userData', JSON.stringify({ studentNo: 'S1' }))
    storage.set('requestAndroidPermission', true)
    onForeground()
    expect(registrations()).toEqual([])
    expect(push.cleared).toBe(1)
  })

  it('without cid it waits for the key and registers for the user seen at foreground', async () => {
    storage.set('userData', JSON.stringify({ studentNo: 'S1' }))
    // A baseline, so that the counts below show only what onForeground adds.
    const idle = vi.getTimerCount()
    onForeground()
    const polling = vi.getTimerCount()
    onForeground()
    onForeground()
    // three foregrounds share one poll
    expect(polling).toBeGreaterThan(idle)
    expect(vi.getTimerCount()).toBe(polling)
    await vi.advanceTimersByTimeAsync(200)
    storage.set('cid', 'cid-9')
    await vi.advanceTimersByTimeAsync(50)
    // One poll, but each foreground attached its own follow-up to it, so the identifier is
    // registered three times. The user was read at foreground time, not when the poll ended.
    expect(registrations()).toHaveLength(3)
    expect(registrations()[0]).toEqual({ studentNo: 'S1', ipushClientId: 'cid-9' })
    expect(vi.getTimerCount()).toBeLessThan(polling)
  })
})
