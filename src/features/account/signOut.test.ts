import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))
vi.mock('@/common/imInstance', async () => {
  const { FakeIm } = await import('@/common/im/fakeIm')
  return { im: new FakeIm() }
})
vi.mock('@/runtime/nav', async (original) => ({ ...(await original<typeof import('@/runtime/nav')>()), reLaunch: vi.fn(async () => {}) }))

import { $request, type ResponseEnvelope } from '@/common/request'
import { scriptedCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import { im } from '@/common/imInstance'
import type { FakeIm } from '@/common/im/fakeIm'
import { fakeBadge, fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import { reLaunch } from '@/runtime/nav'
import { runtime } from '@/runtime/instance'
import { resetUpdataStore, useUpdataStore } from '@/store/updataStore'
import { LOGOUT_WAIT_MS, SIGN_OUT_UNFINISHED, signOut } from './signOut'

const fake = im as FakeIm

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** The back end's answers: exit and the unread counts, each settled by the test. */
let exit: ScriptedCall
let counts: ReturnType<typeof deferred<ResponseEnvelope>>[]

function signedIn(): void {
  storage.set('token', 'tok')
  storage.set('userData', JSON.stringify({ studentNo: 'S1', mobile: '13800000001', userSig: 'sig' }))
  storage.set('currentClassInfo', JSON.stringify({ classNo: 'C1' }))
  storage.set('cid', 'cid-1')
  storage.set('course-7' + '1', '{"a":1}')
  storage.set('13800000001video' + 'V1', 42)
  runtime.setTabBadge(1, '3')
  runtime.setTabBadge(3, '5')
}

describe('sign-out', () => {
  let badge: ReturnType<typeof fakeBadge>
  let ui: ReturnType<typeof fakeUi>
  beforeEach(() => {
    vi.useFakeTimers()
    resetUpdataStore()
    storage.clear()
    fake.calls.length = 0
    badge = fakeBadge()
    badge.set(8)
    ui = fakeUi()
    exit = scriptedCall()
    counts = []
    vi.mocked(reLaunch).mockClear()
    vi.mocked($request).mockImplementation((path?: string) => {
      if (path === '/api/user/exit') return exit.call
      const d = deferred<ResponseEnvelope>()
      counts.push(d)
      return d.promise
    })
    signedIn()
  })
  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  it('once the back end confirms: storage empty, badges gone, poller stopped, login screen, messaging logged out, icon badge 0', async () => {
    const poller = useUpdataStore()
    poller.updataInit()
    const done = signOut()
    exit.ok()
    expect(await done).toBe(true)
    await flush()
    expect(storage.keys()).toEqual([])
    expect([runtime.tabBadges[1], runtime.tabBadges[3]]).toEqual([null, null])
    expect(poller.timer).toBeNull()
    expect(vi.mocked(reLaunch)).toHaveBeenCalledWith('/pages/login/index')
    expect(fake.callsOf('logout')).toHaveLength(1)
    expect($request).toHaveBeenCalledWith('/api/user/exit', {}, 'POST')
    expect(badge.value).toBe(0)
  })

  it('a count reply of the ended session brings no badge back', async () => {
    useUpdataStore().updataInit()
    const done = signOut()
    exit.ok()
    await done
    await flush()
    const all: Record<string, number> = {}
    for (let n = 1; n <= 13; n++) all[`messageType${n}Count`] = 2
    counts[0]!.resolve({ code: 0, body: all })
    await flush()
    expect(badge.value).toBe(0)
    expect(runtime.tabBadges[3]).toBeNull()
  })

  it('ends messaging before the back end is told, and tells it anyway when the logout hangs', async () => {
    vi.mocked($request).mockClear()
    const logout = deferred<void>()
    vi.spyOn(fake, 'logout').mockReturnValue(logout.promise)
    void signOut()
    await flush()
    expect($request).not.toHaveBeenCalledWith('/api/user/exit', {}, 'POST')
    logout.resolve()
    await flush()
    expect($request).toHaveBeenCalledWith('/api/user/exit', {}, 'POST')

    vi.mocked($request).mockClear()
    vi.spyOn(fake, 'logout').mockReturnValue(new Promise(() => {}))
    void signOut()
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1)
    expect($request).not.toHaveBeenCalledWith('/api/user/exit', {}, 'POST')
    await vi.advanceTimersByTimeAsync(1)
    expect($request).toHaveBeenCalledWith('/api/user/exit', {}, 'POST')
  })

  it.each([
    ['the logout finishes first', ['logout', 'exit']],
    ['the back end confirms first (the logout outlasting its wait)', ['exit', 'logout']],
  ])('badge 0 only after both, when %s', async (_name, order) => {
    const logout = deferred<void>()
    vi.spyOn(fake, 'logout').mockReturnValue(logout.promise)
    const done = signOut()
    for (const step of order) {
      expect(badge.value).toBe(8)
      if (step === 'exit') {
        exit.ok()
        await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS)
        await done
      } else logout.resolve()
      await flush()
    }
    expect(badge.value).toBe(0)
  })

  it('a failed messaging logout signs out but leaves the icon badge', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.failNextWith('offline', 'logout')
    const done = signOut()
    exit.ok()
    expect(await done).toBe(true)
    await flush()
    expect(storage.keys()).toEqual([])
    expect(badge.history.at(-1)).toBe(8)
    expect(warn).toHaveBeenCalled()
  })

  it('a retry after a lost reply, told the session is over, finishes the sign-out', async () => {
    const done = signOut()
    exit.end({ kind: 'refused', code: 999998, message: '登录已失效', status: 200, reported: true })
    expect(await done).toBe(true)
    await flush()
    expect(storage.keys()).toEqual([])
    expect([runtime.tabBadges[1], runtime.tabBadges[3]]).toEqual([null, null])
    // the request client relaunches on that reply; a second relaunch is not asked for
    expect(vi.mocked(reLaunch)).not.toHaveBeenCalled()
  })

  it.each([
    ['a network failure', () => exit.fail(), []],
    ['a time-out', () => exit.fail('timeout'), []],
    ['a refusal (the request client showed its message)', () => exit.refuse('退出失败'), []],
    ['a reply nobody could read', () => exit.end({ kind: 'refused', code: undefined, message: '', status: 200, reported: false }), [SIGN_OUT_UNFINISHED]],
  ])('after %s nothing is removed and the trainee can try again at once', async (_name, happen, toasts) => {
    const done = signOut()
    await flush()
    happen()
    expect(await done).toBe(false)
    expect(storage.get('token')).toBe('tok')
    expect(storage.get('cid')).toBe('cid-1')
    expect(runtime.tabBadges[3]).toBe('5')
    expect(vi.mocked(reLaunch)).not.toHaveBeenCalled()
    expect(badge.value).toBe(8)
    expect(ui.kit.map((t) => t.message)).toEqual(toasts)

    exit = scriptedCall()
    const again = signOut()
    exit.ok()
    expect(await again).toBe(true)
    expect(storage.keys()).toEqual([])
  })
})
