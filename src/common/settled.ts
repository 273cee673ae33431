// One way to learn how a `$request` call ended. `$request` itself keeps its
// contract (a refused call never resolves for the caller); the same call can
// also be awaited through `settled()`, which always ends, once the request
// client has done its own reporting (its toast, the relaunch to login).
import type { ResponseEnvelope } from './request'

export type Settled<D = unknown> =
  | { kind: 'ok'; reply: ResponseEnvelope<D> }
  /**
   * The server answered, but not with success: a code other than 0 (999998
   * included), no code, a body that is not JSON, or an HTTP status other than 200.
   * `reported` is whether the request client told the trainee anything.
   */
  | { kind: 'refused'; code: unknown; message: string; status: number; reported: boolean }
  /** no connection or TLS failure; the request client has shown its toast */
  | { kind: 'network'; message: string }
  /** no reply within the request time-out; the request client has shown its toast */
  | { kind: 'timeout'; message: string }

export type SettledKind = Settled['kind']

const outcomes = new WeakMap<Promise<unknown>, Promise<Settled<never>>>()

/** For the request client: ties a call's promise to its outcome. */
export function linkOutcome<D>(call: Promise<ResponseEnvelope<D>>, outcome: Promise<Settled<D>>): void {
  outcomes.set(call, outcome as Promise<Settled<never>>)
}

/**
 * How `call` ended. For a `$request` call this always resolves (at the latest
 * after the request time-out). Any other promise counts as ok when it
 * resolves and as a network failure when it rejects.
 */
export function settled<D>(call: Promise<ResponseEnvelope<D>>): Promise<Settled<D>> {
  const known = outcomes.get(call) as Promise<Settled<D>> | undefined
  if (known) return known
  return call.then(
    (reply): Settled<D> => ({ kind: 'ok', reply }),
    (e: unknown): Settled<D> => ({ kind: 'network', message: e instanceof Error ? e.message : String(e) }),
  )
}

/**
 * `settled()` with an upper bound, for promises that may not be `$request`
 * calls themselves (a call's `.then()` chain loses its outcome and would
 * never end on a refusal): after `ms` it counts as a time-out.
 */
export async function settledWithin<D>(call: Promise<ResponseEnvelope<D>>, ms: number): Promise<Settled<D>> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<Settled<D>>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'timeout', message: '' }), ms)
  })
  try {
    return await Promise.race([settled(call), late])
  } finally {
    clearTimeout(timer)
  }
}
