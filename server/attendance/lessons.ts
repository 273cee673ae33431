// A lesson's attendance as the trainee's calendar reads it: deadlines, the
// punches and the state codes of the sign-in and the sign-out.
//   "1" normal · "2" missed · "3" late / early · "4" on leave · "5" still open
//   "6" online lesson not completed · "7" no sign-in needed
import type { Db } from '../db'
import { dateTime, place, sessionsOfClass, type SessionRow } from '../course/sessions'

const MIN = 60_000
/** sign-in opens this long before the start and stays open this long after it */
export const SIGN_IN_OPENS = 60 * MIN
export const SIGN_IN_GRACE = 15 * MIN
/** sign-out opens this long before the end and stays open this long after it */
export const SIGN_OUT_OPENS = 15 * MIN
export const SIGN_OUT_GRACE = 30 * MIN

export interface Punch {
  kind: 1 | 2
  at: number
  address: string | null
}

interface PunchRow {
  courseNo: string
  kind: 1 | 2
  at: number | null
  offsetMin: number | null
  address: string | null
}

export interface Lesson {
  row: SessionRow
  start: number
  end: number
  /** the calendar day the lesson starts on */
  day: string
  latestSignIn: number
  latestSignOut: number
}

export function lessonOf(row: SessionRow, now: number): Lesson {
  const p = place(row, now)
  const start = p.start.getTime()
  const end = p.end.getTime()
  return { row, start, end, day: p.days[0]!, latestSignIn: start + SIGN_IN_GRACE, latestSignOut: end + SIGN_OUT_GRACE }
}

function placed(rows: PunchRow[], lesson: Lesson): { in?: Punch; out?: Punch } {
  const found: { in?: Punch; out?: Punch } = {}
  for (const r of rows) {
    const at = r.at ?? (r.kind === 1 ? lesson.start : lesson.end) + (r.offsetMin ?? 0) * MIN
    found[r.kind === 1 ? 'in' : 'out'] = { kind: r.kind, at, address: r.address }
  }
  return found
}

/** The trainee's punches of a lesson, seeded ones placed against the lesson as it lies now. */
export function punchesOf(db: Db, lesson: Lesson, studentNo: string): { in?: Punch; out?: Punch } {
  const rows = db
    .prepare('SELECT courseNo, kind, at, offsetMin, address FROM attendance_punches WHERE courseNo = ? AND studentNo = ?')
    .all(lesson.row.courseNo, studentNo) as PunchRow[]
  return placed(rows, lesson)
}

export function onApprovedLeave(db: Db, courseNo: string, studentNo: string): boolean {
  return !!db.prepare('SELECT 1 FROM course_leaves WHERE courseNo = ? AND studentNo = ? AND state = 3').get(courseNo, studentNo)
}

type Result = { state: string; status: string }

function signInResult(l: Lesson, now: number, punch: Punch | undefined, leave: boolean): Result {
  if (l.row.courseType === '2') return { state: '7', status: '无需签到' }
  if (punch) return punch.at <= l.start ? { state: '1', status: '正常' } : { state: '3', status: '迟到' }
  if (leave) return { state: '4', status: '请假' }
  return now <= l.latestSignIn ? { state: '5', status: '待签到' } : { state: '2', status: '缺卡' }
}

function signOutResult(l: Lesson, now: number, punch: Punch | undefined, leave: boolean): Result {
  if (punch) return punch.at >= l.end ? { state: '1', status: '正常' } : { state: '3', status: '早退' }
  if (leave) return { state: '4', status: '请假' }
  if (now <= l.latestSignOut) return { state: '5', status: '待签退' }
  return l.row.courseType === '2' ? { state: '6', status: '未完成' } : { state: '2', status: '缺卡' }
}

/** The `AttendanceSession` of each lesson, with the punches and leaves of all of them read in one query each. */
export function attendanceSessions(db: Db, lessons: Lesson[], studentNo: string, now: number) {
  const courseNos = JSON.stringify(lessons.map((l) => l.row.courseNo))
  const punchRows = db
    .prepare('SELECT courseNo, kind, at, offsetMin, address FROM attendance_punches WHERE studentNo = ? AND courseNo IN (SELECT value FROM json_each(?))')
    .all(studentNo, courseNos) as PunchRow[]
  const onLeave = new Set(
    db
      .prepare('SELECT courseNo FROM course_leaves WHERE studentNo = ? AND state = 3 AND courseNo IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(studentNo, courseNos) as string[],
  )
  return lessons.map((l) => attendanceSession(l, placed(punchRows.filter((r) => r.courseNo === l.row.courseNo), l), onLeave.has(l.row.courseNo), now))
}

function attendanceSession(l: Lesson, punches: { in?: Punch; out?: Punch }, leave: boolean, now: number) {
  const signIn = signInResult(l, now, punches.in, leave)
  const signOut = signOutResult(l, now, punches.out, leave)
  // an online lesson is followed from anywhere: its punches carry no place
  const where = (p: Punch | undefined) => (p ? (l.row.courseType === '2' ? 'null' : (p.address ?? '')) : '')
  return {
    hourNo: l.row.courseNo,
    courseNo: l.row.courseNo,
    courseName: l.row.courseName,
    courseType: l.row.courseType,
    createTime: dateTime(new Date(l.start)),
    nowDateTime: dateTime(new Date(now)),
    latestSignInTime: dateTime(new Date(l.latestSignIn)),
    latestSignOutTime: dateTime(new Date(l.latestSignOut)),
    checkInTime: punches.in ? dateTime(new Date(punches.in.at)) : null,
    checkOutTime: punches.out ? dateTime(new Date(punches.out.at)) : null,
    checkInState: signIn.state,
    checkOutState: signOut.state,
    signInStatus: signIn.status,
    signOutStatus: signOut.status,
    checkInAddress: where(punches.in),
    checkOutAddress: where(punches.out),
  }
}

/** The lessons of a class that start on days whose key begins with `prefix` ("yyyy-MM" or "yyyy-MM-dd"), by start. */
export function lessonsStarting(db: Db, classNo: string, prefix: string, now: number): Lesson[] {
  return sessionsOfClass(db, classNo)
    .map((row) => lessonOf(row, now))
    .filter((l) => l.day === prefix || l.day.startsWith(prefix + '-'))
    .sort((a, b) => a.start - b.start)
}

export { dateTime }
