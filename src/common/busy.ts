// One tap, one request: a control is taken while its work runs and released
// the moment the work ends, which for a request means as soon as it is
// refused or fails (`settled` always ends). A control whose success leaves
// the screen stays taken, so a late second tap cannot act on the next screen.

export interface BusyGuard {
  readonly taken: boolean
  /**
   * Runs `work` unless the control is taken (then null, and nothing runs).
   * `keep(result)` true leaves the control taken after the work.
   */
  run<T>(work: () => Promise<T>, keep?: (result: T) => boolean): Promise<T> | null
}

export function busyGuard(onChange: (taken: boolean) => void = () => {}): BusyGuard {
  let taken = false
  const set = (v: boolean) => {
    if (taken === v) return
    taken = v
    onChange(v)
  }
  return {
    get taken() {
      return taken
    },
    run(work, keep) {
      if (taken) return null
      set(true)
      let p
      try {
        p = work()
      } catch (e) {
        set(false)
        return Promise.reject(e)
      }
      return p.then(
        (result) => {
          if (!keep?.(result)) set(false)
          return result
        },
        (e: unknown) => {
          set(false)
          throw e
        },
      )
    },
  }
}
