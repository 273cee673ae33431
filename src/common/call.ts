// The one way to learn how a request ended. `$request` keeps its contract (a
// refused call never resolves for the caller); `call()` over the same promise
// always ends, once the request client has done its own reporting (its toast,
// the relaunch to login). On top of that it draws the screen's part: an
// optional mask that always goes again, and the screen's fail text for what
// the request client leaves silent (a status other than 200, an unreadable
// reply, a time-out).
import type { Envelope } from '@/shared/envelope'
import { ui } from '@/platform/toast'
import type { Page } from '@/runtime/core'
import { runtime } from '@/runtime/instance'

/** A reply as the client reads it: the back end's envelope, with nothing taken for granted. */
export type ResponseEnvelope<D = unknown> = Partial<Pick<Envelope, 'message' | 'result' | 'body' | 'nowTime' | 'decorateData'>> & {
  code: number | string | null
  data?: D
  [k: string]: unknown
}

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
  /** no reply within the request time-out, or within the caller's `within`; the latter is not reported by the client */
  | { kind: 'timeout'; message: string }

export type SettledKind = Settled['kind']

/** A masked wait gives up after this long; the request itself may go on. */
export const MASK_GIVE_UP_MS = 15_000

export interface CallOptions {
  /** text of a touch-blocking loading indicator shown while the call is out */
  mask?: string
  /** told when the call ends in a way the request client did not report */
  failText?: string
  /** give up after this long (a time-out); a masked call gives up after MASK_GIVE_UP_MS unless told otherwise */
  within?: number
  /** the screen whose closing takes the mask away; the one on display by default */
  screen?: Page
}

const outcomes = new WeakMap<Promise<unknown>, Promise<Settled<never>>>()

/** For the request client: ties a call's promise to its outcome. */
export function linkOutcome<D>(request: Promise<ResponseEnvelope<D>>, outcome: Promise<Settled<D>>): void {
  outcomes.set(request, outcome as Promise<Settled<never>>)
}

function outcomeOf<D>(request: Promise<ResponseEnvelope<D>>): Promise<Settled<D>> {
  const known = outcomes.get(request) as Promise<Settled<D>> | undefined
  if (known) return known
  // a promise that is not a `$request` call itself: ok when it resolves, a network failure when it rejects
  return request.then(
    (reply): Settled<D> => ({ kind: 'ok', reply }),
    (e: unknown): Settled<D> => ({ kind: 'network', message: e instanceof Error ? e.message : String(e) }),
  )
}

/** The failures the request client does not tell the trainee about. */
export function unreported(s: Settled<unknown>): boolean {
  return s.kind === 'timeout' || (s.kind === 'refused' && !s.reported)
}

let maskTicket = 0

/**
 * Shows `title` with a touch-blocking mask while `work` runs. The mask goes
 * when the work ends, when the screen on display at the start closes, or
 * after `giveUpMs`, whichever comes first. Resolves how the wait ended.
 */
export function maskWhile<T>(
  title: string,
  work: Promise<T>,
  giveUpMs = MASK_GIVE_UP_MS,
  page: Page | undefined = runtime.visiblePage(),
): Promise<{ end: 'done'; value: T } | { end: 'closed' | 'late' }> {
  const mine = ++maskTicket
  ui.showLoading(title, true)
  return new Promise((resolve) => {
    let release = () => {}
    const finish = (r: { end: 'done'; value: T } | { end: 'closed' | 'late' }) => {
      clearTimeout(timer)
      release()
      // a later mask has taken this one's place: it is that one's to hide
      if (mine === maskTicket) ui.hideLoading()
      resolve(r)
    }
    let done = false
    const once = (r: { end: 'done'; value: T } | { end: 'closed' | 'late' }) => {
      if (done) return
      done = true
      finish(r)
    }
    const timer = setTimeout(() => once({ end: 'late' }), giveUpMs)
    if (page) release = runtime.whenClosed(page, () => once({ end: 'closed' }))
    work.then(
      (value) => once({ end: 'done', value }),
      () => once({ end: 'done', value: undefined as T }),
    )
  })
}

/**
 * How `request` ended; always resolves. Takes the `$request` promise itself
 * (or a function returning it, so that it can be handed to `busyGuard.run`
 * as it stands). A masked call whose screen closed loses its mask at once and
 * tells nothing more (the trainee has left); it resolves with the real end.
 */
export async function call<D>(request: Promise<ResponseEnvelope<D>> | (() => Promise<ResponseEnvelope<D>>), opts: CallOptions = {}): Promise<Settled<D>> {
  const req = typeof request === 'function' ? request() : request
  const within = opts.within ?? (opts.mask ? MASK_GIVE_UP_MS : undefined)
  let out: Settled<D>
  let left = false
  if (opts.mask) {
    const outcome = outcomeOf(req)
    const r = await maskWhile(opts.mask, outcome, within, opts.screen ?? runtime.visiblePage())
    left = r.end === 'closed'
    // a closed screen's caller still learns the real end (a `$request` ends by its own time-out)
    out = r.end === 'done' ? r.value : left ? await outcome : { kind: 'timeout', message: '' }
  } else if (within !== undefined) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<Settled<D>>((resolve) => (timer = setTimeout(() => resolve({ kind: 'timeout', message: '' }), within)))
    out = await Promise.race([outcomeOf(req), late])
    clearTimeout(timer)
  } else {
    out = await outcomeOf(req)
  }
  if (!left && opts.failText && unreported(out)) ui.kitToast({ message: opts.failText, type: 'error', duration: 2300 })
  return out
}
