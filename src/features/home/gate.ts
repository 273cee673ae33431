// Work that can wait until the home's first picture is on screen: run now if
// the gate is open, else when it opens (at the latest after `maxWaitMs`), in
// the order given.
// Requests and scripting that start before the banner picture compete with it
// on a slow phone and a slow network.

export interface Gate {
  open(): void
  run(fn: () => void): void
  readonly isOpen: boolean
}

export function createGate(maxWaitMs: number): Gate {
  let opened = false
  const waiting: (() => void)[] = []
  const timer = setTimeout(() => gate.open(), maxWaitMs)
  const call = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
  const gate: Gate = {
    open() {
      if (opened) return
      opened = true
      clearTimeout(timer)
      // each in a task of its own: together they would block the first touches
      for (const fn of waiting.splice(0)) setTimeout(() => call(fn), 0)
    },
    run(fn) {
      if (opened) call(fn)
      else waiting.push(fn)
    },
    get isOpen() {
      return opened
    },
  }
  return gate
}
