// `$request` never settles when the server answers with an error code (the
// client has already shown its message). Anything a caller set up before the
// call, a busy flag or a masking indicator, must still be released: this
// waits for the promise, but no longer than `ms`.

export type Settled<T> = { kind: 'ok'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'timeout' }

/** The time after which a request that has not come back counts as failed, in ms. */
export const GIVE_UP_MS = 10000

export function settleWithin<T>(promise: Promise<T>, ms: number = GIVE_UP_MS): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve({ kind: 'ok', value })
      },
      (error: unknown) => {
        clearTimeout(timer)
        resolve({ kind: 'failed', error })
      },
    )
  })
}
