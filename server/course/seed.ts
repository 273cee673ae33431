// Demo course sessions, bookings and leaves of the two demo classes.
import type { Db } from '../db'
import { firstClassName } from '../class/seed'
import { findSession, dateTime } from './sessions'
import { lessonOf } from '../attendance/lessons'
import { seedCalendar, withFixtures } from '../seed'

/**
 * Fills the store with the demo teachers, sessions, bookings and leave applications. The constants
 * hold the rows as data, with sessions placed relative to the clock instead of on fixed dates, and
 * seedCourses writes them in one pass. The order of that pass matters: sessions are read back
 * joined with their teacher when leaves get their submission time, and the booked counts are
 * raised only once the bookings are in. Demo and fixture stores share these rows and differ in a
 * few values laid over them during the insert.
 */
const TEACHERS = [
  { teacherNo: 'T01', name: '王建华', gender: '0', title: '主任医师 / 全科医学科主任', picUrl: 'seed/avatar-zhang.svg',
    remark: '从事全科医学临床与教学工作二十余年，擅长慢性病综合管理。' },
  { teacherNo: 'T02', name: '孙丽', gender: '1', title: '副主任护师', picUrl: '',
    remark: '急救技能培训导师，主持院内心肺复苏培训项目。' },
  { teacherNo: 'T03', name: '赵敏', gender: '2', title: '心理咨询师', picUrl: null,
    remark: '关注医患沟通与职业倦怠，线上课程主讲。' },
  { teacherNo: 'T04', name: '周强', gender: '0', title: '主治医师', picUrl: null, remark: '' },
  { teacherNo: 'T05', name: '陈静', gender: '1', title: '急诊科副主任医师', picUrl: '', remark: '急诊分诊标准化建设负责人。' },
]

/**
 * One session as written by hand. Optional fields may be left out because seedCourses supplies a
 * value for each before binding; better-sqlite3 throws when a named parameter has no property at
 * all.
 */
interface Session {
  courseNo: string
  classNo: string
  courseName: string
  courseType: '1' | '2'
  /** days from the server's today; else `monthOffset` + `day` */
  todayOffset?: number
  /**
   * Months from the server clock's month: -1 is last month, 1 is next month.
   */
  monthOffset?: number
  /**
   * Day of the month; place() lowers it to the month's last day when the month is shorter.
   */
  day?: number
  startHM: string
  endHM: string
  /**
   * Days added after the first one, so 1 makes a two-day session, as for CS105.
   */
  spanDays?: number
  address?: string | null
  detailAddress?: string | null
  teacherNo: string
  max: number
  /** bookings by trainees outside the demo set */
  others: number
}

const ATTENTION = '请提前10分钟到场签到，携带听诊器与白大褂；迟到超过15分钟按缺勤处理。'
const ONLINE_ATTENTION = '请在考勤时间内进入课堂，保持网络畅通，全程观看方可计入学时。'
const C1 = 'C2026001'
const C2 = 'C2026002'
const ROOM = '门诊楼三楼示教室'

/**
 * The generated rows take their number from their position: the eleventh entry (i = 10) becomes
 * CS210, next month on the 13th, 08:30 to 11:30, with 5 + 70 % 20 = 15 places already taken.
 * BOOKINGS and LEAVES refer to these numbers, so a row inserted in the middle would move them to
 * other courses; add new ones at the end. Course numbers are the primary key and must not repeat
 * across the two classes.
 */
