// The code button's wait after a code was sent: "59S" … "1S", then the
// button is offered again. 59 s in all.
import { TEXT } from './checks'

export const COUNTDOWN_SECONDS = 59
const STEP_MS = 1000

export type CountdownListener = (text: string, running: boolean) => void

export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly onChange: CountdownListener) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** Starts from 59 again, also when a countdown is already running. */
  start(): void {
    this.stop()
    let left = COUNTDOWN_SECONDS
    this.onChange(`${left}S`, true)
    this.timer = setInterval(() => {
      left--
      if (left >= 1) {
        this.onChange(`${left}S`, true)
        return
      }
      this.stop()
      this.onChange(TEXT.codeButton, false)
    }, STEP_MS)
  }

  /** Ends the countdown without a last change (the screen is going away). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
