/*
 * Tests the paged list through both of its request shapes, 'data' and 'list', which name the page
 * differently and read different reply fields. `$request` is mocked so that a call waits in
 * `calls` until the test answers it, which lets a test look at the state in between and settle
 * calls out of order. The first group runs the same behaviour over both shapes; the second covers
 * what is particular to one shape, plus the `pick` option. Between an answer and the checks a test
 * awaits `flush()` or the load's own promise, as the list takes in a reply asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall } from '@/common/fakeRequest.test-util'
import { PagedList, type PagingShape } from './pagedList'

/**
 * One request as the list made it, with the handles that end it: a reply carrying data, a lost
 * call, or a refusal by the server.
 */
interface Call {
  path: string
  body: Record<string, unknown>
  resolve: (data: unknown) => void
  reject: (e: unknown) => void
  refuse: () => void
}
let calls: Call[] = []

beforeEach(() => {
  calls = []
  // Calls are kept in the order they were made, so `calls[1]` is the second request whichever is
  // answered first.
  vi.mocked($request).mockImplementation((path = '', body = {}) => {
    const c = scriptedCall()
    calls.push({ path, body: body as Record<string, unknown>, resolve: (data) => c.ok({ data }), reject: () => c.fail(), refuse: () => c.refuse('服务器忙') })
    return c.call
  })
})
afterEach(() => vi.useRealTimers())

/**
 * A zero timeout fires after the pending promise callbacks have run, so the list has dealt with
 * the reply by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const last = () => calls[calls.length - 1]!

/** How each shape asks for a page and how the back end answers it: `of` pages in all. */
const shapes: { shape: PagingShape; asked: (b: Record<string, unknown>) => unknown; reply: (pageNo: number, of: number, rows: string[]) => unknown }[] = [
  {
    shape: 'data',
    asked: (b) => b.page,
    // In a reply `page` is the number of pages, while in this shape's request it is the page asked
    // for. Pages count from 0: of three pages, page 2 has `hasNext` false.
    reply: (pageNo, of, rows) => ({ rows, pageNo, pageSize: 2, total: of * 2, page: of, hasNext: pageNo + 1 < of }),
  },
  {
    shape: 'list',
    asked: (b) => b.pageNo,
    // This reply does not say which page it is, so the list has to rely on the number it asked
    // for.
    reply: (_pageNo, of, rows) => ({ rows, page: of, total: of * 2 }),
  },
]

