import { describe, expect, it, vi } from 'vitest'
import { FakeIm } from './fakeIm'
import { callWithRecovery } from './recovery'
import { NOT_READY_TEXT } from './types'

const NOT_READY = `${NOT_READY_TEXT} 状态后才能调用`
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const im = new FakeIm()
  im.groups = [{ groupID: 'g1', name: '一班' }]
  let user: { mobile?: string; userSig?: string } | null = { mobile: '13800000001', userSig: 'sig-1' }
  return {
    im,
    getUser: () => user,
    setUser: (u: typeof user) => (user = u),
  }
}

describe('callWithRecovery', () => {
  it('returns the value directly when the service is ready', async () => {
    const { im, getUser } = setup()
    await expect(callWithRecovery(im, () => im.getGroupList(), getUser)).resolves.toEqual(im.groups)
    expect(im.callsOf('login')).toEqual([])
  })

  it('logs in again and repeats the call once on the next ready event', async () => {
    const { im, getUser } = setup()
    im.failNextWith(NOT_READY, 'getGroupList')
    const call = vi.fn(() => im.getGroupList())
    const result = callWithRecovery(im, call, getUser)
    await flush()
    expect(im.callsOf('login')).toEqual([['13800000001', 'sig-1']])
    expect(call).toHaveBeenCalledTimes(1)

    im.emitReady()
    await expect(result).resolves.toEqual([{ groupID: 'g1', name: '一班' }])
    im.emitReady()
    await flush()
    expect(call).toHaveBeenCalledTimes(2)
    expect(im.handlerCount('ready')).toBe(0)
  })

  it('shares one login between concurrent recoveries', async () => {
    const { im, getUser } = setup()
    im.failNextWith(NOT_READY).failNextWith(NOT_READY)
    const a = callWithRecovery(im, () => im.getGroupList(), getUser)
    const b = callWithRecovery(im, () => im.getConversationList(), getUser)
    await flush()
    // a third one while the login's ready is still awaited joins too
    im.failNextWith(NOT_READY)
    const c = callWithRecovery(im, () => im.getGroupList(), getUser)
    await flush()
    expect(im.callsOf('login')).toHaveLength(1)

    im.emitReady()
    await expect(Promise.all([a, b, c])).resolves.toEqual([im.groups, [], im.groups])
  })

  it('logs in with the stored user as it is when the login is made', async () => {
    const { im, getUser, setUser } = setup()
    let failFirst!: (e: Error) => void
    const call = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)))
      .mockResolvedValue('ok')
    const first = callWithRecovery(im, call, getUser)
    setUser({ mobile: '13800000002', userSig: 'sig-2' })
    failFirst(new Error(NOT_READY))
    await flush()
    im.emitReady()
    await expect(first).resolves.toBe('ok')

    // a later recovery reads the store afresh as well
    setUser({ mobile: '13800000003', userSig: 'sig-3' })
    im.failNextWith(NOT_READY)
    const second = callWithRecovery(im, () => im.getGroupList(), getUser)
    await flush()
    im.emitReady()
    await second
    expect(im.callsOf('login')).toEqual([
      ['13800000002', 'sig-2'],
      ['13800000003', 'sig-3'],
    ])
  })

  it.each([
    ['a failure other than not-ready', '网络错误', null],
    ['the repeated call failing', null, '网络错误'],
  ])('passes through %s', async (_name, first, repeated) => {
    const { im, getUser } = setup()
    const call = vi.fn(() => im.getGroupList())
    im.failNextWith(first ?? NOT_READY, 'getGroupList')
    if (repeated) im.failNextWith(repeated, 'getGroupList')
    const result = callWithRecovery(im, call, getUser)
    result.catch(() => {})
    await flush()
    im.emitReady()
    await expect(result).rejects.toThrow('网络错误')
    expect(im.callsOf('login')).toHaveLength(first ? 0 : 1)
  })

  it.each([
    ['the recovery login fails', { mobile: '13800000001', userSig: 'bad' }, '签名校验失败', 1],
    ['there is no stored user', null, '没有可用的登录信息', 0],
  ])('rejects every waiting recovery when %s, and a later one tries again', async (_name, stored, message, logins) => {
    const { im, setUser, getUser } = setup()
    setUser(stored)
    im.failNextWith(NOT_READY).failNextWith(NOT_READY)
    if (logins) im.failNextWith(message, 'login')
    const call = vi.fn(() => im.getGroupList())
    const both = Promise.allSettled([callWithRecovery(im, call, getUser), callWithRecovery(im, call, getUser)])
    const settled = await both
    expect(settled.map((s) => s.status === 'rejected' && (s.reason as Error).message)).toEqual([
      expect.stringContaining(message),
      expect.stringContaining(message),
    ])
    im.emitReady()
    expect(call).toHaveBeenCalledTimes(2)
    expect(im.handlerCount('ready')).toBe(0)
    expect(im.callsOf('login')).toHaveLength(logins)

    setUser({ mobile: '13800000001', userSig: 'sig-1' })
    im.failNextWith(NOT_READY)
    const again = callWithRecovery(im, () => im.getGroupList(), getUser)
    await flush()
    im.emitReady()
    await expect(again).resolves.toEqual(im.groups)
  })
})
