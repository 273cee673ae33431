import { afterEach, describe, expect, it, vi } from 'vitest'
import { POSITION_TIMEOUT_MS, webLocation } from './location'

// The timeout case installs fake timers; the real clock has to come back even when that case
// fails.
afterEach(() => vi.useRealTimers())

type Cb = Parameters<Geolocation['getCurrentPosition']>
/**
 * `act` picks the answer while getCurrentPosition is still running, and `options` keeps what each
 * call passed, so the request can be checked too.
 */
function geo(act: (ok: Cb[0], fail: NonNullable<Cb[1]>) => void): Geolocation & { options: unknown[] } {
  const options: unknown[] = []
  return {
    options,
    getCurrentPosition: (ok: Cb[0], fail?: Cb[1], o?: PositionOptions) => {
      options.push(o)
      act(ok, fail!)
    },
  } as unknown as Geolocation & { options: unknown[] }
}
const err = (code: number) => ({ code, message: '' }) as GeolocationPositionError

describe('the web position', () => {
  it('hands back the reported degrees unchanged, asking for a fresh accurate fix', async () => {
    const g = geo((ok) => ok({ coords: { latitude: 30.274084, longitude: 120.15507 } } as GeolocationPosition))
    expect(await webLocation(g).position()).toEqual({ kind: 'ok', latitude: 30.274084, longitude: 120.15507 })
    expect(g.options[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i is %s', async (code, kind) => {
    expect(await webLocation(geo((_ok, fail) => fail(err(code)))).position()).toEqual({ kind })
  })

  it('ends after 15 s when the browser never answers (an unanswered prompt)', async () => {
    vi.useFakeTimers()
    const p = webLocation(geo(() => {})).position()
    // One millisecond short of the limit the promise must still be pending.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1)
    let done = false
    void p.then(() => (done = true))
    // Gives the then callback its turn: without this, `done` would read false even for a promise
    // that had already settled.
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ kind: 'timeout' })
  })

  it('without the API there is no position', async () => {
    expect(await webLocation(undefined).position()).toEqual({ kind: 'unavailable' })
  })
})
