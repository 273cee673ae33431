// The code of the screens one tap away is fetched ahead, a few files at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readAheadList, warmNextScreens } from './screens'
import { FETCHED_AHEAD_LIST_ID, HOME_TILE } from '@/config/routes'

/** on the home and never tapped */
const always = { stillWanted: () => true, lastTapAt: () => -Infinity }
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}`)

describe('fetching the next screens ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.head.innerHTML = ''
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it('adds each screen’s files in order, scripts as module preloads and sheets to the cache, skipping what is there', async () => {
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared.js">'
    const list = {
      [HOME_TILE.myClass]: ['/assets/myClass.js', '/assets/myClass.css'],
      [HOME_TILE.course]: ['/assets/course.js', '/assets/shared.js', '/assets/course.css'],
    }
    const done = warmNextScreens(always, list)
    await vi.runAllTimersAsync()
    await done
    // the tiles' order, not the list's
    expect(links()).toEqual([
      'modulepreload /assets/shared.js',
      'modulepreload /assets/course.js',
      'prefetch /assets/course.css',
      'modulepreload /assets/myClass.js',
      'prefetch /assets/myClass.css',
    ])
    expect(document.head.querySelector<HTMLLinkElement>('link[href$="course.js"]')?.crossOrigin).toBe('')
  })

  it('adds a few files per idle turn, not a screen’s fifty at once', async () => {
    const turns: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => turns.push(fn))
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1))
    const files = Array.from({ length: 50 }, (_, i) => `/assets/f${i}.js`)
    const done = warmNextScreens(always, { [HOME_TILE.course]: files })
    const counts: number[] = []
    while (counts.length < 100) {
      await vi.advanceTimersByTimeAsync(0)
      const turn = turns.shift()
      if (!turn) break
      turn()
      await vi.advanceTimersByTimeAsync(0)
      counts.push(links().length)
    }
    await done
    expect(links()).toHaveLength(50)
    // every turn adds some, none adds more than its few milliseconds allow
    const added = counts.map((c, i) => c - (counts[i - 1] ?? 0))
    expect(Math.min(...added)).toBeGreaterThan(0)
    expect(Math.max(...added)).toBeLessThanOrEqual(3)
  })

  it('waits while the trainee taps, and stops once they have left the first screen', async () => {
    let lastTap = Date.now()
    // the trainee leaves the home once the first screen's file is in
    const onHome = () => !document.head.querySelector('link[href$="course.js"]')
    const list = { [HOME_TILE.course]: ['/assets/course.js'], [HOME_TILE.myClass]: ['/assets/myClass.js'] }
    const done = warmNextScreens({ stillWanted: onHome, lastTapAt: () => lastTap }, list)
    await vi.advanceTimersByTimeAsync(900)
    expect(links()).toEqual([])
    lastTap = Date.now()
    await vi.advanceTimersByTimeAsync(900)
    expect(links()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(links()).toEqual(['modulepreload /assets/course.js'])
    await vi.runAllTimersAsync()
    await done
    expect(links()).toEqual(['modulepreload /assets/course.js'])
  })

  it('stops offline: the screen’s code is fetched when it opens', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    const done = warmNextScreens(always, { [HOME_TILE.course]: ['/assets/course.js'] })
    await vi.runAllTimersAsync()
    await done
    expect(links()).toEqual([])
  })

  it.each([
    ['no list (a development server)', null],
    ['a broken list', '{"/pages'],
  ])('reads %s as nothing to fetch', (_name, text) => {
    if (text !== null) document.body.innerHTML = `<script type="application/json" id="${FETCHED_AHEAD_LIST_ID}">${text}</script>`
    expect(readAheadList()).toEqual({})
  })
})
