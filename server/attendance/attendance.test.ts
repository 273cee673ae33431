// What the attendance calendar, the leave screens, the learning records and the
// location sign-in ask of the back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'
import { distanceM, signInRadius } from './routes'

// Friday 20 March 2026, 16:00 local time
const NOW = new Date(2026, 2, 20, 16, 0).getTime()
const C1 = 'C2026001'
/**
 * Where a sign-in is sent from unless a test gives another position.
 */
const ROOM = { latitude: 30.25268, longitude: 120.17163 }

let s: TestServer
let token: string
// The clock is pinned because a lesson's state depends on it: at 16:00 CS102 counts as missed,
// while at 15:20 it can still be signed in to. Tests that punch in move the clock themselves.
beforeEach(async () => {
  s = testServer()
  await s.setClock(NOW)
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

type Lesson = Record<string, string | null>
const post = (path: string, body: unknown, t = token) => s.call(path, body, { token: t })
/**
 * Asks with the first trainee's number whoever the class belongs to, and returns days, each with
 * its own list of lessons.
 */
const month = async (date: string, classNo = C1) =>
  (await post('/api/attendance/findUserAttendancesInMonth', { date, studentNo: ZHANG.studentNo, classNo })).data as { createTime: string; list: Lesson[] }[]
/**
 * Flattens the days of a month and finds a lesson by hourNo, which carries the course number.
 * Lessons of February need the date passed, as March is the default.
 */
const lesson = async (courseNo: string, date = '2026-03') => (await month(date)).flatMap((d) => d.list).find((l) => l.hourNo === courseNo)!

describe('attendance month and day', () => {
  it('gives bare day dates, lessons with the server clock, and every state', async () => {
    const days = await month('2026-03')
    expect(days.map((d) => d.createTime)).toContain('2026-03-20')
    expect(days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d.createTime))).toBe(true)
    const today = days.find((d) => d.createTime === '2026-03-20')!.list
    expect(today.map((l) => l.hourNo)).toEqual(['CS101', 'CS102', 'CS103'])
    // At the pinned 16:00 the sign-in deadline of 14:15 has passed and the sign-out deadline of
    // 17:00 is an hour off, so CS101 can be signed in and still have no sign-out time.
    expect(today[0]).toMatchObject({ nowDateTime: '2026-03-20 16:00:00', latestSignInTime: '2026-03-20 14:15:00', latestSignOutTime: '2026-03-20 17:00:00' })
    // Course, month and the fields to check; fields not named are not compared. The rows tie codes
    // to texts: 1 normal, 2 missed, 3 late in or early out, 4 on leave, 6 not completed, 7 no
    // sign-in needed. The address of CS091 is the text 'null', not a null value.
    const cases: [string, string, Partial<Lesson>][] = [
      ['CS101', '2026-03', { checkInState: '1', signInStatus: '正常', checkOutState: '5', checkOutTime: null, checkInAddress: '门诊楼三楼示教室' }],
      ['CS102', '2026-03', { checkInState: '2', signInStatus: '缺卡', checkInTime: null }],
      ['CS103', '2026-03', { checkInState: '7', signInStatus: '无需签到', checkOutState: '5' }],
      ['CS200', '2026-03', { checkInState: '1', checkOutState: '2', signOutStatus: '缺卡' }],
      ['CS201', '2026-03', { checkInState: '2', checkOutState: '1' }],
      ['CS202', '2026-03', { checkInState: '7', checkOutState: '6', signOutStatus: '未完成' }],
      ['CS203', '2026-03', { checkInState: '3', signInStatus: '迟到', checkOutState: '3', signOutStatus: '早退' }],
      ['CS092', '2026-02', { checkInState: '4', checkOutState: '4', signInStatus: '请假', signOutStatus: '请假' }],
      ['CS091', '2026-02', { checkOutState: '1', checkOutAddress: 'null' }],
    ]
    // The course number labels the assertion, so a failure tells which row broke.
    for (const [no, m, want] of cases) expect(await lesson(no, m), no).toMatchObject(want)
  })

  it('lists one day, and refuses another trainee or class', async () => {
    const env = await post('/api/attendance/findUserAttendancesInDay', { date: '2026-03-20', studentNo: ZHANG.studentNo, classNo: C1 })
    expect((env.data as Lesson[]).map((l) => l.courseName)).toEqual(['全科医学临床思维训练', '心肺复苏实操考核', '医患沟通技巧（线上）'])
    const li = await s.token(LI.mobile)
    // The second trainee is not in this class. The next two calls fail for other reasons: someone
    // else's student number, and a month without its leading zero.
    expect((await post('/api/attendance/findUserAttendancesInMonth', { date: '2026-03', classNo: 'C2026002' }, li)).code).not.toBe(0)
    expect((await post('/api/attendance/findUserAttendancesInDay', { date: '2026-03-20', classNo: C1, studentNo: LI.studentNo })).code).not.toBe(0)
    expect((await post('/api/attendance/findUserAttendancesInMonth', { date: '2026-3', classNo: C1 })).code).not.toBe(0)
  })
})

