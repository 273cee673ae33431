/*
 * Checks when the course container reloads a pane and which stored counts it removes on closing.
 * Its dependencies are replaced by arrays, a map and timers: render callbacks become microtasks
 * and delayed ones become timeouts on a fake clock. A test acts on the container, lets settle run
 * the waiting callbacks, then compares the recorded reloads and titles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { courseContainer, VIDEO_CHECK_MS } from './container'

/**
 * The parameter doubles as the current class: setClass reassigns it, and currentClassNo reads the
 * new value at its next call.
 */
function setup(classNo = 'C1') {
  const store = new Map<string, unknown>()
  const reloads: number[] = []
  const titles: string[] = []
  const deps = {
    reload: (i: number) => void reloads.push(i),
    setTitle: (t: string) => void titles.push(t),
    afterRender: (fn: () => void) => void queueMicrotask(fn),
    later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    get: (k: string) => (store.has(k) ? (store.get(k) as string) : ''),
    remove: (k: string) => void store.delete(k),
    currentClassNo: () => classNo,
  }
  const c = courseContainer(deps)
  return { c, store, reloads, titles, setClass: (n: string) => (classNo = n) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Even with 0 ms this runs the waiting microtasks and the timeouts already due, which created and
 * shown rely on.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('course container reloads', () => {
  type Case = { name: string; run: (t: ReturnType<typeof setup>) => Promise<void>; reloads: number[]; titles?: string[] }
  const cases: Case[] = [
    {
      name: 'creation and first show reload pane 0 (next turn, then after render)',
      run: async ({ c }) => {
        c.created()
        c.shown()
        await settle()
      },
      reloads: [0, 0],
    },
    ...[0, 1, 3].map((i) => ({
      name: `choosing tab ${i} reloads it after render, with the title`,
      run: async ({ c }: ReturnType<typeof setup>) => {
        // Tab 0 is current at the start and choosing it again does nothing, so the test leaves it
        // first. Each callback keeps its own index, hence reloads 1 and then 0.
        if (i === 0) c.tabChanged(1)
        c.tabChanged(i)
        await settle()
      },
      reloads: i === 0 ? [1, 0] : [i],
      titles: i === 0 ? ['课程安排', '选课预约'] : [['选课预约', '课程安排', '课程课件', '课程视频'][i]!],
    })),
    {
      name: 'choosing tab 2 reloads the courseware at once',
      run: async ({ c, reloads }) => {
        c.tabChanged(2)
        // Checked before any settle, so a reload put off until after render would fail here.
        expect(reloads).toEqual([2])
      },
      reloads: [2],
      titles: ['课程课件'],
    },
    {
      name: 'show with tab 2 reloads nothing',
      run: async ({ c, reloads }) => {
        c.tabChanged(2)
        reloads.length = 0
        c.shown()
        await settle(500)
      },
      reloads: [],
    },
    {
      name: 'show with tab 3 reloads the videos 100 ms later, only after a player was opened, once',
      run: async ({ c, store, reloads }) => {
        c.tabChanged(3)
        await settle()
        reloads.length = 0
        c.shown() // no player in between
        await settle(VIDEO_CHECK_MS)
        expect(reloads).toEqual([])
        store.set('beforeDestroy', true)
        c.shown()
        // The check is due 100 ms after the show: nothing may happen at 99, and the one further
        // millisecond below triggers it.
        await settle(VIDEO_CHECK_MS - 1)
        expect(reloads).toEqual([])
        await settle(1)
        // The flag is used up by the reload, so the third show finds none and the list stays at a
        // single 3.
        expect(store.has('beforeDestroy')).toBe(false)
        c.shown()
        await settle(VIDEO_CHECK_MS)
      },
      reloads: [3],
    },
  ]
  it.each(cases)('$name', async ({ run, reloads, titles }) => {
    const t = setup()
    await run(t)
    expect(t.reloads).toEqual(reloads)
    if (titles) expect(t.titles).toEqual(titles)
  })

  it('show with tab 1 reloads it', async () => {
    const t = setup()
    t.c.tabChanged(1)
    await settle()
    // Drops the reload caused by choosing the tab, so that only the one from the show is counted.
    t.reloads.length = 0
    t.c.shown()
    await settle()
    expect(t.reloads).toEqual([1])
  })
})

describe('course container close', () => {
  // The key names are spelled out rather than built with countKey, so a change to the stored
  // format makes these tests fail.
  const keys = (c: string) => ['getVideo1ListRows', 'getVideo2ListRows', 'getVideo3ListRows'].map((s) => c + s)
  it.each([
    { name: 'removes the current class keys and leaves others', switchTo: null, gone: ['C1'], kept: ['C9'] },
    { name: 'also removes the keys of the class the lists were filled for, after a switch', switchTo: 'C2', gone: ['C1', 'C2'], kept: ['C9'] },
  ])('$name', ({ switchTo, gone, kept }) => {
    const t = setup('C1')
    // Must come before the switch: it records C1 as the class the lists are filled for, and closed
    // then clears both C1 and C2.
    t.c.created()
    for (const c of ['C1', 'C2', 'C9']) for (const k of keys(c)) t.store.set(k, 30)
    if (switchTo) t.setClass(switchTo)
    t.c.closed()
    for (const c of gone) for (const k of keys(c)) expect(t.store.has(k), k).toBe(false)
    for (const c of kept) for (const k of keys(c)) expect(t.store.has(k), k).toBe(true)
  })
})
