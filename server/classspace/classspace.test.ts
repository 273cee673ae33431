// Class space and class notices: per class, for the trainee's own classes only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

/**
 * Server and token are made anew before each test, because the tests below expect the seeded
 * counts and change some of them.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

/**
 * page is the number of pages in all, not the index of the page returned.
 */
type ListPage<T> = { rows: T[]; page: number; total: number }
const C1 = 'C2026001'

describe('class space', () => {
  it('pages the members with their hostile names and filters by name literally', async () => {
    const all = (await s.call('/api/classes/member/pagedClassMember', { classNo: C1, pageNo: 0, pageSize: 1000, studentName: '' }, { token })).data as ListPage<{
      studentName: string
      mobile: string | null
    }>
    // The seed adds 30 roster rows to the class's own app users, so the total stays at 30 or more
    // whoever is enrolled.
    expect(all.total).toBeGreaterThanOrEqual(30)
    // One page of up to 1000 holds the whole roster, so the page count is 1 even though pageNo was
    // 0.
    expect(all.page).toBe(1)
    const names = all.rows.map((m) => m.studentName)
    expect(names).toEqual(expect.arrayContaining(['张晓明', '李娜', 'A&B', '周#宁', '韩=雪', '陈静-班主任助理']))
    // One seeded member has a null mobile, which the list must pass through rather than drop.
    expect(all.rows.some((m) => !m.mobile)).toBe(true)
    // pageNo counts from 0, so 1 with a size of 20 skips the first 20 rows. The expected length
    // holds while the roster has between 20 and 40 members.
    const second = (await s.call('/api/classes/member/pagedClassMember', { classNo: C1, pageNo: 1, pageSize: 20 }, { token })).data as ListPage<unknown>
    expect(second.rows).toHaveLength(all.total - 20)
    // % and _ are LIKE wildcards: unescaped, either would match every name. No seeded name
    // contains them, so a literal search finds nothing, while & finds the one name that has it.
    for (const [text, expected] of [['&', ['A&B']], ['%', []], ['_', []]] as const) {
      const r = (await s.call('/api/classes/member/pagedClassMember', { classNo: C1, pageSize: 1000, studentName: text }, { token })).data as ListPage<{ studentName: string }>
      expect(r.rows.map((m) => m.studentName), text).toEqual(expected)
    }
  })

  it('groups the album by time with whole addresses, and the references by course with all four types', async () => {
    const albums = (await s.call('/api/classes/album/findAlbums', { classNo: C1 }, { token })).data as { time: string; data: { fileType: string; url: string }[] }[]
    // This class has album rows under three different times, and equal times form one group.
    expect(albums.length).toBeGreaterThanOrEqual(3)
    const items = albums.flatMap((g) => g.data)
    expect(new Set(items.map((i) => i.fileType))).toEqual(new Set(['photo', 'video']))
    for (const it of items) expect(it.url).toMatch(/^http:\/\/[^/]+\/files\//)
    // send takes a path, so the origin is cut off the whole address before the file is fetched.
    const photo = await s.send(new URL(items[0]!.url).pathname)
    expect(photo.status).toBe(200)

    const groups = (await s.call('/api/classes/references/findClassReferences', { classNo: C1 }, { token })).data as { courseName: string; refs: { type: number; fileUrl: string }[] }[]
    expect(groups.length).toBeGreaterThanOrEqual(3)
    const refs = groups.flatMap((g) => g.refs)
    expect(new Set(refs.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4]))
    // Reference addresses come back as stored, without the prefix the album adds, so the test puts
    // /files/ in front itself.
    for (const r of refs) expect((await s.send('/files/' + r.fileUrl)).status, r.fileUrl).toBe(200)
  })

  it('pages the books five at a time, one without a cover, and gives one book whole', async () => {
    // totalPage and totalSize are not in the books schema; valibot's object() drops such unknown
    // keys instead of rejecting them.
    const page = async (n: number) => (await s.call('/api/classes/books/pagedClassBook', { classNo: C1, pageNo: n, pageSize: 5, totalPage: 0, totalSize: 0, bookName: '' }, { token })).data as ListPage<{ bookNo: string; coverPic: string }>
    const first = await page(0)
    expect(first.rows).toHaveLength(5)
    expect(first.total).toBeGreaterThan(5)
    // The class has seven books, so the pages hold 5 and 2. Beyond ten books two pages would no
    // longer cover the total.
    const all = [...first.rows, ...(await page(1)).rows]
    expect(all).toHaveLength(first.total)
    // Only the fixture rows leave a cover empty; the demo rows fill it in.
    expect(all.some((b) => !b.coverPic)).toBe(true)
    const book = (await s.call(`/api/classes/books/getClassBook/${all[0]!.bookNo}`, undefined, { token })).data
    expect(book).toMatchObject({ bookNo: all[0]!.bookNo, bookName: expect.any(String), contentIntroduction: expect.any(String) })
  })

  it('mark-read clears only the matching count of the trainee', async () => {
    // The counts are read from the reply's body itself, not from its data field.
    const counts = async () => (await s.call('/api/system/message/countMessageReadStateNum', { classNo: C1 }, { token })).body as Record<string, number>
    // Types 8 and 9 are set to 2 by the class space seed, while type 7 comes from another seed.
    expect(await counts()).toMatchObject({ messageType7Count: 1, messageType8Count: 2, messageType9Count: 2 })
    await s.call('/api/class/info/updateMessageNumber', { classNo: C1, message: 'updateClassBooks' }, { token })
    // updateClassBooks maps to type 8; the unchanged 7 and 9 show that the update is filtered by
    // type.
    expect(await counts()).toMatchObject({ messageType7Count: 1, messageType8Count: 0, messageType9Count: 2 })
    await s.call('/api/class/info/updateMessageNumber', { classNo: C1, message: 'updateClassAlbums' }, { token })
    await s.call('/api/class/info/updateMessageNumber', { classNo: C1, message: 'updateClassReferences' }, { token })
    // Type 1 has no mark-read message here, so its count must survive all three updates.
    expect(await counts()).toMatchObject({ messageType1Count: 2, messageType7Count: 0, messageType8Count: 0, messageType9Count: 0 })
    const bad = await s.call('/api/class/info/updateMessageNumber', { classNo: C1, message: 'updateEverything' }, { token })
    expect(bad.code).not.toBe(200)
  })

  it('refuses every request for a class the trainee is not in', async () => {
    const li = await s.token(LI.mobile)
    // The first six name the foreign class directly. The last three carry only a book or notice
    // number, so the server has to find the class from the row: SM0008 and GG0008 are the eighth
    // seeded book and notice, both of C2026002. Reordering the seed would change what they point
    // at.
    const calls: [string, unknown][] = [
      ['/api/classes/member/pagedClassMember', { classNo: 'C2026002' }],
      ['/api/classes/album/findAlbums', { classNo: 'C2026002' }],
      ['/api/classes/books/pagedClassBook', { classNo: 'C2026002' }],
      ['/api/classes/references/findClassReferences', { classNo: 'C2026002' }],
      ['/api/class/info/updateMessageNumber', { classNo: 'C2026002', message: 'updateClassBooks' }],
      ['/api/classes/notices/pagedClassNotice', { classNo: 'C2026002' }],
      ['/api/classes/books/getClassBook/SM0008', undefined],
      ['/api/classes/notices/geNoticeDetails/GG0008', undefined],
      ['/api/classes/notices/updateState', { noticeNo: 'GG0008', state: '2' }],
    ]
    for (const [path, body] of calls) {
      const r = await s.call(path, body, { token: li })
      expect(r.result, path).toBe(false)
    }
  })
})

