// The code of the screens one tap away is fetched ahead, a few files at a time, then run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readAheadList, warmNextScreens } from './screens'
import { FETCHED_AHEAD_LIST_ID, HOME_TILE } from '@/config/routes'

/** on the home and never tapped */
const always = { stillWanted: () => true, lastTapAt: () => -Infinity }
/**
 * Relation and path of each link in document order; taking the pathname drops the origin that href
 * adds.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}`)

describe('fetching the next screens ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.head.innerHTML = ''
  })
  // Real timers and globals come back after each test, as some replace requestIdleCallback or
  // navigator.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it('adds each screen’s files in order, skipping what is there, then runs its code; a failure does not stop the rest', async () => {
    // shared.js is already in the head and is also listed for the course, so the expected links
    // hold it once.
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared.js">'
    const list = {
      [HOME_TILE.myClass]: ['/assets/myClass.js', '/assets/myClass.css'],
      [HOME_TILE.course]: ['/assets/course.js', '/assets/shared.js', '/assets/course.css'],
    }
    const ran: string[] = []
    const table = {
      // Notes how many links exist when the code runs: the one there before plus the course's two
      // new files make 3, and the class's two make 5. The rejection then stands for a failed
      // fetch.
      [`..${HOME_TILE.course}.vue`]: () => (ran.push(`course after ${links().length} links`), Promise.reject(new TypeError('Failed to fetch'))),
      [`..${HOME_TILE.myClass}.vue`]: () => (ran.push(`class after ${links().length} links`), Promise.resolve()),
    }
    // Not awaited yet: under fake timers the work moves on only when the test advances them.
    const done = warmNextScreens(always, list, table)
    await vi.runAllTimersAsync()
    await done
    // the tiles' order, not the list's; sheets as the build's loader adds them, so that it adds none itself
    expect(links()).toEqual([
      'modulepreload /assets/shared.js',
      'modulepreload /assets/course.js',
      'stylesheet /assets/course.css',
      'modulepreload /assets/myClass.js',
      'stylesheet /assets/myClass.css',
    ])
    expect(ran).toEqual(['course after 3 links', 'class after 5 links'])
    expect(document.head.querySelector<HTMLLinkElement>('link[href$="course.js"]')?.crossOrigin).toBe('')
  })

  it('adds a few files per idle turn, not a screen’s fifty at once', async () => {
    const turns: (() => void)[] = []
    // Idle callbacks are collected instead of run, so the test can count the links after each
    // single turn.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => turns.push(fn))
    let now = 0
    // Each reading of the clock moves it on by 1 ms, so a time budget runs out after a few
    // readings, however fast the machine is.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1))
    const files = Array.from({ length: 50 }, (_, i) => `/assets/f${i}.js`)
    const done = warmNextScreens(always, { [HOME_TILE.course]: files }, {})
    const counts: number[] = []
    // The cap ends the loop even if turns kept being asked for; normally it breaks once none is
    // queued.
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
    const added = counts.slice(0, counts.indexOf(50) + 1).map((c, i) => c - (counts[i - 1] ?? 0))
    // The differences between successive counts, cut at the turn that reaches 50, so later turns
    // that add no link do not bring the minimum to zero. Counts of 3, 6, 9 would give 3, 3, 3.
    expect(Math.min(...added)).toBeGreaterThan(0)
    expect(Math.max(...added)).toBeLessThanOrEqual(3)
  })

  it('waits while the trainee taps, and stops once they have left the first screen', async () => {
    let lastTap = Date.now()
    // the trainee leaves the home once the first screen's file is in
    const onHome = () => !document.head.querySelector('link[href$="course.js"]')
    const list = { [HOME_TILE.course]: ['/assets/course.js'], [HOME_TILE.myClass]: ['/assets/myClass.js'] }
    // lastTapAt reads the variable on each call, so the later assignment counts as a new tap.
    const done = warmNextScreens({ stillWanted: onHome, lastTapAt: () => lastTap }, list, {})
    await vi.advanceTimersByTimeAsync(900)
    expect(links()).toEqual([])
    lastTap = Date.now()
    // 1800 ms have passed since the start but just 900 since the second tap, so nothing is added
    // yet. The next 200 ms make it 1100 and the first file appears: the quiet time is counted from
    // the latest tap.
    await vi.advanceTimersByTimeAsync(900)
    expect(links()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(links()).toEqual(['modulepreload /assets/course.js'])
    await vi.runAllTimersAsync()
    await done
    // The course file's arrival turned stillWanted false, so the class's file is never added, even
    // with all timers run.
    expect(links()).toEqual(['modulepreload /assets/course.js'])
  })

  it('stops offline: the screen’s code is fetched when it opens', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    const done = warmNextScreens(always, { [HOME_TILE.course]: ['/assets/course.js'] }, {})
    await vi.runAllTimersAsync()
    await done
    expect(links()).toEqual([])
  })

  it.each([
    ['no list (a development server)', null],
    ['a broken list', '{"/pages'],
  ])('reads %s as nothing to fetch', (_name, text) => {
    // A script of type application/json is not executed; it just holds text in the page. In the
    // null case no such element exists, and both cases must give an empty list without throwing.
    if (text !== null) document.body.innerHTML = `<script type="application/json" id="${FETCHED_AHEAD_LIST_ID}">${text}</script>`
    expect(readAheadList()).toEqual({})
  })
})