const SESSIONS: Session[] = [
  // today: several sessions, one of them full
  { courseNo: 'CS101', classNo: C1, courseName: '全科医学临床思维训练', courseType: '1', todayOffset: 0, startHM: '14:00', endHM: '16:30',
    address: ROOM, detailAddress: '杭州市第一人民医院门诊楼3F-302', teacherNo: 'T01', max: 40, others: 12 },
  { courseNo: 'CS102', classNo: C1, courseName: '心肺复苏实操考核', courseType: '1', todayOffset: 0, startHM: '15:30', endHM: '17:00',
    address: '临床技能中心', detailAddress: '技能中心二楼模拟病房', teacherNo: 'T02', max: 20, others: 20 },
  { courseNo: 'CS103', classNo: C1, courseName: '医患沟通技巧（线上）', courseType: '2', todayOffset: 0, startHM: '19:00', endHM: '20:30',
    address: '', teacherNo: 'T03', max: 200, others: 87 },
  { courseNo: 'CS104', classNo: C1, courseName: '常见慢性病管理', courseType: '1', todayOffset: 2, startHM: '09:00', endHM: '11:30',
    address: '住院部十二楼会议室', detailAddress: '杭州市第一人民医院住院部12F', teacherNo: 'T04', max: 50, others: 30 },
  { courseNo: 'CS105', classNo: C1, courseName: '急诊分诊与处置（两天）', courseType: '1', todayOffset: 5, startHM: '08:30', endHM: '17:00', spanDays: 1,
    address: '临床技能中心', detailAddress: '技能中心一楼急诊模拟区', teacherNo: 'T05', max: 30, others: 8 },
  // earlier, already given
  { courseNo: 'CS090', classNo: C1, courseName: '全科医学概论', courseType: '1', monthOffset: -1, day: 6, startHM: '09:00', endHM: '11:30',
    address: ROOM, teacherNo: 'T01', max: 40, others: 35 },
  { courseNo: 'CS091', classNo: C1, courseName: '循证医学入门（线上）', courseType: '2', monthOffset: -1, day: 14, startHM: '19:00', endHM: '21:00',
    address: '', teacherNo: 'T03', max: 200, others: 120 },
  { courseNo: 'CS092', classNo: C1, courseName: '病历书写规范', courseType: '1', monthOffset: -1, day: 21, startHM: '14:00', endHM: '16:00',
    address: '行政楼报告厅', teacherNo: 'T04', max: 60, others: 40 },
  // this month and next, on fixed days of the month
  ...([
    [0, 3, '社区常见病诊疗', '1', 'T04'],
    [0, 8, '合理用药与处方点评', '1', 'T01'],
    [0, 12, '心电图判读（线上）', '2', 'T03'],
    [0, 15, '儿童常见病', '1', 'T05'],
    [0, 18, '老年综合评估', '1', 'T01'],
    [0, 22, '医学伦理与法规（线上）', '2', 'T03'],
    [0, 26, '家庭医生签约服务', '1', 'T04'],
    [1, 2, '传染病防控', '1', 'T05'],
    [1, 6, '影像学基础（线上）', '2', 'T03'],
    [1, 9, '糖尿病规范化管理', '1', 'T01'],
    [1, 13, '急性胸痛的识别', '1', 'T05'],
    [1, 16, '康复医学概要', '1', 'T04'],
    [1, 20, '中医适宜技术', '1', 'T02'],
    [1, 24, '临床科研设计（线上）', '2', 'T03'],
    [1, 27, '结业考核说明会', '1', 'T01'],
  ] as const).map(([monthOffset, day, courseName, courseType, teacherNo], i): Session => ({
    courseNo: `CS${200 + i}`, classNo: C1, courseName, courseType, monthOffset, day,
    startHM: i % 2 ? '14:00' : '08:30', endHM: i % 2 ? '17:00' : '11:30',
    address: courseType === '2' ? '' : i % 3 ? ROOM : '住院部十二楼会议室', detailAddress: courseType === '2' ? '' : '杭州市第一人民医院',
    teacherNo, max: 40, others: 5 + ((i * 7) % 20),
  })),
  // the second class
  { courseNo: 'CE101', classNo: C2, courseName: '创伤急救包扎技术', courseType: '1', todayOffset: 1, startHM: '09:00', endHM: '11:00',
    address: '市急救中心技能培训室', detailAddress: '急救中心一楼', teacherNo: 'T02', max: 24, others: 10 },
  { courseNo: 'CE102', classNo: C2, courseName: '急救医学前沿（线上）', courseType: '2', todayOffset: 3, startHM: '19:30', endHM: '21:00',
    address: '', teacherNo: 'T05', max: 100, others: 40 },
  { courseNo: 'CE103', classNo: C2, courseName: '气道管理实训', courseType: '1', monthOffset: 1, day: 5, startHM: '13:30', endHM: '16:30',
    address: '市急救中心技能培训室', teacherNo: 'T02', max: 24, others: 20 },
  { courseNo: 'CE090', classNo: C2, courseName: '院前急救概述', courseType: '1', monthOffset: -1, day: 10, startHM: '09:00', endHM: '11:00',
    address: '市急救中心报告厅', teacherNo: 'T05', max: 80, others: 60 },
]