describe('sign-in', () => {
  // Type 1 signs in and type 2 signs out.
  const sign = (type: number, courseNo: string, at = ROOM) => post('/api/attendance/signIn', { type, courseNo, ...at })

  it('records a punch near the place within the window, once', async () => {
    await s.setClock(new Date(2026, 2, 20, 15, 20).getTime())
    // Near the place but not the same point as ROOM. Only coordinates are sent, yet the lesson
    // then shows the name of the place.
    const first = await sign(1, 'CS102', { latitude: 30.25301, longitude: 120.17245 })
    expect(first).toMatchObject({ code: 0, message: '签到成功' })
    expect(await lesson('CS102')).toMatchObject({ checkInTime: '2026-03-20 15:20:00', checkInState: '1', checkInAddress: '临床技能中心' })
    // Sent at the same clock time as the first, so the refusal can only be about the repeat, not
    // the window.
    const again = await sign(1, 'CS102')
    expect(again.code).not.toBe(0)
    expect(again.message).toBe('您已签到，请勿重复签到')
    // Signing out has a window of its own: at 15:20 it is refused as too early, at 17:10 it is
    // taken.
    await s.setClock(new Date(2026, 2, 20, 17, 10).getTime())
    expect(await sign(2, 'CS102', { latitude: 30.253, longitude: 120.1724 })).toMatchObject({ code: 0, message: '签退成功' })
    expect(await lesson('CS102')).toMatchObject({ checkOutTime: '2026-03-20 17:10:00', checkOutState: '1' })
  })

  it('refuses far away, outside the window, online, unknown or another class', async () => {
    await s.setClock(new Date(2026, 2, 20, 15, 20).getTime())
    // About 0.017 degrees of latitude north of the position accepted above, roughly 1.9 km, well
    // beyond the default radius of 500 m.
    const far = await sign(1, 'CS102', { latitude: 30.27, longitude: 120.17 })
    expect(far.message).toMatch(/^您不在签到范围内（距上课地点约 \d+ 米）$/)
    expect((await sign(2, 'CS102')).message).toMatch(/^未到签退时间/)
    // CS101 is refused on two grounds, its deadline has passed and it is already signed in, so
    // either message will do and the order of the checks is left open.
    expect((await sign(1, 'CS101')).message).toMatch(/^签到时间已过|您已签到/)
    expect((await sign(1, 'CS103')).message).toMatch(/线上课程/)
    // A course of a class the caller is not in is answered as if it did not exist.
    expect((await post('/api/attendance/signIn', { type: 1, courseNo: 'CE101', ...ROOM }, await s.token(LI.mobile))).message).toBe('该课程不存在或已取消')
    expect((await sign(3, 'CS102')).code).not.toBe(0)
    expect((await post('/api/attendance/signIn', { type: 1, courseNo: 'CS102', latitude: 'x', longitude: 1 })).code).not.toBe(0)
    // After all these refusals CS102 must still have no sign-in time: a refused punch stores
    // nothing.
    expect((await lesson('CS102')).checkInTime).toBeNull()
  })

  it('measures distance and reads the radius setting', () => {
    // A degree of latitude is about 111 km, so 0.001 of one is 111 m.
    expect(Math.round(distanceM(30, 120, 30.001, 120))).toBe(111)
    // With no setting, or one that is not a number, the radius falls back to 500 m.
    expect(signInRadius({})).toBe(500)
    expect(signInRadius({ LUMORA_SIGN_IN_RADIUS_M: '800' })).toBe(800)
    expect(signInRadius({ LUMORA_SIGN_IN_RADIUS_M: 'x' })).toBe(500)
  })
})