describe('class notices', () => {
  it('pages newest first, searches titles, and marks one read', async () => {
    // q is spread last, so a test can override the class or page size as well as add a search.
    const list = async (q: object) => (await s.call('/api/classes/notices/pagedClassNotice', { classNo: C1, pageSize: 5, ...q }, { token })).data as ListPage<{ noticeNo: string; noticeTitle: string; noticeContent: string | null; createTime: string }>
    const first = await list({ pageNo: 0, noticeTitle: '' })
    expect(first.rows).toHaveLength(5)
    expect(first.total).toBeGreaterThan(5)
    const times = first.rows.map((n) => n.createTime)
    // createTime is text with the date first, so sorting it as strings is chronological. The copy
    // matters because sort works in place and would otherwise alter the list being compared.
    expect([...times].sort().reverse()).toEqual(times)
    // The newest seeded notice holds an HTML table, so it falls on the first page.
    expect(first.rows.some((n) => /<table>/.test(n.noticeContent ?? ''))).toBe(true)
    expect((await list({ pageNo: 0, noticeTitle: '通知' })).rows.every((n) => n.noticeTitle.includes('通知'))).toBe(true)

    const no = first.rows[0]!.noticeNo
    const detail = await s.call(`/api/classes/notices/geNoticeDetails/${no}`, undefined, { token })
    expect(detail.data).toMatchObject({ noticeNo: no })
    expect((await s.call('/api/classes/notices/updateState', { noticeNo: no, state: '2' }, { token })).result).toBe(true)
    // The second call meets the row written by the first and must update it, not fail on the
    // primary key.
    expect((await s.call('/api/classes/notices/updateState', { noticeNo: no, state: '2' }, { token })).result).toBe(true)
  })
})
