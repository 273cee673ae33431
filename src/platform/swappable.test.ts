/*
 * Checks that the object swappable hands out finds its target at each property read, so holders
 * follow a later `set`, and that a default given as a function is built late or not at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { swappable } from './swappable'

interface Clock {
  now(): number
}

describe('swappable service', () => {
  it('forwards to the implementation set last, through the same object', () => {
    const s = swappable<Clock>({ now: () => 1 })
    const held = s.service
    expect(held.now()).toBe(1)
    s.set({ now: () => 2 })
    expect(held.now()).toBe(2)
  })

  it('makes a lazy default only on first use, and never once replaced', () => {
    const make = vi.fn(() => ({ now: () => 3 }))
    const s = swappable<Clock>(make)
    expect(make).not.toHaveBeenCalled()
    s.set({ now: () => 4 })
    expect(s.service.now()).toBe(4)
    expect(make).not.toHaveBeenCalled()
  })

  it('keeps methods bound to their implementation', () => {
    class Counter {
      n = 0
      now() {
        return ++this.n
      }
    }
    const s = swappable<Clock>(new Counter())
    // Taken off the service, `now` would lose its `this` without the bind and throw. Both calls
    // reach the same counter, hence 2.
    const { now } = s.service
    now()
    expect(s.service.now()).toBe(2)
  })
})
