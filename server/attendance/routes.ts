// Attendance calendar, the location sign-in, leave applications and the
// learning records. A trainee reads and changes only their own records, in
// their own classes.
import { Hono, type Context } from 'hono'
import * as v from 'valibot'
import { ownStudentNo } from '../auth'
import type { AppEnv, Deps } from '../context'
import type { Db } from '../db'
import { ApiError, reply } from '../envelope'
import { checkUploads, KINDS } from '../files/owner'
import { findSession } from '../course/sessions'
import { decimal, idText, input, intText, oneOf, optional, text } from '../validate'
import { leaveRecords, newRecordNo, type LeaveRow } from './leaves'
import {
  attendanceSessions,
  dateTime,
  lessonOf,
  lessonsStarting,
  onApprovedLeave,
  punchesOf,
  SIGN_IN_OPENS,
  SIGN_OUT_OPENS,
} from './lessons'

/** How far from the lesson's place a sign-in is accepted, in metres. */
export const DEFAULT_SIGN_IN_RADIUS_M = 500

const NOT_YOURS = '您不在该班级中'
const OTHERS = '不能查看或修改他人的记录'
const NO_COURSE = '该课程不存在或已取消'
const NO_RECORD = '该申请不存在'

const studentNo = optional(idText())
/**
 * The pattern checks the shape only: "2026-13" passes, and the reply is then an empty list because
 * no lesson's day begins with it.
 */
const MonthInput = v.object({ date: v.pipe(text(7), v.regex(/^\d{4}-\d{2}$/, '月份应为 yyyy-MM')), classNo: idText(), studentNo })
const DayInput = v.object({ date: v.pipe(text(10), v.regex(/^\d{4}-\d{2}-\d{2}$/, '日期应为 yyyy-MM-dd')), classNo: idText(), studentNo })
const Coordinate = (min: number, max: number, name: string) =>
  v.pipe(decimal(name), v.minValue(min, `${name}超出范围`), v.maxValue(max, `${name}超出范围`))
const SignInInput = v.object({
  type: oneOf(['1', '2'], '签到类型应为 1 或 2'),
  courseNo: idText(),
  latitude: Coordinate(-90, 90, '纬度'),
  longitude: Coordinate(-180, 180, '经度'),
})
/**
 * The names and lesson times are accepted from the client but not stored: the insert below takes
 * them from the session, the signed-in user and the database.
 */
const InsertInput = v.object({
  startTime: v.optional(text(32)),
  endTime: v.optional(text(32)),
  region: v.optional(text(100)),
  reason: v.optional(text(500, { label: '请假事由', multiline: true }), ''),
  attach: v.optional(text(4000), ''),
  studentNo,
  studentName: v.optional(v.nullable(text(64))),
  classNo: idText(),
  className: v.optional(v.nullable(text(200))),
  isReverCourse: v.optional(oneOf(['1', '2'], '是否调课应为 1 或 2'), '2'),
  courseNo: optional(idText()),
  courseName: v.optional(v.nullable(text(200))),
})
/**
 * Pages count from 0, so `pageNo` 2 with `pageSize` 100 skips the first 200 rows.
 */
const PageInput = v.object({
  pageNo: intText(0, 100_000, 0),
  pageSize: intText(1, 100, 100),
  classNo: idText(),
  studentNo,
  clickDateTime: optional(text(32)),
})
const RecordInput = v.object({ recordNo: idText() })
const ScoreInput = v.object({ classNo: idText(), studentNo })
const DetailsInput = v.object({ classNo: idText(), studentNo, type: optional(idText()) })

/**
 * `classNo` comes from the client, so handlers that take one call this before they read or write
 * anything of that class.
 */
function requireMember(db: Db, classNo: string, me: string): void {
  if (!db.prepare('SELECT 1 FROM class_members WHERE classNo = ? AND studentNo = ?').get(classNo, me)) throw new ApiError(NOT_YOURS)
}

/** Great-circle distance in metres between two WGS-84 positions. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  // Haversine formula: `a` runs from 0 for the same point to 1 for opposite points of the globe.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can lift the root slightly above 1, where `asin` would give NaN, hence the cap.
  // Example: 0.001° of latitude alone comes to about 111 m, so 0.0045° is just over the default
  // 500 m.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * An unset, non-numeric, infinite, zero or negative setting falls back to the default; "200" gives
 * 200 m. Without the check an unset value would be NaN, and `away > NaN` is false for each
 * distance, so no position would be refused.
 */
