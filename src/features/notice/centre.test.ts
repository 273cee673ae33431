/*
 * Checks the notice lists, the road a tapped row takes and the small rules for stored tabs and
 * counts. The list tests replace the request client: calls keeps the requests in sending order,
 * and a test settles them by index, out of order where late replies matter. The filters come from
 * cls, which a test may set to null to stand for having no class. The row tests need no request
 * client, because openRow gets its effects handed in and run() records them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import type { Settled } from '@/common/call'
import { countMoved, HOMEWORK_AFTER, NOTICE_DETAIL, NoticeLists, openRow, storedTab, tapRoad, TABS, type ListFilters, type SystemMessage } from './centre'

interface Call {
  body: Record<string, unknown>
  c: ScriptedCall
}
let calls: Call[]
beforeEach(() => {
  calls = []
  vi.mocked($request).mockImplementation((_path = '', body = {}) => {
    const c = scriptedCall()
    calls.push({ body: body as Record<string, unknown>, c })
    return c.call
  })
})
/**
 * A zero timeout lets the pending promise callbacks run first, so a settled reply has reached the
 * list state before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * pageNo counts from 0 while of is the number of pages: page(0, 3) gives total 30 and hasNext
 * true, page(2, 3) gives hasNext false. The page number is also put into the row ids, so "1-c" can
 * only come from the second page.
 */
const page = (pageNo: number, of: number, rows = ['a']) => ({ data: { rows: rows.map((t) => ({ messageNo: `${pageNo}-${t}` })), pageNo, pageSize: 10, total: of * 10, page: of, hasNext: pageNo + 1 < of } })

let cls: ListFilters | null
/**
 * The filters are a function, so a list sees the value cls has at the time of the call, not the
 * one at construction.
 */
const lists = () => new NoticeLists(() => cls)
beforeEach(() => (cls = { classNo: 'C1', studentNo: 'S1' }))

