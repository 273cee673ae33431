// Leave applications as the client reads them (`AbsenceRecord`).
import type { Db } from '../db'
import { dateTime, findSessions, type SessionRow } from '../course/sessions'
import { lessonOf } from './lessons'

export interface LeaveRow {
  id: number
  recordNo: string
  courseNo: string
  studentNo: string
  studentName: string
  classNo: string
  className: string
  courseName: string
  startTime: string
  endTime: string
  region: string
  reason: string
  attach: string
  isReverCourse: string
  feedback: string | null
  remark: string | null
  state: number
  createTime: string
}

const DAY = 86_400_000

/**
 * Applications as the client reads them. Seeded ones carry no lesson times:
 * theirs follow the lesson's place on the calendar, read for all of them at once.
 */
export function leaveRecords(db: Db, rows: LeaveRow[], now: number) {
  const untimed = rows.filter((r) => !r.startTime || !r.endTime || !r.createTime).map((r) => r.courseNo)
  const sessions = untimed.length > 0 ? findSessions(db, untimed) : new Map<string, SessionRow>()
  return rows.map((row) => {
    let { startTime, endTime, createTime } = row
    const session = sessions.get(row.courseNo)
    if (session) {
      const l = lessonOf(session, now)
      startTime ||= dateTime(new Date(l.start))
      endTime ||= dateTime(new Date(l.end))
      createTime ||= dateTime(new Date(Math.min(now, l.start - 3 * DAY - 5 * 3_600_000)))
    }
    return { ...row, startTime, endTime, createTime, feedback: row.feedback ?? '', remark: row.remark ?? '' }
  })
}

export function newRecordNo(db: Db): string {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM course_leaves').get() as { n: number }).n
  for (let i = n + 1; ; i++) {
    const no = `LV${String(i).padStart(4, '0')}`
    if (!db.prepare('SELECT 1 FROM course_leaves WHERE recordNo = ?').get(no)) return no
  }
}