describe('leave applications', () => {
  // The courses that leave can still be asked for; one drops out when it is applied for and
  // returns when the application is revoked.
  const unasked = async () => ((await post('/api/class/course/findUnaskedClassCourse', { classNo: C1 })).data as { courseNo: string }[]).map((r) => r.courseNo)
  const page = async () =>
    (await post('/api/absenceRecord/pagedAbsenceRecord', { pageNo: 0, pageSize: 100, totalPage: 0, totalSize: 0, clickDateTime: '2026-03-20', classNo: C1, studentNo: ZHANG.studentNo }))
      .data as { rows: Record<string, unknown>[]; page: number; total: number }

  it('inserts with own pictures, shows in the records and the arrangement, and revokes once', async () => {
    const pic = await s.upload(token)
    expect(await unasked()).toContain('CS206')
    // The times, class name and course name sent here are junk on purpose: the record checked
    // below must show the course's own name and start time, found through courseNo.
    const env = await post('/api/absenceRecord/insert', {
      startTime: 'x', endTime: 'y', region: '', reason: '外出进修', attach: pic, studentNo: ZHANG.studentNo, studentName: '张晓明',
      classNo: C1, className: 'c', isReverCourse: '1', courseNo: 'CS206', courseName: 'n',
    })
    expect(env.code).toBe(0)
    expect(await unasked()).not.toContain('CS206')
    const course = ((await post('/api/class/course/myCourse', { classNo: C1 })).data as { courseNo: string; leaveState: string }[]).find((r) => r.courseNo === 'CS206')
    expect(course?.leaveState).toBe('1')
    const { rows, total, page: pages } = await page()
    // Four records are there from the start and this one makes five; at 100 to a page they fill
    // one page.
    expect(total).toBe(5)
    expect(pages).toBe(1)
    // The newest application comes first.
    const mine = rows[0]!
    expect(mine).toMatchObject({ courseNo: 'CS206', courseName: '家庭医生签约服务', startTime: '2026-03-26 08:30:00', attach: pic, state: 1, isReverCourse: '1' })
    const detail = await s.call(`/api/absenceRecord/getRecordDetails/${mine.recordNo as string}`, undefined, { token })
    expect(detail.data).toMatchObject({ reason: '外出进修', state: 1 })
    expect((await post('/api/absenceRecord/revocationLeave', { recordNo: mine.recordNo })).message).toBe('撤销成功')
    // Revoking works once. The repeat fails with a message of its own, and the course can be
    // applied for again.
    const twice = await post('/api/absenceRecord/revocationLeave', { recordNo: mine.recordNo })
    expect([twice.code !== 0, twice.message]).toEqual([true, '该申请已撤销，请勿重复操作'])
    expect(await unasked()).toContain('CS206')
    // the reviewed ones stay
    expect((await post('/api/absenceRecord/revocationLeave', { recordNo: 'LV0001' })).message).toBe('该申请已审核，不能撤销')
  })

  it('refuses a started or taken course, no course, a foreign picture and a foreign record', async () => {
    // An application that is valid but for its course, so each call below fails through the one
    // thing it adds or changes.
    const base = { reason: 'r', attach: '', classNo: C1, isReverCourse: '2', studentNo: ZHANG.studentNo }
    expect((await post('/api/absenceRecord/insert', { ...base, courseNo: '' })).message).toBe('请选择请假课程')
    expect((await post('/api/absenceRecord/insert', { ...base, courseNo: 'CS101' })).message).toBe('课程已开始，不能请假')
    expect((await post('/api/absenceRecord/insert', { ...base, courseNo: 'CS210' })).message).toMatch(/请勿重复提交/)
    const li = await s.token(LI.mobile)
    const hers = await s.upload(li)
    // CS206 is open for leave, as the test above shows, so only the picture, uploaded by the other
    // trainee, can be the cause.
    expect((await post('/api/absenceRecord/insert', { ...base, courseNo: 'CS206', attach: hers })).message).toBe('附件不存在，请重新上传')
    expect((await s.call('/api/absenceRecord/getRecordDetails/LV0001', undefined, { token: li })).message).toBe('该申请不存在')
    expect((await post('/api/absenceRecord/revocationLeave', { recordNo: 'LV0002' }, li)).code).not.toBe(0)
    // Still the four records from the start: no refused application was stored.
    expect((await page()).total).toBe(4)
  })
})

describe('learning records', () => {
  it('gives hours and items of every type, only for oneself', async () => {
    const env = await post('/api/scoreRecord/findScoreResult', { classNo: C1, studentNo: ZHANG.studentNo })
    const data = env.data as { totalHours: string; alreadyHours: string; scoreItemVos: { itemType: string }[] }
    expect([data.totalHours, data.alreadyHours]).toEqual(['120', '86.5'])
    // Compared as sets, so the order of items and repeats of a type do not matter, but each of the
    // five types must occur.
    expect(new Set(data.scoreItemVos.map((i) => i.itemType))).toEqual(new Set(['1', '2', '3', '4', '5']))
    // Another trainee's number is refused even within the class both attend.
    expect((await post('/api/scoreRecord/findScoreResult', { classNo: C1, studentNo: LI.studentNo })).code).not.toBe(0)
    const details = await post('/api/scoreRecord/scoreDetails', { classNo: C1, studentNo: ZHANG.studentNo, type: '1' })
    expect((details.data as unknown[]).length).toBe(3)
  })
})
