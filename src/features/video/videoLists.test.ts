/*
 * Checks the course video lists against a fake back end that pages a row set of chosen size and
 * records each request. A VideoList loads through pagedList, and once the reply is in, the count
 * in the store is set, raised or left alone; the next fresh load takes its page size from it. Each
 * test starts with an empty store, a fixed class number and a fixed clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so modules that import $request from here receive the
// mock.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { KeyValueStore, memoryBackend } from '@/platform/storage'
import { countKey, keepNetworkRow, VideoList, type ListNo, type VideoCardRow } from './videoLists'

/** A back end of `total` rows; a row i is on leave / not begun where `blocked` says. */
function backend(total: number, blocked: (i: number) => Partial<VideoCardRow> = () => ({})) {
  const asked: { page: number; rows: number; type: unknown; firstRecommend: unknown }[] = []
  vi.mocked($request).mockImplementation(async (_path = '', body = {}) => {
    const b = body as { page: number; rows: number; type: unknown; firstRecommend: unknown }
    asked.push({ page: b.page, rows: b.rows, type: b.type, firstRecommend: b.firstRecommend })
    // Pages count from 0, and a page past the end yields no rows: 25 rows at 30 a page leave
    // min(30, 25 - 30) = -5 for page 1, raised to 0.
    const from = b.page * b.rows
    const rows = Array.from({ length: Math.max(0, Math.min(b.rows, total - from)) }, (_, k) => ({
      id: from + k,
      leaveState: '0',
      courseScheduleVo: { startTime: '2026-01-01 08:00:00' },
      ...blocked(from + k),
    }))
    const pages = Math.ceil(total / b.rows)
    // Here pageNo is the page asked for, while page is the number of pages.
    return { code: 0, data: { rows, pageNo: b.page, pageSize: b.rows, total, page: pages, hasNext: b.page + 1 < pages } }
  })
  return asked
}

/**
 * The text has no zone, so it is local time, just as startOf reads session starts; the comparisons
 * hold in whatever zone the tests run.
 */
const NOW = new Date('2026-06-01T10:00:00').getTime()
let store: KeyValueStore
beforeEach(() => {
  store = new KeyValueStore(memoryBackend())
})
const make = (n: ListNo) => new VideoList(n, () => 'C1', store, () => NOW)

describe('course video lists: remembered row counts', () => {
  // A fresh load leaves an existing count alone. A load more adds 10, not the page size, while the
  // count is below the total: 30 < 45 gives 40 although 30 rows were asked for. With 30 >= 25 the
  // count stays.
  it.each([
    {
      name: 'no count: asks 10, stores the page size; a load more asks 10 and raises the count by 10',
      list: 1 as ListNo, total: 45, stored: undefined, steps: [1, 0] as const,
      asked: [{ page: 0, rows: 10 }, { page: 1, rows: 10 }], counts: [10, 20], cards: 20, status: 'loadmore',
    },
    {
      name: 'count 30, 45 rows: page 0 of 30, then page 1 of 30, 45 cards, count 40',
      list: 3 as ListNo, total: 45, stored: 30, steps: [1, 0] as const,
      asked: [{ page: 0, rows: 30 }, { page: 1, rows: 30 }], counts: [30, 40], cards: 45, status: 'nomore',
    },
    {
      name: 'a load more when the count reaches the total: rows join, footer and query stay',
      list: 1 as ListNo, total: 25, stored: 30, steps: [1, 0] as const,
      asked: [{ page: 0, rows: 30 }, { page: 1, rows: 30 }], counts: [30, 30], cards: 25, status: 'nomore',
    },
    {
      name: 'list 2 keeps out 4 of 10 rows (leave, not begun, no session, no start)',
      list: 2 as ListNo, total: 10, stored: undefined, steps: [1] as const,
      asked: [{ page: 0, rows: 10 }], counts: [10], cards: 6, status: 'nomore',
      // Rows 0 to 3 each fail in their own way; rows 4 to 9 keep the default January start, which
      // leaves 6 cards.
      blocked: (i: number): Partial<VideoCardRow> =>
        [{ leaveState: '1' }, { courseScheduleVo: { startTime: '2026-12-01 08:00:00' } }, { courseScheduleVo: null }, { courseScheduleVo: {} }][i] ?? {},
    },
  ])('$name', async (c) => {
    const asked = backend(c.total, c.blocked)
    if (c.stored !== undefined) store.set(countKey('C1', c.list), c.stored)
    const l = make(c.list)
    const counts: unknown[] = []
    for (const flag of c.steps) {
      await l.load(flag)
      counts.push(store.get(countKey('C1', c.list)))
    }
    expect(asked.map(({ page, rows }) => ({ page, rows }))).toEqual(c.asked)
    expect(counts).toEqual(c.counts)
    expect(l.rows).toHaveLength(c.cards)
    expect(l.status).toBe(c.status)
  })

  it('the stop case keeps the advanced page and the earlier page size', async () => {
    backend(25)
    store.set(countKey('C1', 1), 30)
    const l = make(1)
    await l.load(1)
    // A copy, because count() writes into the query object and a plain reference could change
    // along with it.
    const before = { ...l.query }
    await l.load(0)
    expect(l.query).toEqual({ ...before, page: 1 })
  })

  it.each([
    [1, 1, '2'],
    [2, 2, '2'],
    [3, 3, undefined],
  ] as const)('list %s sends type %s and firstRecommend %s', async (n, type, firstRecommend) => {
    const asked = backend(3)
    await make(n).load(1)
    expect(asked[0]).toMatchObject({ type, firstRecommend })
  })

  it('a row without a session start does not throw', () => {
    expect(keepNetworkRow({ courseScheduleVo: { startTime: null } }, NOW)).toBe(false)
    expect(keepNetworkRow({}, NOW)).toBe(false)
    // The start equals NOW, which pins the bound as inclusive; the numeric leaveState is compared
    // as text.
    expect(keepNetworkRow({ leaveState: 0, courseScheduleVo: { startTime: '2026-06-01 10:00:00' } }, NOW)).toBe(true)
  })
})
