import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_GLOBAL, takeEarlyReply } from './earlyReply'

const PATH = '/api/front/banners/selects'
const holderWith = (reply: Promise<unknown>, path = PATH) => ({ [EARLY_GLOBAL]: { path, reply } })

describe('takeEarlyReply', () => {
  afterEach(() => vi.useRealTimers())

  it('hands over a success once; the next caller asks itself', async () => {
    const env = { code: 0, msg: 'ok', data: [{ id: 1, image: '/b.png' }] }
    const holder = holderWith(Promise.resolve(env))
    await expect(takeEarlyReply(PATH, holder)).resolves.toBe(env)
    await expect(takeEarlyReply(PATH, holder)).resolves.toBeNull()
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '系统繁忙' })],
    ['an invalid session', () => Promise.resolve({ code: 401, msg: '登录已失效' })],
    ['a code that is only text', () => Promise.resolve({ code: '0', data: [] })],
    ['a body that is not an envelope', () => Promise.resolve(null)],
    ['a network failure or an HTTP error', () => Promise.reject(new Error('502'))],
  ])('%s is not taken: the caller asks the normal way', async (_name, reply) => {
    await expect(takeEarlyReply(PATH, holderWith(reply()))).resolves.toBeNull()
  })

  it('leaves a request for another path, and there being none, alone', async () => {
    const holder = holderWith(Promise.resolve({ code: 0 }), '/api/other')
    await expect(takeEarlyReply(PATH, holder)).resolves.toBeNull()
    expect(holder[EARLY_GLOBAL]).toBeDefined()
    await expect(takeEarlyReply(PATH, {})).resolves.toBeNull()
  })

  it('gives up on a reply that does not come in time', async () => {
    vi.useFakeTimers()
    const taken = takeEarlyReply(PATH, holderWith(new Promise(() => {})), 8000)
    vi.advanceTimersByTime(8000)
    await expect(taken).resolves.toBeNull()
  })
})
