import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGate } from './gate'

describe('createGate', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds work until opened, in order, then runs new work at once', () => {
    const gate = createGate(1500)
    const done: string[] = []
    gate.run(() => done.push('a'))
    gate.run(() => done.push('b'))
    expect(done).toEqual([])
    gate.open()
    gate.open()
    vi.runAllTimers()
    expect(done).toEqual(['a', 'b'])
    gate.run(() => done.push('c'))
    expect(done).toEqual(['a', 'b', 'c'])
  })

  it('opens by itself after the longest wait', () => {
    const gate = createGate(1500)
    const fn = vi.fn()
    gate.run(fn)
    vi.advanceTimersByTime(1499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledOnce()
    expect(gate.isOpen).toBe(true)
  })

  it('a failing piece of work does not hold back the rest', () => {
    const gate = createGate(1500)
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fn = vi.fn()
    gate.run(() => {
      throw new Error('x')
    })
    gate.run(fn)
    gate.open()
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledOnce()
    expect(err).toHaveBeenCalled()
  })
})
