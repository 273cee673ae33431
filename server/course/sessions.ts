// Where a stored session falls on the calendar, and the records the client reads.
import type { Db } from '../db'

/**
 * Works out the real dates of stored sessions and shapes them into the records sent to clients.
 * The finders read a session joined with its teacher into a row, place() turns the row's offsets
 * into a start, an end and a list of days, and the record builders format those as text. The
 * current time is always passed in as milliseconds, so a test clock moves every date the same way.
 * All dates are built and printed in the server's local time zone.
 */
export interface SessionRow {
  courseNo: string
  classNo: string
  courseName: string
  courseType: string
  monthOffset: number
  day: number
  todayOffset: number | null
  startHM: string
  endHM: string
  spanDays: number
  address: string | null
  detailAddress: string | null
  attention: string | null
  description: string | null
  teacherNo: string
  maxStudentCount: number
  studentCount: number
  teacherName: string
  gender: string | null
  title: string | null
  picUrl: string | null
  remark: string | null
}

/**
 * An inner join: a session whose teacher has no row is not returned. Callers append their own
 * WHERE and rely on the alias s.
 */
export const SESSION_SELECT = `SELECT s.*, t.name AS teacherName, t.gender, t.title, t.picUrl, t.remark
  FROM course_schedules s JOIN course_teachers t ON t.teacherNo = s.teacherNo`

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts; toISOString would print the UTC day, which can be the day before or
 * after.
 */
export const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`
export const dateTime = (d: Date) => `${dayKey(d)} ${hm(d)}:${pad(d.getSeconds())}`
/**
 * Sunday comes first because getDay() returns 0 for it.
 */
const WEEKDAYS = '日一二三四五六'

/**
 * Puts an "HH:MM" time on the given day; a missing minutes part counts as 0.
 */
function at(day: Date, time: string): Date {
  const [h, m] = time.split(':').map(Number)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h ?? 0, m ?? 0)
}

export interface Placed {
  start: Date
  end: Date
  /** each calendar day the session covers */
  days: string[]
}

/**
 * Uses todayOffset when it is set and the month fields otherwise. With the clock at 31 January
 * 2027, monthOffset 1 and day 30 give 28 February.
 */
export function place(row: Pick<SessionRow, 'todayOffset' | 'monthOffset' | 'day' | 'startHM' | 'endHM' | 'spanDays'>, now: number): Placed {
  const clock = new Date(now)
  let first: Date
  // Compared with null because 0 is a valid offset, meaning today.
  if (row.todayOffset !== null && row.todayOffset !== undefined) {
    // Date carries overflowing days into the next month: 30 April plus 2 becomes 2 May.
    first = new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + row.todayOffset)
  } else {
    // Day 0 of the following month is the last day of the wanted one.
    const lastDay = new Date(clock.getFullYear(), clock.getMonth() + row.monthOffset + 1, 0).getDate()
    first = new Date(clock.getFullYear(), clock.getMonth() + row.monthOffset, Math.min(row.day, lastDay))
  }
  const days: string[] = []
  // The bound is inclusive, so spanDays 0 still yields one day.
  for (let i = 0; i <= row.spanDays; i++) days.push(dayKey(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i)))
  // The end time belongs to the last day: a two-day session runs from 08:30 on the first to 17:00
  // on the second.
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + row.spanDays)
  return { start: at(first, row.startHM), end: at(last, row.endHM), days }
}

/** The stored address as clients know it: a missing one is left out of the record. */
function addressOf(v: string | null): { address?: string } {
  return v === null ? {} : { address: v }
}

/**
 * Takes the dates already placed, so that a caller which needs them too computes them once.
 */
export function scheduleVo(row: SessionRow, p: Placed) {
  return {
    courseNo: row.courseNo,
    courseName: row.courseName,
    courseType: row.courseType,
    startTime: dateTime(p.start),
    endTime: dateTime(p.end),
    startTimes: p.days.join(','),
    startTimeFormats: `${dayKey(p.start)} ${hm(p.start)}`,
    endTimeFormats: `${dayKey(p.end)} ${hm(p.end)}`,
    teacherName: row.teacherName,
    ...addressOf(row.address),
    studentCount: row.studentCount,
    maxStudentCount: row.maxStudentCount,
  }
}

/**
 * A booking can outlive its session; then only the course number is returned.
 */
export function appointmentRow(courseNo: string, row: SessionRow | undefined, now: number) {
  if (!row) return { courseNo }
  const p = place(row, now)
  return {
    courseNo,
    courseName: row.courseName,
    date: dayKey(p.start),
    weekday: '周' + WEEKDAYS[p.start.getDay()],
    startTime: hm(p.start),
    ...addressOf(row.address),
    courseScheduleVo: scheduleVo(row, p),
  }
}

/**
 * The operation flag is 1 only while the start is strictly ahead of now; at the very start it is
 * already 0. Null texts become empty strings, but the teacher's gender is passed on as stored.
 */
export function courseVo(row: SessionRow, now: number) {
  const p = place(row, now)
  return {
    courseNo: row.courseNo,
    courseName: row.courseName,
    startTime: dateTime(p.start),
    endTime: dateTime(p.end),
    courseType: row.courseType,
    ...addressOf(row.address),
    ...(row.detailAddress === null ? {} : { detailAddress: row.detailAddress }),
    attention: row.attention ?? '',
    description: row.description ?? '',
    // a session can be booked or cancelled until it starts
    operation: p.start.getTime() > now ? 1 : 0,
    teacher: { name: row.teacherName, gender: row.gender, title: row.title ?? '', picUrl: row.picUrl ?? '', remark: row.remark ?? '' },
  }
}

/**
 * The caller decides whether the trainee is on leave; this only turns the answer into the text '1'
 * or '0'.
 */
export function classCourse(row: SessionRow, now: number, onLeave: boolean) {
  const p = place(row, now)
  return {
    courseNo: row.courseNo,
    courseName: row.courseName,
    startTime: dateTime(p.start),
    endTime: dateTime(p.end),
    courseType: row.courseType,
    leaveState: onLeave ? '1' : '0',
    teacherName: row.teacherName,
    gender: row.gender,
    picUrl: row.picUrl,
    ...addressOf(row.address),
  }
}

/**
 * The rowid order is the order in which the sessions were inserted, not their dates.
 */
export function sessionsOfClass(db: Db, classNo: string): SessionRow[] {
  return db.prepare(`${SESSION_SELECT} WHERE s.classNo = ? ORDER BY s.rowid`).all(classNo) as SessionRow[]
}

export function findSession(db: Db, courseNo: string): SessionRow | undefined {
  return db.prepare(`${SESSION_SELECT} WHERE s.courseNo = ?`).get(courseNo) as SessionRow | undefined
}

/** Several sessions in one query, by their number. */
export function findSessions(db: Db, courseNos: string[]): Map<string, SessionRow> {
  // The numbers travel as one JSON parameter, so the statement text stays the same for a list of
  // any length. Unknown numbers simply have no entry in the map, and repeated ones give one row.
  const rows = db.prepare(`${SESSION_SELECT} WHERE s.courseNo IN (SELECT value FROM json_each(?))`).all(JSON.stringify(courseNos)) as SessionRow[]
  return new Map(rows.map((row) => [row.courseNo, row]))
}
