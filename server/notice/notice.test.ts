// The announcements area: pages per kind, the availability checks, the detail
// blocks per kind, and the unread counts following what was read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

/**
 * Both are set again before each test. The tests assert seeded starting counts, so a message
 * marked read in one must not carry over into the next.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

/**
 * The optional fields depend on the message: courseStartTime comes with kind 1, the other three
 * only with messages that have a paper.
 */
interface Row {
  messageNo: string
  title: string
  readState: number
  courseStartTime?: string
  paperNo?: string
  recordNo?: string
  courseNo?: string
}
interface Page {
  rows: Row[]
  pageNo: number
  pageSize: number
  total: number
  page: number
  hasNext: boolean
}

/**
 * The body names the same trainee whichever token is passed; the route goes by the session, so the
 * token decides whose read states come back.
 */
const list = async (messageType: number, page = 0, rows = 10, classNo = 'C2026001', t = token) =>
  (await s.call('/api/system/message/selectPage', { page, rows, messageType, classNo, studentNo: ZHANG.studentNo }, { token: t })).data as Page
/**
 * Reads the body rather than data, because the counts sit at the top level of the reply.
 */
const counts = async (classNo = 'C2026001', t = token) =>
  (await s.call('/api/system/message/countMessageReadStateNum', { classNo }, { token: t })).body as Record<string, number>

describe('selectPage', () => {
  it('pages the class notices and ends on the last page', async () => {
    const first = await list(6)
    // Here page is the number of pages, while pageNo counts from 0: 13 notices at 10 a page round
    // up to 2.
    expect(first).toMatchObject({ pageNo: 0, pageSize: 10, total: 13, page: 2, hasNext: true })
    expect(first.rows).toHaveLength(10)
    const second = await list(6, 1)
    expect(second).toMatchObject({ pageNo: 1, hasNext: false })
    expect(second.rows).toHaveLength(3)
    const all = [...first.rows, ...second.rows].map((r) => r.messageNo)
    // A row repeated or lost at the page boundary would make the set smaller than 13.
    expect(new Set(all).size).toBe(13)
  })

  it('gives sign-in reminders their lesson start and course reminders their paper', async () => {
    const signIns = await list(1)
    // The pattern also fails on the empty string that the route sends when it finds no lesson.
    expect(signIns.rows.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.courseStartTime ?? ''))).toBe(true)
    // State 1 is unread. The seed leaves these two unread for this trainee and counts M1003 as
    // read.
    expect(signIns.rows.filter((r) => r.readState === 1).map((r) => r.messageNo).sort()).toEqual(['M1001', 'M1002'])
    const course = await list(3)
    expect(course.rows.find((r) => r.messageNo === 'M3001')).toMatchObject({ paperNo: 'P1004', recordNo: 'R1004', courseNo: 'K2026003' })
    // M3003 is seeded without a paper, so the row lacks the key altogether instead of carrying an
    // empty one.
    expect(course.rows.find((r) => r.messageNo === 'M3003')?.paperNo).toBeUndefined()
  })

  it('refuses a class the trainee is not in, and a kind outside 1 to 6', async () => {
    const li = await s.token(LI.mobile)
    const other = await s.call('/api/system/message/selectPage', { page: 0, rows: 10, messageType: 6, classNo: 'C2026002' }, { token: li })
    expect(other).toMatchObject({ result: false, data: null })
    const bad = await s.call('/api/system/message/selectPage', { page: 0, rows: 10, messageType: 7, classNo: 'C2026001' }, { token })
    expect(bad.result).toBe(false)
  })
})

describe('veifySoldOut and select', () => {
  it('refuses the sold-out message with its text, for both calls', async () => {
    for (const path of ['/api/system/message/veifySoldOut', '/api/system/message/select']) {
      // Code 0 with a false result marks an ordinary reply carrying the stored text, not a thrown
      // error.
      expect(await s.call(path, { messageNo: 'M2002' }, { token })).toMatchObject({ code: 0, result: false, message: '该活动已结束，消息已下架' })
    }
    expect(await s.call('/api/system/message/veifySoldOut', { messageNo: 'M2001' }, { token })).toMatchObject({ result: true })
  })

  it('hides other classes\' messages', async () => {
    const li = await s.token(LI.mobile)
    // An unknown number gets the same wording, so the reply does not tell whether the message
    // exists in another class.
    expect(await s.call('/api/system/message/select', { messageNo: 'M1101' }, { token: li })).toMatchObject({ result: false, message: '该公告不存在' })
  })

  it('decorates each kind: the lesson of a sign-in reminder, the record of a questionnaire, none for a notice', async () => {
    const sign = await s.call('/api/system/message/select', { messageNo: 'M1002' }, { token })
    expect(sign.data).toMatchObject({ messageType: 1, courseNo: 'CS101', messageNo: 'M1002' })
    // the reminder shows the punch the attendance area recorded for the lesson
    expect(sign.decorateData).toMatchObject({ courseName: '全科医学临床思维训练', isSignIn: '1', isSignOut: '2', checkOutTime: null })
    // The default punch reader returns null for both times, so a timestamp here shows that another
    // reader has been registered.
    expect((sign.decorateData as { checkInTime: string }).checkInTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const d = sign.decorateData as Record<string, string>
    expect(d.startTime.slice(11)).toBe('14:00:00')
    expect(d.startTimeFormats.slice(11)).toBe('14:00')
    const online = (await s.call('/api/system/message/select', { messageNo: 'M1003' }, { token })).decorateData as Record<string, unknown>
    expect(online.address).toBe('')
    const quiz = await s.call('/api/system/message/select', { messageNo: 'M5001' }, { token })
    expect(quiz.data).toMatchObject({ messageType: 5, messageNo: 'M5001' })
    expect(typeof (quiz.data as { id: unknown }).id).toBe('number')
    expect(quiz.decorateData).toHaveProperty('recordNo')
    // A class notice has neither a lesson nor a paper, which leaves decorateData at null.
    expect((await s.call('/api/system/message/select', { messageNo: 'M6001' }, { token })).decorateData).toBeNull()
  })

  it('marks the message read and lowers its kind\'s count once', async () => {
    // The two are M1001 and M1002. Opening M1001 twice inserts one read row, so the count ends at
    // 1 and not at 0.
    expect((await counts()).messageType1Count).toBe(2)
    await s.call('/api/system/message/select', { messageNo: 'M1001' }, { token })
    await s.call('/api/system/message/select', { messageNo: 'M1001' }, { token })
    expect((await counts()).messageType1Count).toBe(1)
    expect((await list(1)).rows.find((r) => r.messageNo === 'M1001')?.readState).toBe(2)
  })
})
