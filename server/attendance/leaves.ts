// Leave applications as the client reads them (`AbsenceRecord`).
import type { Db } from '../db'
import { dateTime, findSession } from '../course/sessions'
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

/** Seeded applications carry no times: theirs follow the lesson's place on the calendar. */
export function leaveRecord(db: Db, row: LeaveRow, now: number) {
  let { startTime, endTime, createTime } = row
  if (!startTime || !endTime || !createTime) {
    const session = findSession(db, row.courseNo)
    if (session) {
      const l = lessonOf(session, now)
      startTime ||= dateTime(new Date(l.start))
      endTime ||= dateTime(new Date(l.end))
      createTime ||= dateTime(new Date(Math.min(now, l.start - 3 * DAY - 5 * 3_600_000)))
    }
  }
  return { ...row, startTime, endTime, createTime, feedback: row.feedback ?? '', remark: row.remark ?? '' }
}

export function newRecordNo(db: Db): string {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM course_leaves').get() as { n: number }).n
  for (let i = n + 1; ; i++) {
    const no = `LV${String(i).padStart(4, '0')}`
    if (!db.prepare('SELECT 1 FROM course_leaves WHERE recordNo = ?').get(no)) return no
  }
}
