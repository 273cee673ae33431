// Draft writes after a tap run once the mark is on the screen: a long paper's
// draft takes a few milliseconds to store, which must not delay the mark.
// Writes coalesce (each writes the whole state) and a pending one can be
// forced out, when the screen hides or the page goes away.

export const DRAFT_WRITE = 'paper:draft-write'

export interface AfterPaint {
  schedule(fn: () => void): void
  flush(): void
}

export function afterPaint(raf: (cb: () => void) => unknown = (cb) => requestAnimationFrame(cb)): AfterPaint {
  let pending: (() => void) | null = null
  const run = () => {
    const fn = pending
    pending = null
    if (!fn) return
    const start = performance.now()
    fn()
    // the last write's duration stays readable for the benchmark; one entry only
    performance.clearMeasures(DRAFT_WRITE)
    performance.measure(DRAFT_WRITE, { start })
  }
  return {
    schedule(fn) {
      const idle = pending === null
      pending = fn
      if (idle) raf(() => setTimeout(run, 0))
    },
    flush: run,
  }
}
