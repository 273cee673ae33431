// Class courses, their sessions on the calendar and the trainee's bookings.
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import type { Db } from '../db'
import { ApiError, reply } from '../envelope'
import { idText, input, intText } from '../validate'
import { appointmentRow, classCourse, courseVo, findSession, findSessions, place, scheduleVo, sessionsOfClass, type SessionRow } from './sessions'

const ClassInput = v.object({ classNo: idText() })
const CourseInput = v.object({ courseNo: idText() })
/**
 * Pages count from 0, as the query skips page * rows bookings: page 1 with 10 rows starts at the
 * eleventh.
 */
const PageInput = v.object({ classNo: idText(), page: intText(0, 100_000, 0), rows: intText(1, 100, 10) })

const NOT_YOURS = '您不在该班级中'
const NO_COURSE = '该课程不存在或已取消'
const FULL = '该课程预约人数已满'
const STARTED = '课程已开始，不能预约或取消预约'

/**
 * Throws instead of returning a flag, so a route that calls it first cannot go on to read the
 * class's data for an outsider.
 */
function requireMember(db: Db, classNo: string, studentNo: string): void {
  const row = db.prepare('SELECT 1 FROM class_members WHERE classNo = ? AND studentNo = ?').get(classNo, studentNo)
  if (!row) throw new ApiError(NOT_YOURS)
}

/** A session of one of the trainee's own classes. */
function ownSession(db: Db, courseNo: string, studentNo: string): SessionRow {
  const row = findSession(db, courseNo)
  if (!row) throw new ApiError(NO_COURSE)
  const member = db.prepare('SELECT 1 FROM class_members WHERE classNo = ? AND studentNo = ?').get(row.classNo, studentNo)
  // The same answer as for a session that does not exist, so a trainee cannot find out which
  // courseNo values other classes use.
  if (!member) throw new ApiError(NO_COURSE)
  return row
}

function isBooked(db: Db, courseNo: string, studentNo: string): boolean {
  return !!db.prepare('SELECT 1 FROM course_appointments WHERE courseNo = ? AND studentNo = ?').get(courseNo, studentNo)
}

/**
 * Only leaves in state 1 or 3 count. A course with a leave in another state is treated as if none
 * had been asked for.
 */
function leavesOf(db: Db, studentNo: string): Set<string> {
  const rows = db.prepare('SELECT courseNo FROM course_leaves WHERE studentNo = ? AND state IN (1, 3)').all(studentNo) as { courseNo: string }[]
  return new Set(rows.map((r) => r.courseNo))
}

/**
 * Turns a date key into a running month number, ignoring the day, so that neighbouring months
 * differ by 1 across a new year too: '2026-12-30' gives 24324 and '2027-01-02' gives 24325.
 */
function monthIndex(key: string): number {
  const [y, m] = key.split('-').map(Number)
  return y! * 12 + m!
}

