/*
 * Drives the tab lists against a scripted `$request`: each request is recorded in `calls`, and the
 * test settles it by hand, which lets it choose when replies arrive and in what order. The
 * remaining cases call the pure helpers for footer, handover and tab choice directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the paging code loaded through `./paperLists` already
// gets the mock.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall } from '@/common/fakeRequest.test-util'
import { createTabLists, footerShown, handoverOf, LISTS, split, tabOf, type StudentPaperVo } from './paperLists'

interface Call {
  body: Record<string, unknown>
  ok: (rows: StudentPaperVo[], pageNo: number, pages: number) => void
  fail: () => void
}
/**
 * In request order and emptied before each test, so `calls[0]` is the first request of the running
 * test.
 */
let calls: Call[] = []
beforeEach(() => {
  calls = []
  vi.mocked($request).mockImplementation((_path = '', body = {}) => {
    const c = scriptedCall()
    calls.push({
      body: body as Record<string, unknown>,
      // Pages count from 0: page 0 of 2 has a next one (1 < 2), page 1 of 2 has none. `total`
      // follows from `pages`, not from the rows passed.
      ok: (rows, pageNo, pages) => c.ok({ data: { rows, pageNo, pageSize: 10, total: pages * 10, page: pages, hasNext: pageNo + 1 < pages } }),
      fail: () => c.fail(),
    })
    return c.call
  })
})
/**
 * A zero timer fires after the pending promise callbacks, so late state changes are in before the
 * assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Only `endTime` separates done from open; the empty string counts as open.
 */
const row = (n: number, done = false): StudentPaperVo => ({ paperNo: `P${n}`, recordNo: `R${n}`, courseNo: `K${n}`, id: n, endTime: done ? '2026-12-20 10:00:00' : '' })
const deps = { classNo: () => 'C1', studentNo: () => 'S1' }

describe('paper lists', () => {
  it('each tab asks for its own kind; the survey list sends no studentNo', () => {
    const [pre, after] = createTabLists(LISTS.homework, deps)
    void pre.reload()
    void after.reload()
    const [survey] = createTabLists(LISTS.survey, deps)
    void survey.reload()
    // Bodies are recorded as soon as `reload()` is called, so no reply is needed here. `toEqual`
    // treats an undefined key as absent, so a `studentNo: undefined` would pass too.
    expect(calls.map((c) => c.body)).toEqual([
      { paperType: 4, classNo: 'C1', studentNo: 'S1', page: 0, rows: 10 },
      { paperType: 2, classNo: 'C1', studentNo: 'S1', page: 0, rows: 10 },
      { paperType: 1, classNo: 'C1', page: 0, rows: 10 },
    ])
  })

  it('a reply that arrives after a tab change lands in the tab that asked for it', async () => {
    const tabs = createTabLists(LISTS.homework, deps)
    const first = tabs[0].reload()
    const second = tabs[1].reload() // the trainee switched before the first reply
    calls[0].ok([row(1), row(2, true)], 0, 1)
    await first
    // The first reply is in while the second is pending: tab 1 must still be empty.
    expect(tabs[1].state.list).toEqual([])
    calls[1].ok([row(3)], 0, 1)
    await second
    expect(tabs[0].state.list.map((r) => r.paperNo)).toEqual(['P1', 'P2'])
    expect(tabs[1].state.list.map((r) => r.paperNo)).toEqual(['P3'])
  })

  it('finished rows of "课后作业" on a later page are reached through the footer under "已完成"', async () => {
    const after = createTabLists(LISTS.homework, deps)[1]
    const f = after.reload()
    // Nine open rows and one done, so the finished sub-list shows a single row although a full
    // page was loaded.
    calls[0].ok([...Array.from({ length: 9 }, (_, i) => row(i)), row(9, true)], 0, 2)
    await f
    const shown = () => split(after.state.list)[0].map((r) => r.paperNo)
    expect(shown()).toEqual(['P9'])
    expect(footerShown(LISTS.homework, 1, after.state.status, after.state.list.length)).toBe(true)
    const m = after.more()
    expect(calls[1].body.page).toBe(1)
    calls[1].ok([row(10, true), row(11)], 1, 2)
    await m
    expect(shown()).toEqual(['P9', 'P10'])
    // Nine open rows from the first page plus P11 from the second.
    expect(split(after.state.list)[1]).toHaveLength(10)
    expect(footerShown(LISTS.homework, 1, after.state.status, after.state.list.length)).toBe(false)
  })

  // Only the second survey tab needs a row before its footer shows; 'nomore' hides it whatever the
  // row count.
  it.each([
    ['homework, tab 0', LISTS.homework, 0, 'loadmore', 0, true],
    ['homework, tab 1', LISTS.homework, 1, 'loadmore', 3, true],
    ['any tab at the end', LISTS.homework, 0, 'nomore', 3, false],
    ['课后评价 without rows', LISTS.survey, 1, 'loadmore', 0, false],
    ['课后评价 with a row', LISTS.survey, 1, 'loadmore', 1, true],
    ['课前调研 without rows', LISTS.survey, 0, 'loadmore', 0, true],
  ] as const)('footer of %s: %s', (_n, config, tab, status, rows, shown) => expect(footerShown(config, tab, status, rows)).toBe(shown))

  it('a failed load keeps the rows and their footer', async () => {
    const pre = createTabLists(LISTS.homework, deps)[0]
    const f = pre.reload()
    calls[0].ok([row(1)], 0, 2)
    await f
    const again = pre.reload()
    calls[1].fail()
    // Resolves although the request failed; a rejecting `reload()` would fail the test here.
    await again
    await flush()
    expect([pre.state.list.length, pre.state.status]).toEqual([1, 'loadmore'])
  })

  it('hands a row over in order; the survey list adds the query', () => {
    // Arrays compare by position, so the order of storing is checked too. The numeric id 7 comes
    // out as '7', and `current` stays out of the homework url.
    expect(handoverOf(LISTS.homework, 1, row(7), '1')).toEqual({
      entries: [['paperNo', 'P7'], ['recordNo', 'R7'], ['courseNo', 'K7'], ['courseId', '7']],
      url: '/pages/study/course/homeworkAfter',
    })
    expect(handoverOf(LISTS.survey, 1, row(7), 1).url).toBe('/pages/study/course/investigation?paperNo=P7&recordNo=R7&current=1')
  })

  // Null means no tab was asked for, which differs from tab 0; an unknown value such as 'x' falls
  // to tab 1.
  it.each([
    [undefined, null],
    ['', null],
    ['0', 0],
    [0, 0],
    ['1', 1],
    ['x', 1],
  ])('current %o selects tab %o', (current, tab) => expect(tabOf(current)).toBe(tab))
})