describe('the six lists', () => {
  it('ask for their kind and page size with the class and the trainee', async () => {
    const l = lists()
    // Nothing is awaited: the requests go out at once and stay unanswered, in tab order. The
    // message types do not follow the tab index, which is why the expected table spells them out.
    for (let t = 0; t < TABS.length; t++) void l.reload(t)
    expect(calls.map((c) => [c.body.messageType, c.body.rows, c.body.page])).toEqual([
      [6, 10, 0], [1, 10, 0], [3, 10, 0], [2, 10, 0], [4, 10, 0], [5, 20, 0],
    ])
    expect(calls[0]!.body).toMatchObject({ classNo: 'C1', studentNo: 'S1' })
  })

  it('send nothing without a class, and show the empty picture', async () => {
    cls = null
    const l = lists()
    expect(await l.reload(1)).toBe(false)
    expect(await l.more(1)).toBe(false)
    expect(calls).toEqual([])
    // The status is still "loading" here, but only the questionnaires hold their empty picture
    // back for that.
    expect(l.showsEmpty(1)).toBe(true)
  })

  // tab, reply → footer status, footer shown, empty picture shown
  it.each([
    [0, 'pending', 'loading', false, true],
    [1, 'pending', 'loading', false, true],
    [5, 'pending', 'loading', false, false],
    [5, 'empty', 'nomore', false, true],
    [1, 'one page', 'nomore', false, false],
    [1, 'first of two', 'loadmore', true, false],
    [0, 'first of two', 'loadmore', true, false],
    [5, 'first of two', 'loadmore', true, false],
  ])('tab %i after %s: footer %s, shown %s, empty %s', async (tab, reply, status, footer, empty) => {
    const l = lists()
    void l.reload(tab)
    // A "pending" case matches none of these three lines and leaves the request open. Tabs 1 and 5
    // then differ: both have no rows and status "loading", yet tab 1 shows the empty picture and
    // tab 5 does not. The footer needs rows, so it stays hidden in both.
    if (reply === 'empty') calls[0]!.c.ok({ data: { rows: [], pageNo: 0, pageSize: 10, total: 0, page: 0, hasNext: false } })
    if (reply === 'one page') calls[0]!.c.ok(page(0, 1))
    if (reply === 'first of two') calls[0]!.c.ok(page(0, 2))
    await flush()
    expect([l.status(tab), l.showsFooter(tab), l.showsEmpty(tab)]).toEqual([status, footer, empty])
  })

  it('show "loading" while more is on its way, and go back to "loadmore" when it fails', async () => {
    const l = lists()
    void l.reload(3)
    calls[0]!.c.ok(page(0, 3))
    await flush()
    void l.more(3)
    expect(calls[1]!.body.page).toBe(1)
    // more() sets this status itself before it asks the list, as tabs other than 0 are built with
    // showLoading false.
    expect(l.status(3)).toBe('loading')
    calls[1]!.c.fail()
    await flush()
    expect(l.status(3)).toBe('loadmore')
  })

  it('drop a page of more that lands after a reload of the same tab', async () => {
    const l = lists()
    void l.reload(0)
    calls[0]!.c.ok(page(0, 3, ['a', 'b']))
    await flush()
    void l.more(0)
    void l.reload(0)
    // The calls are 0 the first load, 1 the page of more, 2 the second reload. Answering 2 before
    // 1 makes the page of more the late one.
    calls[2]!.c.ok(page(0, 3, ['a', 'b']))
    await flush()
    calls[1]!.c.ok(page(1, 3, ['c']))
    await flush()
    expect(l.lists[0]!.state.list.map((r) => r.messageNo)).toEqual(['0-a', '0-b'])
    void l.more(0)
    // The dropped reply must not move the paging on either: the next page is still 1, not 2.
    expect(calls[3]!.body.page).toBe(1)
  })

  it('after two pages of more, a reload holds the first page only and the next more asks for page 1', async () => {
    const l = lists()
    void l.reload(2)
    calls[0]!.c.ok(page(0, 4))
    await flush()
    // n serves as page number and as index into calls, since call 0 was the first load. The flush
    // lets one page land before the next is asked for.
    for (const n of [1, 2]) {
      void l.more(2)
      calls[n]!.c.ok(page(n, 4))
      await flush()
    }
    expect(l.lists[2]!.state.list).toHaveLength(3)
    void l.reload(2)
    calls[3]!.c.ok(page(0, 4))
    await flush()
    // Three rows had gathered, one a page; the reload replaces them instead of adding a fourth.
    expect(l.lists[2]!.state.list).toHaveLength(1)
    void l.more(2)
    expect(calls[4]!.body.page).toBe(1)
  })

  it('after a change of class hold no row of the last one, and drop its late replies', async () => {
    const l = lists()
    void l.reload(1)
    calls[0]!.c.ok(page(0, 2))
    await flush()
    void l.reload(1)
    // The reload is still on its way when the lists are cleared, so its reply belongs to the class
    // that was left. If it landed, it would bring a row back and move the status off "loading".
    l.clear()
    calls[1]!.c.ok(page(0, 2))
    await flush()
    expect(l.lists[1]!.state.list).toEqual([])
    expect(l.status(1)).toBe('loading')
    void l.reload(1)
    expect(calls[2]!.body.page).toBe(0)
  })

  it('past the last page the questionnaires send nothing and show no loading footer', async () => {
    const l = lists()
    void l.reload(5)
    // a reply whose page count is below its page number ends the paging
    calls[0]!.c.ok({ data: { rows: [{ messageNo: 'q' }], pageNo: 2, pageSize: 20, total: 1, page: 1, hasNext: true } })
    await flush()
    // The list takes the page count over hasNext, which is true in this reply. more() has to
    // return before it sets "loading", or the footer would wait for a request that was never sent.
    expect(await l.more(5)).toBe(false)
    expect(calls).toHaveLength(1)
    expect(l.status(5)).not.toBe('loading')
  })
})

