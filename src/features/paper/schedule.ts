// When draft writes run. After a tap: once the mark is on the screen, in the
// phone's idle time, so that no write delays a mark or the next tap. While
// typing: a moment after the last keystroke. Writes coalesce (each writes
// whatever changed since the last one), and a pending one is forced out when
// the screen hides or the page is hidden or goes away: a reload, a crash
// after that or the app being closed from the background keeps the draft.

import { whenIdle } from '@/runtime/whenIdle'

export const DRAFT_WRITE = 'paper:draft-write'
/** typed text reaches the draft this long after the last keystroke */
export const TYPING_MS = 600
/** an idle write waits no longer than this on a busy phone */
const IDLE_TIMEOUT_MS = 1000

/**
 * A draft write. In idle time it is given `enough`, true once its turn is
 * used up; a write that stops there returns false and goes on in the next
 * idle turn. Forced out (`flush`), it is given nothing and runs to the end.
 */
export type DraftWrite = (enough?: () => boolean) => unknown

/** an idle turn's share of the main thread */
const TURN_MS = 8

export interface AfterPaint {
  /** after the change is painted, in idle time */
  schedule(fn: DraftWrite): void
  /** after typing pauses, then as `schedule` */
  typed(fn: DraftWrite): void
  /** runs a pending write now */
  flush(): void
}

export interface Timing {
  frame(cb: () => void): unknown
  idle(cb: () => void): unknown
  /** `document`-like: its visibility and its events */
  page?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null
  /** `window`-like, for "pagehide" */
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null
}

const browserTiming = (): Timing => ({
  frame: (cb) => requestAnimationFrame(cb),
  idle: (cb) => whenIdle(cb, IDLE_TIMEOUT_MS),
  page: typeof document === 'undefined' ? null : document,
  win: typeof window === 'undefined' ? null : window,
})

export function afterPaint(timing: Partial<Timing> = {}): AfterPaint {
  const t = { ...browserTiming(), ...timing }
  let pending: DraftWrite | null = null
  let waiting = false
  let typingTimer: ReturnType<typeof setTimeout> | null = null
  let listening = false

  const onHidden = () => {
    if (t.page?.visibilityState === 'hidden') run()
  }
  const listen = (on: boolean) => {
    if (on === listening) return
    listening = on
    const verb = on ? 'addEventListener' : 'removeEventListener'
    t.page?.[verb]('visibilitychange', onHidden)
    t.win?.[verb]('pagehide', flush)
  }

  function run(inTurn = false): void {
    if (typingTimer !== null) clearTimeout(typingTimer)
    typingTimer = null
    waiting = false
    listen(false)
    const fn = pending
    pending = null
    if (!fn) return
    const start = performance.now()
    const left = fn(inTurn ? () => performance.now() - start >= TURN_MS : undefined) === false
    // the last write's duration stays readable for the benchmark; one entry only
    performance.clearMeasures(DRAFT_WRITE)
    performance.measure(DRAFT_WRITE, { start })
    if (left) {
      pending = fn
      listen(true)
      waiting = true
      t.idle(() => waiting && run(true))
    }
  }

  const flush = () => run()

  function later(): void {
    if (waiting) return
    waiting = true
    t.frame(() => t.idle(() => waiting && run(true)))
  }

  return {
    schedule(fn) {
      pending = fn
      listen(true)
      if (typingTimer !== null) clearTimeout(typingTimer)
      typingTimer = null
      later()
    },
    typed(fn) {
      pending = fn
      listen(true)
      if (waiting) return // a write is on its way and takes this text along
      if (typingTimer !== null) clearTimeout(typingTimer)
      typingTimer = setTimeout(() => {
        typingTimer = null
        later()
      }, TYPING_MS)
    },
    flush,
  }
}
