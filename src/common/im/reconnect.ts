// When to try the line again after it dropped: at once-ish, then less and
// less often, and at once whenever there is reason to think it is back.

export const RECONNECT_FIRST_MS = 500
export const RECONNECT_MAX_MS = 30_000

/** ok: connected; retry: try again later; stop: it can never work (the session ended). */
export type AttemptResult = 'ok' | 'retry' | 'stop'

export interface Reconnector {
  /** the line dropped: start trying, unless already trying */
  lost(): void
  /** the network or the app came back: try now instead of at the next step */
  wake(): void
  /** no more tries (sign-out, or connected some other way) */
  stop(): void
  readonly active: boolean
}

export function createReconnector(
  attempt: () => Promise<AttemptResult>,
  opts: { firstMs?: number; maxMs?: number } = {},
): Reconnector {
  const first = opts.firstMs ?? RECONNECT_FIRST_MS
  const max = opts.maxMs ?? RECONNECT_MAX_MS
  let active = false
  let trying = false
  let delay = first
  let timer: ReturnType<typeof setTimeout> | null = null

  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(): void {
    clear()
    timer = setTimeout(run, delay)
  }

  function run(): void {
    timer = null
    if (!active || trying) return
    trying = true
    attempt().then(
      (r) => settle(r),
      () => settle('retry'),
    )
  }

  function settle(r: AttemptResult): void {
    trying = false
    if (!active) return
    if (r !== 'retry') {
      active = false
      delay = first
      return
    }
    delay = Math.min(delay * 2, max)
    schedule()
  }

  return {
    lost() {
      if (active) return
      active = true
      delay = first
      schedule()
    },
    wake() {
      if (!active || trying) return
      clear()
      run()
    },
    stop() {
      active = false
      delay = first
      clear()
    },
    get active() {
      return active
    },
  }
}
