// Polls that may run for the life of the app: one shared poll per key, so
// that repeated starts (every foreground) never multiply timers.
const polls = new Map<string, Promise<string>>()

export const POLL_MS = 50

/** Resolves with the first non-empty value `read` gives, checking every 50 ms. */
export function pollShared(key: string, read: () => string): Promise<string> {
  const running = polls.get(key)
  if (running) return running
  const p = new Promise<string>((resolve) => {
    const timer = setInterval(() => {
      let v: string
      try {
        v = read()
      } catch {
        v = ''
      }
      if (v) {
        clearInterval(timer)
        polls.delete(key)
        resolve(v)
      }
    }, POLL_MS)
  })
  polls.set(key, p)
  return p
}

/** For tests: forget running polls (their timers belong to the fake clock). */
export function resetPolls(): void {
  polls.clear()
}