export function signInRadius(env: Record<string, string | undefined> = process.env): number {
  const n = Number(env.LUMORA_SIGN_IN_RADIUS_M)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_SIGN_IN_RADIUS_M
}

/**
 * The radius is read once, when the routes are built; a later change of the environment does not
 * reach them. Passing `radiusM` skips the environment altogether.
 */
export function attendanceRoutes(deps: Deps, radiusM = signInRadius()): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const any = ['GET', 'POST']
  const db = deps.db

  /** The trainee's attendance of their class's lessons starting in a month or on a day. */
  function sessionsIn(c: Context<AppEnv>, q: { date: string; classNo: string; studentNo?: string }) {
    const me = c.get('user').studentNo
    // The client's `studentNo` goes only to this check; the queries use the number of the
    // signed-in user.
    ownStudentNo(q.studentNo, me, OTHERS)
    requireMember(db, q.classNo, me)
    // One clock reading serves the lesson times, the state codes and the reply, so they can't
    // disagree around a deadline.
    const now = deps.now()
    const lessons = lessonsStarting(db, q.classNo, q.date, now)
    return { now, lessons, sessions: attendanceSessions(db, lessons, me, now) }
  }

  r.on(any, '/attendance/findUserAttendancesInMonth', input(MonthInput), (c) => {
    const { now, lessons, sessions } = sessionsIn(c, c.req.valid('json'))
    // `sessions[i]` belongs to `lessons[i]`, as `attendanceSessions` maps the lessons in order.
    // They come sorted by start and a Map keeps insertion order, so the days come out ascending; a
    // day without lessons has no entry.
    const days = new Map<string, ReturnType<typeof attendanceSessions>>()
    sessions.forEach((session, i) => {
      const day = lessons[i]!.day
      days.set(day, [...(days.get(day) ?? []), session])
    })
    // Here `createTime` is the day key such as "2026-03-05", while inside `list` it is a lesson's
    // full start time.
    return reply(c, now, { data: [...days].map(([createTime, list]) => ({ createTime, list })) })
  })

  r.on(any, '/attendance/findUserAttendancesInDay', input(DayInput), (c) => {
    const { now, sessions } = sessionsIn(c, c.req.valid('json'))
    return reply(c, now, { data: sessions })
  })

  r.on(any, '/attendance/signIn', input(SignInInput), (c) => {
    const input = c.req.valid('json')
    const me = c.get('user').studentNo
    const now = deps.now()
    const out = input.type === '2'
    const word = out ? '签退' : '签到'
    // The duplicate check and the insert share one transaction, so no second punch can slip in
    // between them. A thrown `ApiError` rolls it back and leaves nothing written.
    const message = db.transaction(() => {
      const row = findSession(db, input.courseNo)
      // A course of someone else's class gets the same answer as one that doesn't exist.
      if (!row || !db.prepare('SELECT 1 FROM class_members WHERE classNo = ? AND studentNo = ?').get(row.classNo, me)) {
        throw new ApiError(NO_COURSE)
      }
      const lesson = lessonOf(row, now)
      const punches = punchesOf(db, lesson, me)
      // The order of these checks decides which message the trainee sees: an existing punch first,
      // then leave, online lesson, time window and finally the place.
      if (out ? punches.out : punches.in) throw new ApiError(`您已${word}，请勿重复${word}`)
      if (onApprovedLeave(db, row.courseNo, me)) throw new ApiError(`您已请假，无需${word}`)
      if (row.courseType === '2') throw new ApiError('线上课程无需定位' + word)
      // For a lesson from 09:00 to 11:00, sign-in runs from 08:00 to 09:15 and sign-out from 10:45
      // to 11:30, both ends included.
      const opens = out ? lesson.end - SIGN_OUT_OPENS : lesson.start - SIGN_IN_OPENS
      const closes = out ? lesson.latestSignOut : lesson.latestSignIn
      if (now < opens) throw new ApiError(`未到${word}时间，请于 ${dateTime(new Date(opens)).slice(0, 16)} 后${word}`)
      if (now > closes) throw new ApiError(`${word}时间已过（截止 ${dateTime(new Date(closes)).slice(0, 16)}）`)
      // The lesson's address must equal a stored place's address exactly; without a match there is
      // nothing to measure from and the punch is refused.
      const site = row.address
        ? (db.prepare('SELECT latitude, longitude FROM attendance_places WHERE address = ?').get(row.address) as
            | { latitude: number; longitude: number }
            | undefined)
        : undefined
      if (!site) throw new ApiError(`该课程未设置${word}地点，请联系班主任`)
      const away = distanceM(input.latitude, input.longitude, site.latitude, site.longitude)
      if (away > radiusM) throw new ApiError(`您不在${word}范围内（距上课地点约 ${Math.round(away)} 米）`)
      // `at` holds the real moment, which `punchesOf` prefers over the minute offset of seeded
      // punches. The address is the lesson's, the coordinates are those the trainee sent.
      db.prepare(
        'INSERT INTO attendance_punches (courseNo, studentNo, kind, at, address, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(row.courseNo, me, out ? 2 : 1, now, row.address, input.latitude, input.longitude)
      // Same limits as the state codes in `signInResult` and `signOutResult`: exactly on the start
      // or the end is still normal. In the 09:00 to 11:00 lesson, 09:05 is late and 10:50 is
      // early. Change them together.
      const late = out ? now < lesson.end : now > lesson.start
      return `${word}成功${late ? (out ? '（早退）' : '（迟到）') : ''}`
    })()
    return reply(c, now, { message })
  })

  r.on(any, '/absenceRecord/insert', input(InsertInput), (c) => {
    const input = c.req.valid('json')
    const user = c.get('user')
    const me = user.studentNo
    ownStudentNo(input.studentNo, me, OTHERS)
    requireMember(db, input.classNo, me)
    const now = deps.now()
    // The schema leaves `courseNo` optional so that a missing one gets this message instead of a
    // validation error.
    if (!input.courseNo) throw new ApiError('请选择请假课程')
    // Attachments travel as one comma-separated string: "a.jpg, ,b.jpg" becomes two entries, and
    // an empty string becomes none.
    const attach = input.attach.split(',').map((p) => p.trim()).filter(Boolean)
    checkUploads(db, me, attach, KINDS.jpg, '附件不存在，请重新上传')
    const className = (db.prepare('SELECT className FROM classes WHERE classNo = ?').get(input.classNo) as { className: string }).className
    db.transaction(() => {
      const row = findSession(db, input.courseNo!)
      // Membership was checked for `input.classNo` only, so the course has to belong to that very
      // class.
      if (!row || row.classNo !== input.classNo) throw new ApiError(NO_COURSE)
      const lesson = lessonOf(row, now)
      if (lesson.start <= now) throw new ApiError('课程已开始，不能请假')
      // A pending (1) or approved (3) application blocks a new one; after a withdrawal (2) the
      // trainee may apply again.
      const taken = db.prepare('SELECT 1 FROM course_leaves WHERE courseNo = ? AND studentNo = ? AND state IN (1, 3)').get(row.courseNo, me)
      if (taken) throw new ApiError('该课程已提交请假申请，请勿重复提交')
      // The lesson times are stored as they lie now, so `leaveRecords` doesn't have to derive them
      // later. `newRecordNo` runs inside the transaction, which keeps the number it found free
      // until the row is in.
      db.prepare(
        `INSERT INTO course_leaves (recordNo, courseNo, studentNo, studentName, classNo, className, courseName, startTime, endTime,
         region, reason, attach, isReverCourse, state, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        newRecordNo(db), row.courseNo, me, user.name ?? '', input.classNo, className, row.courseName,
        dateTime(new Date(lesson.start)), dateTime(new Date(lesson.end)), input.region ?? '', input.reason, attach.join(','),
        input.isReverCourse, dateTime(new Date(now)),
      )
    })()
    return reply(c, now, { message: '提交成功，请等待审核' })
  })

  r.on(any, '/absenceRecord/pagedAbsenceRecord', input(PageInput), (c) => {
    const input = c.req.valid('json')
    const me = c.get('user').studentNo
    ownStudentNo(input.studentNo, me, OTHERS)
    requireMember(db, input.classNo, me)
    const now = deps.now()
    const total = (db.prepare('SELECT COUNT(*) AS n FROM course_leaves WHERE studentNo = ? AND classNo = ?').get(me, input.classNo) as { n: number }).n
    const rows = db
      .prepare('SELECT rowid AS id, * FROM course_leaves WHERE studentNo = ? AND classNo = ? ORDER BY rowid DESC LIMIT ? OFFSET ?')
      .all(me, input.classNo, input.pageSize, input.pageNo * input.pageSize) as LeaveRow[]
    // `page` is the number of pages, not the current one: 205 applications at 100 a page give 3,
    // none give 0.
    return reply(c, now, { data: { rows: leaveRecords(db, rows, now), page: Math.ceil(total / input.pageSize), total } })
  })

  r.get('/absenceRecord/getRecordDetails/:recordNo', (c) => {
    const recordNo = c.req.param('recordNo')
    const row = db.prepare('SELECT rowid AS id, * FROM course_leaves WHERE recordNo = ?').get(recordNo) as LeaveRow | undefined
    // Another trainee's application is answered like an unknown number.
    if (!row || row.studentNo !== c.get('user').studentNo) throw new ApiError(NO_RECORD)
    return reply(c, deps.now(), { data: leaveRecords(db, [row], deps.now())[0] })
  })

  r.on(any, '/absenceRecord/revocationLeave', input(RecordInput), (c) => {
    const { recordNo } = c.req.valid('json')
    const me = c.get('user').studentNo
    const message = db.transaction(() => {
      const row = db.prepare('SELECT state, studentNo FROM course_leaves WHERE recordNo = ?').get(recordNo) as
        | { state: number; studentNo: string }
        | undefined
      if (!row || row.studentNo !== me) throw new ApiError(NO_RECORD)
      if (row.state === 2) throw new ApiError('该申请已撤销，请勿重复操作')
      // Only a pending application can be withdrawn; one already decided stays as it is.
      if (row.state !== 1) throw new ApiError('该申请已审核，不能撤销')
      // The row is kept with state 2 rather than deleted, so it still shows in the trainee's list
      // and still counts when `newRecordNo` looks for the next number.
      db.prepare('UPDATE course_leaves SET state = 2 WHERE recordNo = ? AND state = 1').run(recordNo)
      return '撤销成功'
    })()
    return reply(c, deps.now(), { message })
  })

  r.on(any, '/scoreRecord/findScoreResult', input(ScoreInput), (c) => {
    const input = c.req.valid('json')
    const me = c.get('user').studentNo
    ownStudentNo(input.studentNo, me, OTHERS)
    requireMember(db, input.classNo, me)
    const result = db.prepare('SELECT totalHours, alreadyHours FROM score_results WHERE classNo = ? AND studentNo = ?').get(input.classNo, me) as
      | { totalHours: string | null; alreadyHours: string | null }
      | undefined
    const items = db
      .prepare('SELECT itemName, itemType, itemValue, itemText, itemDescribes FROM score_items WHERE classNo = ? AND studentNo = ? ORDER BY sort')
      .all(input.classNo, me)
    // A trainee without a result row, or with null hours, gets '0' as text, the type the stored
    // hours have.
    return reply(c, deps.now(), {
      data: { totalHours: result?.totalHours ?? '0', alreadyHours: result?.alreadyHours ?? '0', scoreItemVos: items },
    })
  })

  r.on(any, '/scoreRecord/scoreDetails', input(DetailsInput), (c) => {
    const input = c.req.valid('json')
    const me = c.get('user').studentNo
    ownStudentNo(input.studentNo, me, OTHERS)
    requireMember(db, input.classNo, me)
    // Without a `type` the details of all types come back in one list, ordered by `sort` alone.
    const rows = input.type
      ? db.prepare('SELECT courseName, score FROM score_details WHERE classNo = ? AND studentNo = ? AND type = ? ORDER BY sort').all(input.classNo, me, input.type)
      : db.prepare('SELECT courseName, score FROM score_details WHERE classNo = ? AND studentNo = ? ORDER BY sort').all(input.classNo, me)
    return reply(c, deps.now(), { data: rows })
  })

  return r
}