describe.each(shapes)('paged list, $shape shape', ({ shape, asked, reply }) => {
  // `extra` is spread last, so a test can override an option such as `showLoading`.
  const make = (extra: object = {}) =>
    new PagedList<string>({ path: '/api/x', shape, pageSize: 2, filters: () => ({ classNo: 'C1' }), showLoading: true, ...extra })
  /** a list with its first page of three on show */
  const loaded = async () => {
    const l = make()
    void l.fresh()
    last().resolve(reply(0, 3, ['a', 'b']))
    await flush()
    return l
  }

  it('fresh load asks for page 0 with the filters and fills the list', async () => {
    const l = make()
    const done = l.fresh()
    // Checked before the reply: the status turns to 'loading' as soon as the request goes out.
    expect(l.state.status).toBe('loading')
    expect(last().path).toBe('/api/x')
    expect(last().body).toMatchObject({ classNo: 'C1' })
    expect(asked(last().body)).toBe(0)
    last().resolve(reply(0, 3, ['a', 'b']))
    expect(await done).toBe(true)
    expect(l.state.list).toEqual(['a', 'b'])
    expect(l.state.status).toBe('loadmore')
    expect(l.state.loaded).toBe(true)
  })

  it('more appends the next page, and the last page ends in "nomore"', async () => {
    const l = make()
    void l.fresh()
    last().resolve(reply(0, 2, ['a', 'b']))
    await flush()
    void l.more()
    expect(asked(last().body)).toBe(1)
    last().resolve(reply(1, 2, ['c']))
    await flush()
    expect(l.state.list).toEqual(['a', 'b', 'c'])
    // Page 1 of two is the last, since pages are numbered from 0.
    expect(l.state.status).toBe('nomore')
  })

  it('an empty first reply leaves an empty list and "nomore"', async () => {
    const l = make()
    void l.fresh()
    // Zero pages must count as finished; the footer would otherwise offer a page that does not
    // exist.
    last().resolve(shape === 'data' ? { rows: [], pageNo: 0, pageSize: 2, total: 0, page: 0, hasNext: false } : { rows: [], page: 0, total: 0 })
    await flush()
    expect(l.state.list).toEqual([])
    expect(l.state.status).toBe('nomore')
    // An empty reply still counts as loaded, unlike a failed first page, which leaves `loaded`
    // false.
    expect(l.state.loaded).toBe(true)
  })

  it('a failed page changes nothing and is asked for again on the next tap', async () => {
    const l = make()
    void l.fresh()
    last().resolve(reply(0, 3, ['a', 'b']))
    await flush()
    void l.more()
    last().reject(new Error('[500] 系统处理失败'))
    await flush()
    expect(l.state.list).toEqual(['a', 'b'])
    expect(l.state.status).toBe('loadmore')
    expect(l.state.loading).toBe(false)
    void l.more()
    // Page 1 again: had the failure moved the page on, its rows would be skipped for good.
    expect(asked(last().body)).toBe(1)
  })

  // Until a first page has arrived, `more` must start from page 0, or the list would begin with
  // its second page.
  it.each(['reject', 'refuse'] as const)('a first page that failed (%s) is asked for again from the footer, not the page after it', async (how) => {
    const l = make()
    void l.fresh()
    last()[how](new Error('[500] 系统处理失败'))
    await flush()
    expect([l.state.loaded, l.state.loading]).toEqual([false, false])
    void l.more()
    expect(calls).toHaveLength(2)
    expect(asked(last().body)).toBe(0)
    last().resolve(reply(0, 3, ['a', 'b']))
    await flush()
    expect([l.state.list, l.state.status]).toEqual([['a', 'b'], 'loadmore'])
    void l.more()
    expect(asked(last().body)).toBe(1)
  })

  it('a failed fresh load keeps the rows and the paging of the last reply, so the next page follows the rows', async () => {
    const l = await loaded()
    void l.more()
    last().resolve(reply(1, 3, ['c', 'd']))
    await flush()
    // A copy, so that the later comparison still holds if the list changes its query object in
    // place.
    const query = { ...l.state.query }
    void l.fresh()
    last().reject(new Error('offline'))
    await flush()
    expect(l.state.list).toEqual(['a', 'b', 'c', 'd'])
    expect(l.state.query).toEqual(query)
    expect(l.state.status).toBe('loadmore')
    void l.more()
    // Pages 0 and 1 are on show, so page 2 comes next. Had the failed fresh load left the paging
    // reset, page 1 would be asked for and its rows shown twice.
    expect(asked(last().body)).toBe(2)
  })

  it('a refused page frees the footer at once, and the same page is asked for again', async () => {
    const l = make()
    void l.fresh()
    last().resolve(reply(0, 3, ['a', 'b']))
    await flush()
    void l.more()
    expect(l.state.status).toBe('loading')
    last().refuse()
    await flush()
    expect([l.state.status, l.state.loading]).toEqual(['loadmore', false])
    void l.more()
    // The third request proves that the refusal released the pending state; while a page is
    // pending, a tap sends nothing.
    expect(calls).toHaveLength(3)
    expect(asked(last().body)).toBe(1)
  })

  it('a second tap while a page is pending sends nothing', async () => {
    const l = make()
    void l.fresh()
    last().resolve(reply(0, 3, ['a', 'b']))
    await flush()
    void l.more()
    void l.more()
    // One request for the fresh load and one for the first tap.
    expect(calls).toHaveLength(2)
  })

  it('drops the reply of a load that a fresh load superseded', async () => {
    const l = make()
    void l.fresh()
    calls[0]!.resolve(reply(0, 3, ['a', 'b']))
    await flush()
    const more = l.more()
    const fresh = l.fresh()
    // The newer load, `calls[2]`, is answered first and the older page after it, the order in
    // which a late reply could spoil the new rows.
    calls[2]!.resolve(reply(0, 3, ['x', 'y']))
    calls[1]!.resolve(reply(1, 3, ['stale']))
    // The superseded load resolves to false, so its caller can tell that its rows were not taken.
    expect([await more, await fresh]).toEqual([false, true])
    expect(l.state.list).toEqual(['x', 'y'])
  })

  it('replace mode shows only the newest page', async () => {
    const l = make({ mode: 'replace' })
    void l.fresh()
    last().resolve(reply(0, 3, ['a', 'b']))
    await flush()
    void l.more()
    last().resolve(reply(1, 3, ['c', 'd']))
    await flush()
    // The paging moves on just as in the appending mode; the difference is that the rows of page 0
    // give way to those of page 1.
    expect(l.state.list).toEqual(['c', 'd'])
  })

  it('without showLoading the footer keeps its state while a request is pending', async () => {
    const l = make({ showLoading: false })
    void l.fresh()
    expect(l.state.status).toBe('loadmore')
    // `showLoading` governs the visible status alone; `loading` is still set while the request is
    // pending.
    expect(l.state.loading).toBe(true)
  })
})

