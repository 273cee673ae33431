// For tests that stand in for `$request`: a call the test ends by hand, on
// any row of the request client's reply table, with `call()` following it
// as it follows a real call (the refusal's report itself is not drawn).
import type { MockedFunction } from 'vitest'
import type { $request, ResponseEnvelope } from './request'
import { linkOutcome, type Settled } from './call'

export interface ScriptedCall<D = unknown> {
  /** what the caller holds, as `$request` would return it */
  readonly call: Promise<ResponseEnvelope<D>>
  ok(reply?: Partial<ResponseEnvelope<D>>): void
  refuse(message?: string, code?: unknown): void
  fail(kind?: 'network' | 'timeout'): void
  /** any outcome, as the request client would settle it */
  end(outcome: Settled<D>): void
}

export function scriptedCall<D = unknown>(): ScriptedCall<D> {
  let end!: (s: Settled<D>) => void
  const outcome = new Promise<Settled<D>>((r) => (end = r))
  const call = outcome.then((s) => {
    if (s.kind === 'ok') return s.reply
    if (s.kind === 'refused') return new Promise<never>(() => {})
    throw Object.assign(new Error(s.message), { name: 'RequestError' })
  })
  // a caller that only awaits `call()` leaves the rejection unobserved
  call.catch(() => {})
  linkOutcome(call, outcome)
  return {
    call,
    ok: (reply = {}) => end({ kind: 'ok', reply: { code: 0, ...reply } as ResponseEnvelope<D> }),
    refuse: (message = '', code = 1) => end({ kind: 'refused', code, message, status: 200, reported: true }),
    fail: (kind = 'network') => end({ kind, message: '连接超时，请检查您的网络。' }),
    end,
  }
}

export interface MadeCall {
  path: string
  body: unknown
  method: string
  c: ScriptedCall
}

/**
 * Has a mocked `$request` answer every call with a scripted one. The list it
 * hands back holds the calls in the order they were made, for the test to end.
 */
export function scriptRequests(request: MockedFunction<typeof $request>): MadeCall[] {
  const made: MadeCall[] = []
  request.mockImplementation((path = '', body = {}, method = 'GET') => {
    const c = scriptedCall()
    made.push({ path, body, method, c })
    return c.call as ReturnType<typeof $request>
  })
  return made
}