describe('a tapped row', () => {
  const course: SystemMessage = { messageNo: 'M3001', paperNo: 'P1004', recordNo: 'R1004', courseNo: 'K3' }
  // Two things must hold for the homework road: the course tab and a paper number that is not
  // empty. A paper number on tab 0 or 5 changes nothing.
  it.each([
    [2, course, 'homework'],
    [2, { messageNo: 'M3003', paperNo: '' }, 'detail'],
    [2, { messageNo: 'M3003' }, 'detail'],
    [0, { messageNo: 'M6001', paperNo: 'P1' }, 'detail'],
    [1, { messageNo: 'M1001' }, 'detail'],
    [5, { messageNo: 'M5001', paperNo: 'P2' }, 'detail'],
  ] as const)('on tab %i (%j) takes the %s road', (tab, row, road) => expect(tapRoad(tab, row)).toBe(road))

  // Calls openRow with one fixed outcome and notes each effect in rec. The result is a promise, so
  // a test awaits it before reading rec.
  function run(tab: number, row: SystemMessage, outcome: Settled<unknown>) {
    const rec = { asked: [] as [string, object][], stored: [] as [string, unknown][], toasts: [] as string[], opened: [] as string[], reloads: 0 }
    const result = openRow(tab, row, {
      request: async (path, body) => {
        rec.asked.push([path, body])
        return outcome
      },
      storage: { set: (k, v) => void rec.stored.push([k, v]) },
      toast: (m) => void rec.toasts.push(m),
      open: async (p) => void rec.opened.push(p),
      reload: () => void rec.reloads++,
    })
    return { rec, result }
  }
  // The request itself succeeded; result alone tells an opened row from a refused one.
  const ok = (result: boolean, message = ''): Settled<unknown> => ({ kind: 'ok', reply: { code: 0, result, message } })

  // The stored pairs are compared in full and in order, so an extra or missing key fails the test.
  // The keys are written out as text, which also pins the values behind KEY.
  it.each([
    [2, course, '/api/system/message/select', HOMEWORK_AFTER, [['paperNo', 'P1004'], ['recordNo', 'R1004'], ['courseNo', 'K3'], ['changeCurrent', 2]]],
    [3, { messageNo: 'M2001' }, '/api/system/message/veifySoldOut', NOTICE_DETAIL, [['messageNo', 'M2001'], ['changeCurrent', 3]]],
    [0, { messageNo: 'M6001' }, '/api/system/message/veifySoldOut', NOTICE_DETAIL, [['messageNo', 'M6001'], ['changeCurrent', 0]]],
  ] as const)('tab %i, result true: checks with %s, stores the hand-over and opens %s', async (tab, row, path, screen, stored) => {
    const { rec, result } = run(tab, row, ok(true))
    expect(await result).toBe('opened')
    expect(rec.asked).toEqual([[path, { messageNo: row.messageNo }]])
    expect(rec.stored).toEqual(stored)
    expect(rec.opened).toEqual([screen])
  })

  it.each([2, 3])('tab %i, result false: the server text, a reload, nothing stored or opened', async (tab) => {
    const { rec, result } = run(tab, tab === 2 ? course : { messageNo: 'M2002' }, ok(false, '该活动已结束，消息已下架'))
    expect(await result).toBe('refused')
    expect(rec.toasts).toEqual(['该活动已结束，消息已下架'])
    expect(rec.reloads).toBe(1)
    expect(rec.stored).toEqual([])
    expect(rec.opened).toEqual([])
  })

  // No reply came, so openRow returns before it looks at result, and it adds no toast of its own.
  it('a failed check (reported by the request client) changes nothing', async () => {
    const { rec, result } = run(3, { messageNo: 'M2001' }, { kind: 'network', message: '' })
    expect(await result).toBe('failed')
    expect([rec.toasts, rec.stored, rec.opened, rec.reloads]).toEqual([[], [], [], 0])
  })
})

describe('returning and counting', () => {
  // Text is turned into a number, so "4" gives 4. Valid tabs run from 1 to 5: 0 counts as none and
  // 6 is one past the last.
  it.each([
    [3, 3], ['4', 4], [0, null], ['', null], ['0', null], [6, null], [-1, null], ['x', null], [null, null],
  ])('stored tab %j → %j', (v, tab) => expect(storedTab(v)).toBe(tab))

  // Without an earlier count for the tab there is nothing to compare, so the first two rows give
  // false. On tab 1 a change from 2 to 1 counts; in the last row only tab 0 moved, from 1 to 0,
  // and tab 1 stays at 2.
  it.each([
    [undefined, [1, 2, 0, 0, 0, 0], 1, false],
    [[], [1, 2, 0, 0, 0, 0], 1, false],
    [[1, 2, 0, 0, 0, 0], [1, 2, 0, 0, 0, 0], 1, false],
    [[1, 2, 0, 0, 0, 0], [1, 1, 0, 0, 0, 0], 1, true],
    [[1, 2, 0, 0, 0, 0], [0, 2, 0, 0, 0, 0], 1, false],
  ])('counts %j → %j on tab %i reload: %s', (before, after, tab, moved) => expect(countMoved(before, after, tab)).toBe(moved))
})
