/*
 * Drives the news list options through pagedList with the request client replaced, so that a test
 * decides when a request is answered and with what. Requests queue up in calls, which is emptied
 * before each test; a test answers one by its position and then reads the list state. The article
 * helpers send no request and are checked with plain values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { pagedList } from '@/features/paging/usePagedList'
import { parseUrl } from '@/runtime/url'
import { articleUrl, discussBody, isCollected, newsListOptions, withFallback, type NewsItem } from './news'

interface Call {
  body: Record<string, unknown>
  answer: (rows: number, page: number) => void
}
let calls: Call[] = []
beforeEach(() => {
  calls = []
  vi.mocked($request).mockImplementation((_path = '', body = {}) => {
    return new Promise((resolve) => {
      calls.push({
        body: body as Record<string, unknown>,
        // Here page is the number of pages, not a page index, and total follows at five rows a
        // page: answer(2, 3) sends two rows and total 15. Row ids start with the category of the
        // request, so a list shows whose reply it holds.
        answer: (rows, page) =>
          resolve({ code: 0, data: { rows: Array.from({ length: rows }, (_, i) => ({ newsNo: `${(body as { newsType: number }).newsType}-${i}` })), page, total: page * 5 } }),
      })
    })
  })
})
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('news end-of-list rule', () => {
  // pages answered in turn, each [rows, page count]; then the footer's state
  it.each([
    ['one page', [[3, 1]], 'nomore'],
    ['first of three', [[5, 3]], 'loadmore'],
    ['second of three', [[5, 3], [5, 3]], 'loadmore'],
    ['third of three', [[5, 3], [5, 3], [2, 3]], 'nomore'],
    ['no rows at all', [[0, 0]], 'nomore'],
  ] as [string, [number, number][], string][])('%s → %s', async (_, replies, status) => {
    const list = pagedList<NewsItem, 'list'>(newsListOptions(() => 1))
    for (const [i, [rows, page]] of replies.entries()) {
      const done = i === 0 ? list.reload() : list.more()
      // The newest call is read without waiting, so reload() and more() must send their request
      // before they return.
      calls.at(-1)!.answer(rows, page)
      await done
    }
    expect(list.state.status).toBe(status)
    expect(calls.map((c) => c.body.pageNo)).toEqual(replies.map((_, i) => i))
    expect(calls[0]!.body).toMatchObject({ pageSize: 5, totalPage: 0, totalSize: 0, newsType: 1, newsTitle: '' })
  })

  it('drops a reply for a category that is no longer selected', async () => {
    let type = 1
    const list = pagedList<NewsItem, 'list'>(newsListOptions(() => type))
    void list.reload()
    type = 3
    const now = list.reload()
    calls[1]!.answer(2, 1)
    await now
    // The older request, for category 1, is answered last; without the flush the checks would run
    // before its reply could do harm.
    calls[0]!.answer(5, 3)
    await flush()
    expect(list.state.list.map((r) => r.newsNo)).toEqual(['3-0', '3-1'])
    expect(list.state.status).toBe('nomore')
  })
})

describe('article helpers', () => {
  it.each([
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [{ newsNo: 'N1' }, true],
    ['N1', true],
  ])('collected state of %j is %s', (data, collected) => expect(isCollected(data)).toBe(collected))

  it('encodes the category name in the article address', () => {
    expect(articleUrl('热点&x=1')).not.toContain('&x=1')
    // Unencoded, the "&" would end typeName at 热点 and start a second parameter x.
    expect(parseUrl(articleUrl('热点&x=1')).query.typeName).toBe('热点&x=1')
  })

  it.each([
    ['', null],
    ['  ', null],
    [' 好文 ', { newsNo: 'N1', content: ' 好文 ' }],
  ])('comment %j → %j', (content, body) => expect(discussBody('N1', content)).toEqual(body))

  it('falls back for an empty picture', () => {
    expect(withFallback('P/', '', '/fallback.svg')).toBe('/fallback.svg')
    expect(withFallback('P/', 'a.png', '/fallback.svg')).toBe('P/a.png')
  })
})