// S2026001 has more than a page of bookings in the first class, one of them
// for a session that has since been withdrawn.
const BOOKINGS: [courseNo: string, studentNo: string, classNo: string][] = [
  ...['CS090', 'CS091', 'CS200', 'CS201', 'CS202', 'CS203', 'CS204', 'CS207', 'CS208', 'CS209', 'CS104'].map(
    (no): [string, string, string] => [no, 'S2026001', C1],
  ),
  ['CS000', 'S2026001', C1],
  ['CS201', 'S2026002', C1],
  ['CE090', 'S2026001', C2],
  ['CE102', 'S2026001', C2],
]

/**
 * One leave application. The unique index on active leaves allows a single row in state 1 or 3 per
 * course and trainee, so a second such entry would make the insert throw. The className given here
 * is used only when the class has no row in the classes table.
 */
interface LeaveSeed {
  recordNo: string
  courseNo: string
  studentNo: string
  studentName: string
  classNo: string
  className: string
  reason: string
  attach?: string
  isReverCourse?: '1' | '2'
  feedback?: string | null
  remark?: string | null
  state: 1 | 2 | 3 | 4
}

const ZHANG = { studentNo: 'S2026001', studentName: '张晓明' }
const C1_NAME = firstClassName(2026)
// pending (1) and approved (3) applications count as leave; revoked (2) and rejected (4) do not.
// Their lesson times follow the session's place on the calendar; the submission time is fixed when the data is made.
const LEAVES: LeaveSeed[] = [
  { recordNo: 'LV0001', courseNo: 'CS092', ...ZHANG, classNo: C1, className: C1_NAME, state: 3, isReverCourse: '1',
    reason: '参加医院组织的对口支援任务，当天无法到场。', attach: 'seed/leave-proof.jpg',
    feedback: '已为您安排下月补课：病历书写规范（第二期）。', remark: '同意。请按时参加补课。' },
  { recordNo: 'LV0002', courseNo: 'CS210', ...ZHANG, classNo: C1, className: C1_NAME, state: 1, reason: '家中老人住院，需陪护一天。' },
  { recordNo: 'LV0003', courseNo: 'CS201', ...ZHANG, classNo: C1, className: C1_NAME, state: 4, isReverCourse: '1',
    reason: '身体不适。', feedback: '', remark: '未附就诊证明，请按时参加课程。' },
  { recordNo: 'LV0004', courseNo: 'CS203', ...ZHANG, classNo: C1, className: C1_NAME, state: 2, reason: '临时安排值班。' },
  { recordNo: 'LV0005', courseNo: 'CS091', studentNo: 'S2026002', studentName: '李娜', classNo: C1, className: C1_NAME, state: 3,
    reason: '外出参加学术会议。', remark: '同意。' },
  { recordNo: 'LV0006', courseNo: 'CE090', studentNo: 'S2026003', studentName: '王磊', classNo: C2, className: '急诊急救技能强化班', state: 3,
    reason: '单位抢险任务。', remark: '同意。' },
]

/** The fixture store's awkward rows: markup in a remark, places stored as "null" and as nothing. */
const FIXTURE_TEACHER_REMARK: Record<string, string> = { T03: '关注医患沟通与职业倦怠，<b>线上</b>课程主讲。' }
/**
 * Laid over the session of the same number in fixture stores. The text 'null' is an ordinary
 * string and reaches clients as such, while a real null makes addressOf leave the field out.
 */
const FIXTURE_PLACES: Record<string, Pick<Session, 'address' | 'detailAddress'>> = {
  CS104: { address: 'null', detailAddress: 'null' },
  CS105: { address: null, detailAddress: null },
}

/**
 * Uses plain inserts, so it expects empty course tables: a second run would fail on the first
 * teacher's primary key. rebuild calls it inside its transaction, where an exception undoes the
 * whole seeding. It reads class names from the store, so the classes should already be seeded.
 */
