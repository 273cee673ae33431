/*
 * Serves the list, the availability check and the detail of class messages. The handlers take the
 * trainee from the session and test class membership first, directly for the list and through
 * messageFor for single messages. Opening a message stores the read row and then recomputes the
 * unread count, in that order, because the count is derived from the read rows. Lesson times come
 * from the course sessions, punches from the registered reader, and a questionnaire's paper from
 * the trainee's own record.
 */
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import { ApiError, reply } from '../envelope'
import { idText, input, intText, oneOf, optional } from '../validate'
import { findSessions, place, scheduleVo, SESSION_SELECT, type SessionRow } from '../course/sessions'
import { punchesOf } from './punches'
import { syncCount } from './seed'
import { READ, UNREAD } from './tables'

export const SCHEMAS = {
  page: v.object({
    page: intText(0, 100_000, 0),
    rows: intText(1, 100, 10),
    messageType: oneOf(['1', '2', '3', '4', '5', '6'], '消息类型应为 1 到 6'),
    classNo: idText(32),
    // the session names the trainee; a studentNo in the body is not trusted
    studentNo: optional(idText(32)),
  }),
  message: v.object({ messageNo: idText(32) }),
}

/**
 * soldOut doubles as flag and text: null or empty means the message is still available, anything
 * else is what the trainee gets to see.
 */
interface MessageRow {
  id: number
  messageNo: string
  classNo: string
  messageType: number
  title: string
  description: string
  publicTime: string
  courseNo: string | null
  paperNo: string | null
  recordNo: string | null
  isSignIn: string
  isSignOut: string
  soldOut: string | null
}

