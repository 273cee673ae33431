// What the booking pane, the booking detail and the arrangement ask of the back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

// 10 March 2026, 10:00 local time
const NOW = new Date(2026, 2, 10, 10, 0).getTime()
const C1 = 'C2026001'

let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  // The sessions are placed relative to the server clock, so the fixed dates expected below hold
  // only with the clock set to NOW.
  await s.setClock(NOW)
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

type Vo = { courseNo: string; startTimes: string; studentCount: number; maxStudentCount: number; address?: string }
const post = (path: string, body: unknown, t = token) => s.call(path, body, { token: t })
const schedules = async () =>
  (await post('/api/class/course/findByClassNoAndStartTime', { classNo: C1 })).data as {
    courseScheduleVos: Vo[]
    courseExtraVos: { date: string; active: boolean }[]
  }
/**
 * Reads the schedules again on each call, so a head count taken after a booking is the stored one.
 */
const vo = async (courseNo: string) => (await schedules()).courseScheduleVos.find((x) => x.courseNo === courseNo)!

describe('schedules and marks', () => {
  it('lies in the current and the next month of the server clock, with several sessions on some days and one mark a day', async () => {
    const data = await schedules()
    // A session over several days sends them joined by commas, so startTimes is split before each
    // date is cut to its month.
    const months = new Set(data.courseScheduleVos.flatMap((x) => x.startTimes.split(',').map((d) => d.slice(0, 7))))
    expect([...months].sort()).toEqual(['2026-03', '2026-04'])
    // Three sessions share the 10th, which makes the check for unique mark dates below a real one.
    expect(data.courseScheduleVos.filter((x) => x.startTimes.includes('2026-03-10'))).toHaveLength(3)
    expect((await vo('CS105')).startTimes).toBe('2026-03-15,2026-03-16')
    const dates = data.courseExtraVos.map((m) => m.date)
    expect(new Set(dates).size).toBe(dates.length)
    expect(data.courseExtraVos.find((m) => m.date === '2026-03-03')?.active).toBe(true) // booked, though past
    // CS101 starts at 14:00 and still has places at 10:00, and one open session is enough to make
    // the day active.
    expect(data.courseExtraVos.find((m) => m.date === '2026-03-10')?.active).toBe(true)
    // addresses: one missing, one empty, one "null"
    expect('address' in (await vo('CS105'))).toBe(false)
    expect((await vo('CS103')).address).toBe('')
    expect((await vo('CS104')).address).toBe('null')
  })

  it('follows the clock into the next month', async () => {
    // December is the case where the next month falls in another year: 2026 * 12 + 12 is 24324 and
    // 2027 * 12 + 1 is 24325, still one apart.
    await s.setClock(new Date(2026, 11, 30, 9, 0).getTime())
    // The token from beforeEach was issued on the March clock, so a new one is taken after the
    // jump.
    token = await s.token(ZHANG.mobile)
    const months = new Set((await schedules()).courseScheduleVos.flatMap((x) => x.startTimes.split(',').map((d) => d.slice(0, 7))))
    expect([...months].sort()).toEqual(['2026-12', '2027-01'])
  })

  it("refuses another class's data", async () => {
    const li = await s.token(LI.mobile)
    // The first three name a class and are stopped by the membership check; the last two name only
    // a session, whose class has to be looked up first.
    for (const [path, body] of [
      ['/api/class/course/findByClassNoAndStartTime', { classNo: 'C2026002' }],
      ['/api/class/course/myCourse', { classNo: 'C2026002' }],
      ['/api/course/appointment/getCourseAppointments', { classNo: 'C2026002', page: 0, rows: 10 }],
      ['/api/class/course/detail', { courseNo: 'CE101' }],
      ['/api/course/appointment/save', { courseNo: 'CE101' }],
    ] as const) {
      const env = await post(path, body, li)
      // The path is passed as the message, so a failure tells which route let the request through.
      expect(env.code, path).toBe(1)
    }
    expect((await post('/api/class/course/findByClassNoAndStartTime', {})).message).toMatch(/缺少 classNo/)
  })
})

describe('booked list', () => {
  it('pages more than ten rows, newest first, one of them without its session', async () => {
    const page = async (n: number) =>
      (await post('/api/course/appointment/getCourseAppointments', { classNo: C1, page: n, rows: 10 })).data as {
        rows: { courseNo: string; courseScheduleVo?: unknown; weekday?: string }[]
        total: number
        hasNext: boolean
      }
    const first = await page(0)
    // Twelve bookings at ten a page make two pages: page 0 has a next one since 0 + 1 < 2, page 1
    // has none since 1 + 1 < 2 is false.
    expect(first.rows).toHaveLength(10)
    expect(first.total).toBe(12)
    expect(first.hasNext).toBe(true)
    const second = await page(1)
    expect(second.rows).toHaveLength(2)
    expect(second.hasNext).toBe(false)
    const all = [...first.rows, ...second.rows]
    // The booking of CS000 outlives its session. It must still be listed, or the rows would no
    // longer add up to the total.
    expect(all.filter((r) => !r.courseScheduleVo).map((r) => r.courseNo)).toEqual(['CS000'])
    expect(all.find((r) => r.courseNo === 'CS200')?.weekday).toMatch(/^周[日一二三四五六]$/)
  })
})

