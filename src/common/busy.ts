// One tap, one request: a control is taken while its work runs and released
// the moment the work ends, which for a request means as soon as it is
// refused or fails (a `call()` always ends). A control whose success leaves
// the screen stays taken, so a late second tap cannot act on the next screen.
// A control whose reply comes fast enough to beat the second tap of a double
// tap is held for one tap interval from its tap (`TAP_HOLD`).
import { DOUBLE_TAP_MS } from '@/runtime/core'

export const TAP_HOLD = DOUBLE_TAP_MS

export interface BusyGuard {
  readonly taken: boolean
  /**
   * Runs `work` unless the control is taken (then null, and nothing runs).
   * `keep(result)` true leaves the control taken after the work.
   */
  run<T>(work: () => Promise<T>, keep?: (result: T) => boolean): Promise<T> | null
}

/** `holdMs`: the least time the control stays taken after the tap that took it. */
export function busyGuard(onChange: (taken: boolean) => void = () => {}, holdMs = 0): BusyGuard {
  let taken = false
  let takenAt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const set = (v: boolean) => {
    if (taken === v) return
    taken = v
    onChange(v)
  }
  const release = () => {
    const wait = takenAt + holdMs - Date.now()
    if (wait <= 0) return set(false)
    clearTimeout(timer)
    timer = setTimeout(() => set(false), wait)
  }
  return {
    get taken() {
      return taken
    },
    run(work, keep) {
      if (taken) return null
      takenAt = Date.now()
      set(true)
      let p
      try {
        p = work()
      } catch (e) {
        release()
        return Promise.reject(e)
      }
      return p.then(
        (result) => {
          if (!keep?.(result)) release()
          return result
        },
        (e: unknown) => {
          release()
          throw e
        },
      )
    },
  }
}