export function noticeRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const any = ['GET', 'POST']
  const db = deps.db
  // The statements are prepared once, while the routes are built, so the tables they name must
  // exist by then.
  const member = db.prepare('SELECT 1 FROM class_members WHERE classNo = ? AND studentNo = ?')
  const total = db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE classNo = ? AND messageType = ?')
  // The first placeholder is the trainee, inside the select list, ahead of class and kind.
  // Ordering by id after publicTime keeps messages of the same time from shifting between pages.
  const page = db.prepare(
    `SELECT m.*, EXISTS (SELECT 1 FROM system_message_reads r WHERE r.messageNo = m.messageNo AND r.studentNo = ?) AS isRead
     FROM system_messages m WHERE classNo = ? AND messageType = ? ORDER BY publicTime DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const one = db.prepare('SELECT * FROM system_messages WHERE messageNo = ?')
  const markRead = db.prepare('INSERT OR IGNORE INTO system_message_reads (messageNo, studentNo) VALUES (?, ?)')
  const session = db.prepare(`${SESSION_SELECT} WHERE s.courseNo = ?`)
  // If a trainee has several records for one message, the one with the highest id wins.
  const questionnaire = db.prepare('SELECT paperNo, recordNo FROM student_papers WHERE studentNo = ? AND messageNo = ? ORDER BY id DESC LIMIT 1')

  /** A message of one of the trainee's classes, else a refusal. */
  function messageFor(studentNo: string, messageNo: string): MessageRow {
    const m = one.get(messageNo) as MessageRow | undefined
    // A missing message and one of another class are refused alike, so the reply does not reveal
    // which it was.
    if (!m || !member.get(m.classNo, studentNo)) throw new ApiError('该公告不存在')
    return m
  }

  function lesson(courseNo: string | null): SessionRow | undefined {
    return courseNo ? (session.get(courseNo) as SessionRow | undefined) : undefined
  }

  r.on(any, '/system/message/selectPage', input(SCHEMAS.page), (c) => {
    const q = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    if (!member.get(q.classNo, studentNo)) throw new ApiError('您不在该班级中')
    const type = Number(q.messageType)
    const n = (total.get(q.classNo, type) as { n: number }).n
    // 13 messages at 10 a page give 2. With no messages this is 0, and hasNext below is false
    // because 1 < 0 fails.
    const pages = Math.ceil(n / q.rows)
    const messages = page.all(studentNo, q.classNo, type, q.rows, q.page * q.rows) as (MessageRow & { isRead: number })[]
    // Fetches the lessons of the whole page in one call. Other kinds skip this, since their
    // courseNo need not be a lesson: M3001 carries K2026003.
    const lessons = type === 1 ? findSessions(db, messages.flatMap((m) => (m.courseNo ? [m.courseNo] : []))) : new Map<string, SessionRow>()
    const list = messages.map((m) => {
      const row: Record<string, unknown> = {
        messageNo: m.messageNo,
        messageType: m.messageType,
        title: m.title,
        publicTime: m.publicTime,
        readState: m.isRead ? READ : UNREAD,
      }
      if (type === 1) {
        const s = m.courseNo ? lessons.get(m.courseNo) : undefined
        row.courseStartTime = s ? scheduleVo(s, place(s, deps.now())).startTime : ''
      }
      // Without a paper the three keys are left out of the row, not sent empty.
      if (m.paperNo) Object.assign(row, { paperNo: m.paperNo, recordNo: m.recordNo ?? '', courseNo: m.courseNo ?? '' })
      return row
    })
    return reply(c, deps.now(), { data: { rows: list, pageNo: q.page, pageSize: q.rows, total: n, page: pages, hasNext: q.page + 1 < pages } })
  })

  r.on(any, '/system/message/veifySoldOut', input(SCHEMAS.message), (c) => {
    const m = messageFor(c.get('user').studentNo, c.req.valid('json').messageNo)
    if (m.soldOut) return reply(c, deps.now(), { result: false, message: m.soldOut })
    return reply(c, deps.now(), { result: true, message: '' })
  })

  // reading a message marks it read; the poller's count of its kind follows
  r.on(any, '/system/message/select', input(SCHEMAS.message), (c) => {
    const studentNo = c.get('user').studentNo
    const m = messageFor(studentNo, c.req.valid('json').messageNo)
    // Comes before markRead, so a withdrawn message that was unread stays unread and remains in
    // the count.
    if (m.soldOut) return reply(c, deps.now(), { result: false, message: m.soldOut })
    // A repeated read is ignored by the insert and reports 0 changes, so the count is recomputed
    // on the first read alone.
    if (markRead.run(m.messageNo, studentNo).changes > 0) syncCount(db, studentNo, m.classNo, m.messageType)
    const data = {
      id: m.id,
      messageNo: m.messageNo,
      messageType: m.messageType,
      title: m.title,
      description: m.description,
      publicTime: m.publicTime,
      courseNo: m.courseNo ?? '',
      paperNo: m.paperNo ?? '',
      readState: READ,
    }
    let decorateData: unknown = null
    if (m.messageType === 1) {
      const s = lesson(m.courseNo)
      const vo = s ? scheduleVo(s, place(s, deps.now())) : null
      // A reminder whose lesson is not found still gets a block, with empty texts, so its shape
      // stays nearly the same; address is added only if the schedule has one.
      decorateData = {
        courseName: vo?.courseName ?? '',
        startTime: vo?.startTime ?? '',
        endTime: vo?.endTime ?? '',
        ...(vo && 'address' in vo ? { address: vo.address } : {}),
        startTimeFormats: vo?.startTimeFormats ?? '',
        endTimeFormats: vo?.endTimeFormats ?? '',
        isSignIn: m.isSignIn,
        isSignOut: m.isSignOut,
        ...punchesOf(db, studentNo, m.courseNo ?? ''),
      }
    } else if (m.messageType === 5) {
      // the questionnaire's paper and record are the trainee's own paper record for this message
      const p = questionnaire.get(studentNo, m.messageNo) as { paperNo: string; recordNo: string } | undefined
      // Prefers the trainee's own record, then the number stored on the message, then an empty
      // text.
      data.paperNo = p?.paperNo ?? m.paperNo ?? ''
      decorateData = { recordNo: p?.recordNo ?? m.recordNo ?? '' }
    } else if (m.paperNo) {
      decorateData = { recordNo: m.recordNo ?? '' }
    }
    return reply(c, deps.now(), { data, decorateData })
  })

  return r
}