describe('booking', () => {
  const select = async () => (await post('/api/course/appointment/select', { courseNo: 'CS101' })).result
  // The same call books and cancels, so what it does depends on whether a booking exists at that
  // moment.
  const save = (courseNo: string) => post('/api/course/appointment/save', { courseNo })

  it('books and cancels with an honest head count', async () => {
    expect(await select()).toBe(false)
    const before = (await vo('CS101')).studentCount
    expect((await save('CS101')).message).toBe('预约成功')
    expect(await select()).toBe(true)
    // The count is compared with the one read before, so the test does not depend on how many
    // places the seed has taken.
    expect((await vo('CS101')).studentCount).toBe(before + 1)
    expect((await save('CS101')).message).toBe('已取消预约')
    expect(await select()).toBe(false)
    expect((await vo('CS101')).studentCount).toBe(before)
  })

  it('refuses a full session and one that has started, changing nothing', async () => {
    const full = await vo('CS102')
    expect(full.studentCount).toBe(full.maxStudentCount)
    const env = await save('CS102')
    expect([env.code, env.message]).toEqual([1, '该课程预约人数已满'])
    expect((await vo('CS102')).studentCount).toBe(full.maxStudentCount)
    // Without the check on the start this call would cancel, because the trainee already holds the
    // booking.
    const started = await save('CS200') // the 3rd, booked
    expect(started.code).toBe(1)
    expect((await post('/api/course/appointment/select', { courseNo: 'CS200' })).result).toBe(true)
  })

  it('frees a place when a booking is cancelled, which another trainee can take', async () => {
    const li = await s.token(LI.mobile)
    // one place left: it goes to one trainee only, until the booking is cancelled
    const v0 = await vo('CS101')
    // Written straight to the table, this leaves exactly one place. The count then goes to the
    // maximum, back by one on the cancel and to the maximum again when Li books.
    s.db.prepare('UPDATE course_schedules SET studentCount = maxStudentCount - 1 WHERE courseNo = ?').run('CS101')
    expect((await save('CS101')).code).toBe(0)
    expect((await post('/api/course/appointment/save', { courseNo: 'CS101' }, li)).message).toBe('该课程预约人数已满')
    expect((await save('CS101')).message).toBe('已取消预约')
    expect((await post('/api/course/appointment/save', { courseNo: 'CS101' }, li)).message).toBe('预约成功')
    expect((await vo('CS101')).studentCount).toBe(v0.maxStudentCount)
  })

  it('answers the detail with the operation, teacher and addresses', async () => {
    const d = async (courseNo: string) => (await post('/api/class/course/detail', { courseNo })).data as Record<string, unknown>
    const offline = await d('CS101')
    // CS101 is four hours ahead of the clock and gives operation 1; CS200, which began on the 3rd,
    // gives 0 below.
    expect(offline).toMatchObject({ courseType: '1', operation: 1, startTime: '2026-03-10 14:00:00', endTime: '2026-03-10 16:30:00' })
    expect((offline.teacher as Record<string, unknown>).picUrl).toBe('seed/avatar-zhang.svg')
    const online = await d('CS103')
    expect(online).toMatchObject({ courseType: '2' })
    expect((online.teacher as Record<string, unknown>).gender).toBe('2')
    expect((await d('CS200')).operation).toBe(0)
    // CS000 has a booking but no session, so the detail has nothing to show and refuses, while the
    // booked list still carries it.
    expect((await post('/api/class/course/detail', { courseNo: 'CS000' })).message).toBe('该课程不存在或已取消')
  })
})

describe('class courses', () => {
  it('sends the server clock as nowTime and marks leave', async () => {
    const env = await post('/api/class/course/myCourse', { classNo: C1 })
    expect(env.nowTime).toBe(NOW)
    const rows = env.data as { courseNo: string; leaveState: string; startTime: string }[]
    // Courses with a leave stay in this list and are only marked; the leave form's list below
    // drops them.
    expect(rows.filter((r) => r.leaveState === '1').map((r) => r.courseNo).sort()).toEqual(['CS092', 'CS210'])
    const starts = rows.map((r) => r.startTime)
    // The times are written year first with fixed widths, so sorting them as text is sorting them
    // by time.
    expect(starts).toEqual([...starts].sort())
    // Together with the next line this shows that the list keeps both past and coming courses.
    expect(starts.some((t) => t < '2026-03-10 10:00')).toBe(true)
    expect(starts.some((t) => t > '2026-03-10 10:00')).toBe(true)
  })

  it('lists the courses ahead without a leave for the leave form', async () => {
    const rows = (await post('/api/class/course/findUnaskedClassCourse', { classNo: C1 })).data as { courseNo: string; startTime: string }[]
    // every() is true for an empty list, so the check below would prove nothing without this one.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.startTime > '2026-03-10 10:00:00')).toBe(true)
    expect(rows.map((r) => r.courseNo)).not.toContain('CS210')
  })
})
