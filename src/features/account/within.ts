// `$request` never settles when the server refuses a call (the request client
// has already said why). Whatever a screen holds up meanwhile (a masking
// indicator, a busy flag) has to be let go after the network time-out.
import { NETWORK_TIMEOUT_MS } from '@/config/settings'

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: 'failed'; error: unknown } | { ok: false; reason: 'timeout' }

/** The promise's outcome, or a time-out once `ms` have passed without one. Never rejects. */
export function within<T>(promise: Promise<T>, ms: number = NETWORK_TIMEOUT_MS): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve({ ok: true, value })
      },
      (error: unknown) => {
        clearTimeout(timer)
        resolve({ ok: false, reason: 'failed', error })
      },
    )
  })
}
