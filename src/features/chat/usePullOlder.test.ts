/*
 * Feeds finger positions to `down`, `move` and `up` under fake timers, then counts how often
 * `loadOlder` ran. `setup` builds a fresh composable per case and varies only the list's scroll
 * offset, so distance and starting at the top decide each outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { PULL_DELAY_MS, PULL_END_MS, usePullOlder } from './usePullOlder'

function setup(scrollTop = 0) {
  const loads: number[] = []
  const pull = usePullOlder({
    area: ref({ scrollTop } as HTMLElement),
    completed: ref(false),
    loadOlder: () => (loads.push(Date.now()), Promise.resolve()),
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  return { pull, loads }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pull for older messages', () => {
  // Travel is halved, then compared with 25: 100 to 200 gives 50 and loads, 100 to 130 gives 15
  // and does not. `up()` without a position keeps the last move, here (110 - 100) / 2 = 5.
  it.each<[string, number, (p: ReturnType<typeof setup>['pull']) => void, number]>([
    ['a pull far enough', 0, (p) => (p.down(100), p.move(200), p.up(200)), 1],
    ['a pull whose moves the screen did not see, judged where the finger left', 0, (p) => (p.down(100), p.move(110), p.up(200)), 1],
    ['a short pull', 0, (p) => (p.down(100), p.move(130), p.up(130)), 0],
    ['a pull that went back up before letting go', 0, (p) => (p.down(100), p.move(200), p.move(110), p.up()), 0],
    ['a pull with the list not at its top', 120, (p) => (p.down(100), p.move(200), p.up(200)), 0],
  ])('%s loads %i page(s)', async (_name, scrollTop, gesture, pages) => {
    const { pull, loads } = setup(scrollTop)
    gesture(pull)
    expect(pull.pullDistance.value).toBe(0)
    // The closing timer is set in a promise callback after the load, so a synchronous advance
    // would leave `pulling` true.
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS + PULL_END_MS)
    expect(loads).toHaveLength(pages)
    expect(pull.pulling.value).toBe(false)
  })

  it('a second pull while one is in progress is ignored', async () => {
    const { pull, loads } = setup()
    pull.down(0)
    pull.up(200)
    expect(pull.pulling.value).toBe(true)
    pull.down(0)
    pull.up(200)
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS + PULL_END_MS)
    expect(loads).toHaveLength(1)
  })
})
