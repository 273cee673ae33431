// Courses with attachments and their attachment pages, for the trainee's own classes only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

/**
 * Checks the two courseware endpoints through the API against the seeded data. Each test gets its
 * own server and a fresh login token, so nothing carries over between them. The expected numbers
 * come from the courseware seed and change with it.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

/**
 * pageNo is the zero-based page asked for, while page is the number of pages.
 */
type Page = { rows: { fileName: string; fileType: number; fileUrl: string }[]; pageNo: number; pageSize: number; total: number; page: number; hasNext: boolean }

describe('courseware', () => {
  it('lists the courses of the class that have attachments', async () => {
    const r = await s.call('/api/class/course/listHaveAttachCourse', { classNo: 'C2026001' }, { token })
    const rows = r.data as { courseNo: string; courseName: string; startTime: string }[]
    // Sorted first, so the test fixes which courses are listed and not their order.
    expect(rows.map((c) => c.courseNo).sort()).toEqual(['KC2026001', 'KC2026002', 'KC2026003', 'KC2026005'])
    expect(rows[0]).toHaveProperty('startTime')
  })

  it('pages the attachments of a course with every file type, each file served under the picture prefix', async () => {
    const page = async (n: number) =>
      (await s.call('/api/course/attach/select_page', { classNo: 'C2026001', courseNo: 'KC2026005', page: n, rows: 15 }, { token })).data as Page
    const first = await page(0)
    // 18 attachments at 15 a page make two pages.
    expect(first).toMatchObject({ pageNo: 0, pageSize: 15, total: 18, page: 2, hasNext: true })
    expect(new Set(first.rows.map((a) => a.fileType))).toEqual(new Set([1, 2, 3, 4, 5]))
    const second = await page(1)
    expect(second.rows).toHaveLength(3)
    expect(second.hasNext).toBe(false)
    // File types cycle with the position, so the first five rows cover each sample file once.
    for (const a of first.rows.slice(0, 5)) {
      const res = await s.send('/files/' + a.fileUrl)
      expect(res.status, a.fileUrl).toBe(200)
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100)
    }
  })

  it('refuses another class and a course of another class', async () => {
    const other = await s.token(LI.mobile)
    expect((await s.call('/api/class/course/listHaveAttachCourse', { classNo: 'C2026002' }, { token: other })).code).not.toBe(0)
    // This trainee belongs to the class named here, so the refusal comes from the course check,
    // not the membership check.
    const r = await s.call('/api/course/attach/select_page', { classNo: 'C2026001', courseNo: 'KC2026101', page: 0, rows: 15 }, { token })
    expect(r.code).not.toBe(0)
    expect(r.message).toBe('该课程不属于当前班级')
    expect((await s.call('/api/course/attach/select_page', { classNo: 'C2026001', page: 0 }, { token })).message).toContain('courseNo')
  })
})