describe('paged list, shape details', () => {
  it('data: copies back the reply, and a page count below the page stops further requests', async () => {
    const l = new PagedList<string>({ path: '/api/d', shape: 'data', pageSize: 10 })
    void l.fresh()
    // The reply claims page 4 of 3 and yet `hasNext: true`; the page count has to win.
    last().resolve({ rows: ['a'], pageNo: 4, pageSize: 7, total: 30, page: 3, hasNext: true })
    await flush()
    // The size and total are copied from the reply, 7 in place of the 10 asked for, and the page
    // becomes -1, after which `more` resolves to false without a request.
    expect(l.state.query).toEqual({ page: -1, rows: 7, total: 30 })
    expect(await l.more()).toBe(false)
    expect(calls).toHaveLength(1)
  })

  it('data: a page size that the reply changes sets the next request', async () => {
    const l = new PagedList<string>({ path: '/api/d', shape: 'data', pageSize: 10 })
    void l.fresh()
    last().resolve({ rows: ['a'], pageNo: 0, pageSize: 20, total: 30, page: 2, hasNext: true })
    await flush()
    void l.more()
    // The size of 20 from the reply replaces the configured 10, and the request carries no total.
    expect(last().body).toEqual({ page: 1, rows: 20 })
  })

  it('list: the next request carries the totals of the reply before, and a reset starts over with its own size', async () => {
    // Two sizes: a plain `load` on a new list asks for 1000 rows, while `fresh` goes back to page
    // 0 with 20.
    const l = new PagedList<string>({ path: '/api/l', shape: 'list', pageSize: 1000, resetPageSize: 20, filters: () => ({ classNo: 'C1' }) })
    void l.load()
    expect(last().body).toEqual({ classNo: 'C1', pageNo: 0, pageSize: 1000, totalPage: 0, totalSize: 0 })
    last().resolve({ rows: ['a'], page: 2, total: 3 })
    await flush()
    void l.more()
    // `totalPage` and `totalSize` are the reply's `page` and `total`, sent back with the next
    // request.
    expect(last().body).toEqual({ classNo: 'C1', pageNo: 1, pageSize: 1000, totalPage: 2, totalSize: 3 })
    void l.fresh()
    expect(last().body).toEqual({ classNo: 'C1', pageNo: 0, pageSize: 20, totalPage: 0, totalSize: 0 })
    // the rows on show stay until the fresh reply replaces them
    expect(l.state.list).toEqual(['a'])
    last().resolve({ rows: ['b'], page: 1, total: 1 })
    await flush()
    expect(l.state.list).toEqual(['b'])
  })

  it('list: a reply without rows keeps the list and the totals', async () => {
    const l = new PagedList<string>({ path: '/api/l', shape: 'list', pageSize: 5 })
    void l.fresh()
    last().resolve({ rows: ['a'], page: 3, total: 11 })
    await flush()
    void l.more()
    last().resolve({ rows: [], page: 0, total: 0 })
    await flush()
    expect(l.state.list).toEqual(['a'])
    // The page number has moved to 1, but the zeros of the empty reply are not taken over. With
    // the total still at 3 pages the footer stays at 'loadmore'.
    expect(l.state.query).toMatchObject({ pageNo: 1, totalPage: 3, totalSize: 11 })
    expect(l.state.status).toBe('loadmore')
  })

  it('pick filters the rows of a reply', async () => {
    // `pick` stands between the reply's rows and the list: of 1, 2 and 3 it lets 2 and 3 through.
    const l = new PagedList<number>({ path: '/api/d', shape: 'data', pageSize: 5, pick: (rows) => (rows as number[]).filter((n) => n > 1) })
    void l.fresh()
    last().resolve({ rows: [1, 2, 3], pageNo: 0, pageSize: 5, total: 3, page: 1, hasNext: false })
    await flush()
    expect(l.state.list).toEqual([2, 3])
  })
})
