// News: paging by category, the article counters, collecting and comments.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

/**
 * Just the fields these tests look at. List rows come without newsContent; the details call adds
 * it.
 */
interface Item {
  newsNo: string
  newsType: number
  browseNum: number
  collectNum: number
  collectNumFlag: boolean
  discussNum: number
  newsContent?: string
}
interface Page<T> {
  rows: T[]
  /**
   * The number of pages, not the current page: 12 rows at 5 a page give 3.
   */
  page: number
  total: number
}

let s: TestServer
let token: string
// A new server for each test keeps the counts and collections one test changes out of the next.
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

/**
 * Fails the test on any refusal and shows its path and message. Tests that expect a refusal use
 * s.call directly.
 */
const call = async <T>(path: string, body?: unknown, t = token) => {
  const env = await s.call(path, body, { token: t })
  expect(env.code, `${path}: ${env.message}`).toBe(0)
  return env.data as T
}
/**
 * Pages count from 0. totalPage and totalSize are sent along, but the route does not use them.
 */
const news = (newsType: number, pageNo: number) =>
  call<Page<Item>>('/api/news/pagedNews', { pageNo, pageSize: 5, totalPage: 0, totalSize: 0, newsType, newsTitle: '' })

describe('news list', () => {
  it('has every category, and pages the biggest one to its end', async () => {
    for (let t = 1; t <= 7; t++) expect((await news(t, 0)).rows.length).toBeGreaterThan(0)
    const pages = [await news(1, 0), await news(1, 1), await news(1, 2)]
    expect(pages.map((p) => p.rows.length)).toEqual([5, 5, 2])
    expect(pages[0]).toMatchObject({ page: 3, total: 12 })
    // Twelve different numbers over three pages prove that no article is repeated or lost at a
    // page border.
    expect(new Set(pages.flatMap((p) => p.rows.map((r) => r.newsNo))).size).toBe(12)
    expect(pages[0]!.rows.every((r) => r.newsType === 1)).toBe(true)
  })

  it('refuses a category outside 1 to 7', async () => {
    expect((await s.call('/api/news/pagedNews', { pageNo: 0, pageSize: 5, newsType: 8 }, { token })).code).toBe(1)
  })
})

describe('article', () => {
  it('counts a view, and carries rich content with hostile markup for the sanitiser', async () => {
    const first = (await news(1, 0)).rows
    const hostile = await Promise.all(first.map((r) => call<Item>(`/api/news/getNewsDetails/${r.newsNo}`)))
    expect(hostile.some((a) => /<script>/.test(a.newsContent ?? '') && /<strong>/.test(a.newsContent ?? ''))).toBe(true)
    const row = first[0]!
    await call(`/api/news/browsePluseOne/${row.newsNo}`)
    // The details of this article were already fetched once above, so a rise of exactly 1 also
    // shows that reading them does not count as a view.
    expect((await call<Item>(`/api/news/getNewsDetails/${row.newsNo}`)).browseNum).toBe(row.browseNum + 1)
  })

  it('toggles a collection with the same request and reports it per trainee', async () => {
    const row = (await news(2, 0)).rows[0]!
    const collected = () => call<unknown>('/api/newsCollect/getNewsCollect', { collectorNo: ZHANG.studentNo, newsNo: row.newsNo })
    expect(await collected()).toBeNull()
    await call('/api/newsCollect/insert', { newsNo: row.newsNo, newsTitle: 'x' })
    expect(await collected()).toBeTruthy()
    // Expects a real boolean, so the route has to convert the 1 that SQLite returns.
    expect(await call<Item>(`/api/news/getNewsDetails/${row.newsNo}`)).toMatchObject({ collectNum: row.collectNum + 1, collectNumFlag: true })
    await call('/api/newsCollect/insert', { newsNo: row.newsNo, newsTitle: 'x' })
    expect(await collected()).toBeNull()
    // Asks about another trainee's collection with this trainee's token, which is refused.
    const other = await s.call('/api/newsCollect/getNewsCollect', { collectorNo: LI.studentNo, newsNo: row.newsNo }, { token })
    expect(other.code).toBe(1)
  })

  it('pages comments newest first with admin replies, and takes a new one on top', async () => {
    // More than 10 comments are needed to reach a second page: 15 at 10 a page give 2.
    const no = (await news(1, 0)).rows.find((r) => r.discussNum > 10)!.newsNo
    const comments = (pageNo: number) =>
      call<Page<{ creatorName: string; content: string; reply: string }>>('/api/newsDiscuss/pagedNewsDiscuss', { pageNo, pageSize: 10, newsNo: no })
    const p0 = await comments(0)
    expect(p0).toMatchObject({ page: 2, total: 15 })
    expect([...p0.rows, ...(await comments(1)).rows].filter((r) => r.reply).length).toBe(2)
    // A single space is within the length limit but counts as empty once trimmed.
    expect((await s.call('/api/newsDiscuss/insert', { newsNo: no, content: ' ' }, { token })).code).toBe(1)
    await call('/api/newsDiscuss/insert', { newsNo: no, content: '<img src=x onerror=alert(1)>好文' })
    // The markup comes back exactly as it was sent, and a new comment starts with an empty reply.
    expect((await comments(0)).rows[0]).toMatchObject({ creatorName: '张晓明', content: '<img src=x onerror=alert(1)>好文', reply: '' })
  })
})
