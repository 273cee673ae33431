/*
 * Checks how the home's first load shares work with a request sent before the app's code arrived.
 * The first group covers taking the early reply: once, only for its own path, and only if it is a
 * success. The second group races that reply against the caller's own request on fake timers and
 * compares the order of the callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_GLOBAL, EARLY_WAIT_MS, firstLoad, takeEarlyReply } from './earlyReply'

const PATH = '/api/front/banners/selects'
const holderWith = (reply: Promise<unknown>, path = PATH) => ({ [EARLY_GLOBAL]: { path, reply } })

describe('takeEarlyReply', () => {
  afterEach(() => vi.useRealTimers())

  it('hands over a success once; the next caller asks itself', async () => {
    const env = { code: 0, msg: 'ok', data: [{ id: 1, image: '/b.png' }] }
    const holder = holderWith(Promise.resolve(env))
    await expect(takeEarlyReply(PATH, holder)).resolves.toBe(env)
    // The first call emptied the slot, so this one finds nothing even though the holder is the
    // same.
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
    // A path mismatch returns before the slot is cleared, so the reply stays there for its real
    // caller.
    expect(holder[EARLY_GLOBAL]).toBeDefined()
    await expect(takeEarlyReply(PATH, {})).resolves.toBeNull()
  })

  it('takes a reply that is slow to come, whenever it comes', async () => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    const taken = takeEarlyReply(PATH, holderWith(new Promise((r) => (answer = r))))
    // Well past EARLY_WAIT_MS: that limit belongs to firstLoad, and takeEarlyReply itself has no
    // timeout.
    await vi.advanceTimersByTimeAsync(30_000)
    const env = { code: 0, data: [] }
    answer(env)
    await expect(taken).resolves.toBe(env)
  })
})

describe('the first load', () => {
  afterEach(() => vi.useRealTimers())

  // Logs the callbacks in the order they run; a null early leaves the holder empty.
  function run(early: Promise<unknown> | null, own: () => Promise<unknown>) {
    const log: string[] = []
    const holder = early ? holderWith(early) : {}
    firstLoad<unknown>(
      PATH,
      () => own() as Promise<never>,
      (env) => log.push(`apply ${JSON.stringify(env.data)}`),
      () => log.push('failed'),
      holder,
    )
    return log
  }
  const later = <T>(ms: number, v: T) => new Promise<T>((r) => setTimeout(() => r(v), ms))

  // Early and own replies are given as functions so that their timers start on the fake clock.
  // With the 8 s wait, an own request taking 5 s would answer at 13 s, so an early reply at 10 s
  // wins; one taking 1 s answers at 9 s and wins itself. In the last row the own request fails at
  // 8 s, and the early success at 12 s still applies.
  it.each([
    ['an early success in time: no own request', () => later(1000, { code: 0, data: 'early' }), () => later(100, { code: 0, data: 'own' }), ['apply "early"'], 0],
    ['no early request: the own one at once', null, () => later(100, { code: 0, data: 'own' }), ['apply "own"'], 1],
    ['an early failure: the own one at once', () => Promise.reject(new Error('Failed to fetch')), () => later(100, { code: 0, data: 'own' }), ['apply "own"'], 1],
    ['an early reply 10 s late beats an own request that is slower', () => later(10_000, { code: 0, data: 'early' }), () => later(5000, { code: 0, data: 'own' }), ['apply "early"'], 1],
    ['an own reply first: the late early one is dropped', () => later(10_000, { code: 0, data: 'early' }), () => later(1000, { code: 0, data: 'own' }), ['apply "own"'], 1],
    ['both fail: failed once', () => Promise.resolve({ code: 500 }), () => Promise.resolve(null), ['failed'], 1],
    ['the own request fails while the early one is still out, then the early one comes', () => later(12_000, { code: 0, data: 'early' }), () => Promise.resolve(null), ['failed', 'apply "early"'], 1],
  ] as const)('%s', async (_name, early, own, expected, asks) => {
    vi.useFakeTimers()
    let asked = 0
    const log = run(early ? early() : null, () => {
      asked++
      return own()
    })
    // 28 s in all, beyond the latest event in the table at 13 s, so a second callback would be
    // seen.
    await vi.advanceTimersByTimeAsync(EARLY_WAIT_MS + 20_000)
    expect(log).toEqual(expected)
    expect(asked).toBe(asks)
  })
})