export function seedCourses(db: Db): void {
  const fixtures = withFixtures(db)
  const cal = seedCalendar(db)
  const className = db.prepare('SELECT className FROM classes WHERE classNo = ?').pluck()
  // No column list, so the parameters must stay in the order of the table's columns.
  const teacher = db.prepare('INSERT INTO course_teachers VALUES (@teacherNo, @name, @gender, @title, @picUrl, @remark)')
  // Only T03 has a fixture remark; for the others the lookup gives undefined and the teacher's own
  // text is used.
  for (const t of TEACHERS) teacher.run({ ...t, remark: (fixtures && FIXTURE_TEACHER_REMARK[t.teacherNo]) || t.remark })
  const session = db.prepare(`INSERT INTO course_schedules (courseNo, classNo, courseName, courseType, monthOffset, day, todayOffset,
    startHM, endHM, spanDays, address, detailAddress, attention, description, teacherNo, maxStudentCount, studentCount)
    VALUES (@courseNo, @classNo, @courseName, @courseType, @monthOffset, @day, @todayOffset, @startHM, @endHM, @spanDays,
    @address, @detailAddress, @attention, @description, @teacherNo, @max, @others)`)
  for (const s of SESSIONS) {
    // Later spreads win: defaults first, then the session's own fields, then the fixture places. A
    // session with todayOffset still stores month 0 and day 1, which place() ignores.
    session.run({
      monthOffset: 0, day: 1, todayOffset: null, spanDays: 0, address: null, detailAddress: null, ...s, ...(fixtures ? FIXTURE_PLACES[s.courseNo] : {}),
      attention: s.courseType === '2' ? ONLINE_ATTENTION : ATTENTION,
      description: `本课程为${s.courseType === '2' ? '线上' : '线下'}课程，完成后计入规范化培训学时。`,
    })
  }
  // These rows must be in before the count update below, which adds them to the outside bookings:
  // CS201 starts at 12, has two bookings here and ends at 14. The booking for CS000 matches no
  // session and so raises no count; the table puts no foreign key on courseNo, which lets such a
  // row exist.
  const booking = db.prepare('INSERT INTO course_appointments (courseNo, studentNo, classNo, createdAt) VALUES (?, ?, ?, ?)')
  // Months count from zero in the Date constructor, so this is 24 February 2026, 10:00 local time,
  // before the calendar is applied.
  const base = cal.ms(new Date(2026, 1, 24, 10).getTime())
  // One minute apart, so ordering by createdAt gives back the order of the list.
  BOOKINGS.forEach(([courseNo, studentNo, classNo], i) => booking.run(courseNo, studentNo, classNo, base + i * 60_000))
  // a session never holds more bookings than places, the demo ones included
  db.exec(`UPDATE course_schedules SET studentCount = MIN(maxStudentCount,
    studentCount + (SELECT COUNT(*) FROM course_appointments a WHERE a.courseNo = course_schedules.courseNo))`)
  // startTime, endTime and region are not listed and keep their empty defaults.
  const leave = db.prepare(`INSERT INTO course_leaves (recordNo, courseNo, studentNo, studentName, classNo, className, courseName,
    reason, attach, isReverCourse, feedback, remark, state, createTime)
    VALUES (@recordNo, @courseNo, @studentNo, @studentName, @classNo, @className, @courseName, @reason, @attach, @isReverCourse,
    @feedback, @remark, @state, @createTime)`)
  // The index spaces recent submissions an hour apart, so that they don't share one time.
  LEAVES.forEach((l, i) => {
    // The title is copied into the leave row, so the record can show it without the session.
    const courseName = SESSIONS.find((x) => x.courseNo === l.courseNo)?.courseName ?? ''
    // submitted when the data is made, some days before the lesson as it lies then (the lesson's own times follow the calendar)
    const lesson = lessonOf(findSession(db, l.courseNo)!, cal.now)
    // Takes the earlier of two moments: i + 1 hours ago, or three days and five hours before the
    // lesson. A past lesson on the 21st at 14:00 gives the 18th at 09:00; for one well ahead, the
    // second application (i = 1) gives two hours ago. The result is therefore before both the
    // present and the lesson.
    const at = Math.min(cal.now - (i + 1) * 3_600_000, lesson.start - 3 * 86_400_000 - 5 * 3_600_000)
    // Cuts the time down to the full minute, so the stored text ends in ":00".
    const createTime = dateTime(new Date(at - (at % 60_000)))
    // className comes after the spread so that the stored class name replaces the one in the seed
    // row.
    leave.run({ attach: '', isReverCourse: '2', feedback: null, remark: null, ...l, className: className.get(l.classNo) ?? l.className, courseName, createTime })
  })
}