export function courseRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const any = ['GET', 'POST']
  const db = deps.db

  // the sessions of the current and the next month, and one mark a day
  r.on(any, '/class/course/findByClassNoAndStartTime', input(ClassInput), (c) => {
    const { classNo } = c.req.valid('json')
    const me = c.get('user').studentNo
    requireMember(db, classNo, me)
    // One reading of the clock serves the month window, the placing of the sessions and the open
    // check, so they cannot disagree around midnight.
    const now = deps.now()
    const clock = new Date(now)
    // getMonth() counts from 0, so 1 is added to match monthIndex, which reads months as 1 to 12.
    const thisMonth = clock.getFullYear() * 12 + clock.getMonth() + 1
    // One day inside the two months is enough to keep a session, and it then keeps all its days,
    // so a mark may lie just outside them.
    const placed = sessionsOfClass(db, classNo)
      .map((row) => ({ row, p: place(row, now) }))
      .filter(({ p }) => p.days.some((d) => monthIndex(d) - thisMonth === 0 || monthIndex(d) - thisMonth === 1))
      .sort((a, b) => a.p.start.getTime() - b.p.start.getTime())
    const marks = new Map<string, boolean>()
    for (const { row, p } of placed) {
      // a day is "active" while one of its sessions can still be booked, or is booked by the trainee
      const open = (p.start.getTime() > now && row.studentCount < row.maxStudentCount) || isBooked(db, row.courseNo, me)
      // The value only ever turns from false to true, so a full session later in the list does not
      // close a day that an earlier one left open.
      for (const d of p.days) marks.set(d, (marks.get(d) ?? false) || open)
    }
    return reply(c, now, {
      data: {
        courseScheduleVos: placed.map(({ row, p }) => scheduleVo(row, p)),
        courseExtraVos: [...marks].map(([date, active]) => ({ date, active, dot: true, highlight: active ? '#2979ff' : '#969799' })),
      },
    })
  })

  r.on(any, '/course/appointment/getCourseAppointments', input(PageInput), (c) => {
    const { classNo, page, rows } = c.req.valid('json')
    const me = c.get('user').studentNo
    requireMember(db, classNo, me)
    const now = deps.now()
    // Counts bookings and not sessions, so a booking whose session is gone is still part of the
    // total and of the page count.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM course_appointments WHERE classNo = ? AND studentNo = ?').get(classNo, me) as { n: number }).n
    // Bookings made in the same millisecond would have no fixed order by createdAt alone; rowid
    // settles it, so rows do not repeat or go missing between pages.
    const booked = db
      .prepare('SELECT courseNo FROM course_appointments WHERE classNo = ? AND studentNo = ? ORDER BY createdAt DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(classNo, me, rows, page * rows) as { courseNo: string }[]
    // No bookings give 0 pages, and hasNext is then false for every page.
    const pages = Math.ceil(total / rows)
    // Fetches the page's sessions together and looks them up by courseNo, which keeps the order of
    // the bookings. A missing session reaches appointmentRow as undefined.
    const sessions = findSessions(db, booked.map((b) => b.courseNo))
    return reply(c, now, {
      data: {
        rows: booked.map((b) => appointmentRow(b.courseNo, sessions.get(b.courseNo), now)),
        pageNo: page,
        pageSize: rows,
        total,
        page: pages,
        hasNext: page + 1 < pages,
      },
    })
  })

  r.on(any, '/course/appointment/select', input(CourseInput), (c) => {
    const { courseNo } = c.req.valid('json')
    const me = c.get('user').studentNo
    // Called for its refusal only: without it the route would answer "not booked" for courses of
    // other classes.
    ownSession(db, courseNo, me)
    const booked = isBooked(db, courseNo, me)
    return reply(c, deps.now(), { result: booked, message: booked ? '已预约' : '未预约' })
  })

  r.on(any, '/class/course/detail', input(CourseInput), (c) => {
    const { courseNo } = c.req.valid('json')
    const row = ownSession(db, courseNo, c.get('user').studentNo)
    return reply(c, deps.now(), { data: courseVo(row, deps.now()) })
  })

  // books the session, or cancels the booking when there is one
  r.on(any, '/course/appointment/save', input(CourseInput), (c) => {
    const { courseNo } = c.req.valid('json')
    const me = c.get('user').studentNo
    const now = deps.now()
    // The booking row and the head count must change together. A refusal thrown inside rolls the
    // transaction back, so neither is left changed alone.
    const message = db.transaction(() => {
      const row = ownSession(db, courseNo, me)
      // Stands before both branches, so a started session can be neither booked nor cancelled. One
      // that starts exactly now counts as started.
      if (place(row, now).start.getTime() <= now) throw new ApiError(STARTED)
      if (isBooked(db, courseNo, me)) {
        db.prepare('DELETE FROM course_appointments WHERE courseNo = ? AND studentNo = ?').run(courseNo, me)
        db.prepare('UPDATE course_schedules SET studentCount = studentCount - 1 WHERE courseNo = ? AND studentCount > 0').run(courseNo)
        return '已取消预约'
      }
      // The test for a free place and the increment are one statement. With 29 of 30 taken the
      // first call makes it 30; the next matches no row, so changes is 0 and the booking is
      // refused.
      const taken = db
        .prepare('UPDATE course_schedules SET studentCount = studentCount + 1 WHERE courseNo = ? AND studentCount < maxStudentCount')
        .run(courseNo)
      if (taken.changes === 0) throw new ApiError(FULL)
      // The class is copied from the session, so the booked list can select by class without
      // joining the sessions.
      db.prepare('INSERT INTO course_appointments (courseNo, studentNo, classNo, createdAt) VALUES (?, ?, ?, ?)').run(courseNo, me, row.classNo, now)
      return '预约成功'
    })()
    return reply(c, now, { message })
  })

  /** A member's view of the class's sessions as they lie now, by start, and the courses they asked leave for. */
  function classCourses(classNo: string, me: string, now: number) {
    // Both leave-related routes rely on this check and make none of their own.
    requireMember(db, classNo, me)
    const courses = sessionsOfClass(db, classNo)
      .map((row) => ({ row, start: place(row, now).start.getTime() }))
      .sort((a, b) => a.start - b.start)
    return { courses, leaves: leavesOf(db, me) }
  }

  r.on(any, '/class/course/myCourse', input(ClassInput), (c) => {
    const now = deps.now()
    const { courses, leaves } = classCourses(c.req.valid('json').classNo, c.get('user').studentNo, now)
    return reply(c, now, { data: courses.map(({ row }) => classCourse(row, now, leaves.has(row.courseNo))) })
  })

  // courses still ahead for which the trainee has not asked for leave
  r.on(any, '/class/course/findUnaskedClassCourse', input(ClassInput), (c) => {
    const now = deps.now()
    const { courses, leaves } = classCourses(c.req.valid('json').classNo, c.get('user').studentNo, now)
    // A course that starts exactly now is no longer ahead and is left out.
    const rows = courses.filter(({ row, start }) => start > now && !leaves.has(row.courseNo))
    // The leave flag is false for every row, since courses with a leave were filtered out above.
    return reply(c, now, { data: rows.map(({ row }) => classCourse(row, now, false)) })
  })

  return r
}
