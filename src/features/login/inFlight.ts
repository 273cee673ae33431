// Lets one piece of work run at a time against double taps. A request whose
// server answers with an error never settles, so the guard also lets go after
// a bounded time instead of leaving its button dead.
import { NETWORK_TIMEOUT_MS } from '@/config/settings'

export class InFlight {
  private holder = 0
  private seq = 0

  constructor(
    private readonly limitMs: number = NETWORK_TIMEOUT_MS,
    private readonly onChange: (busy: boolean) => void = () => {},
  ) {}

  get busy(): boolean {
    return this.holder !== 0
  }

  /**
   * Runs `work` unless earlier work still holds the guard; then it returns null and runs nothing.
   * The guard is held until the work settles or `limitMs` has passed, whichever comes first.
   */
  run<T>(work: () => Promise<T>): Promise<T> | null {
    if (this.holder) return null
    const id = ++this.seq
    this.holder = id
    this.onChange(true)
    const release = () => {
      clearTimeout(timer)
      // late work from an earlier turn must not free a newer one
      if (this.holder !== id) return
      this.holder = 0
      this.onChange(false)
    }
    const timer = setTimeout(release, this.limitMs)
    let p: Promise<T>
    try {
      p = work()
    } catch (e) {
      release()
      return Promise.reject(e)
    }
    p.then(release, release)
    return p
  }
}
