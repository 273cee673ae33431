/*
 * Follows one booked list through load, next page and reload, with each request answered by hand
 * so its body can be checked first. It pins that a reload goes back to page 0 and replaces the
 * rows instead of adding to them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { bookedList } from './bookedList'

/**
 * Requests in the order they were sent, each left open until the test calls its `resolve`.
 */
let calls: { body: Record<string, unknown>; resolve: (data: unknown) => void }[] = []
beforeEach(() => {
  calls = []
  vi.mocked($request).mockImplementation(
    (_path = '', body = {}) => new Promise((resolve) => calls.push({ body: body as Record<string, unknown>, resolve: (data) => resolve({ code: 0, data }) })),
  )
})

/**
 * Pages count from 0: with `of` 2, page 0 has a next one (1 < 2) and page 1 does not (2 < 2
 * fails).
 */
const page = (pageNo: number, of: number, prefix: string) => ({
  rows: Array.from({ length: 10 }, (_, i) => ({ courseNo: `${prefix}${pageNo}-${i}` })),
  pageNo, pageSize: 10, total: of * 10, page: of, hasNext: pageNo + 1 < of,
})

describe('booked list', () => {
  it('a fresh load starts at page 0 and replaces the rows, also after more pages and the last one', async () => {
    const list = bookedList(() => 'C2026001')
    expect(list.state.status).toBe('loading')
    let done = list.reload()
    calls[0]!.resolve(page(0, 2, 'a'))
    await done
    done = list.more()
    expect(calls[1]!.body).toEqual({ classNo: 'C2026001', page: 1, rows: 10 })
    calls[1]!.resolve(page(1, 2, 'a'))
    await done
    expect(list.state.list).toHaveLength(20)
    expect(list.state.status).toBe('nomore')
    done = list.reload()
    expect(calls[2]!.body).toEqual({ classNo: 'C2026001', page: 0, rows: 10 })
    calls[2]!.resolve(page(0, 2, 'b'))
    await done
    // The prefix 'b' tells the new rows from the 20 old 'a' rows, so leftovers would show here.
    expect(list.state.list.map((r) => r.courseNo)).toEqual(page(0, 2, 'b').rows.map((r) => r.courseNo))
    expect(list.state.status).toBe('loadmore')
  })
})
