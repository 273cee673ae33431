/*
 * Pins the exact texts of the booking and course screens in three stages: the reading of server
 * times, each formatter alone, and courseView, which combines them. Each table row pairs an input
 * with its full output, so a changed separator, padding or fallback word fails the row that names
 * it. Times are both built and read as local time, so the expected values do not hinge on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  arrangementPhoto,
  arrangementStart,
  arrangementTypeText,
  attendanceRange,
  bookingTimeText,
  courseTimeText,
  detailTypeText,
  genderText,
  placeText,
  readTime,
  teacherPhoto,
} from './format'
import { courseView } from './detail'

/**
 * Lets the table below write its times as text. A mistyped time would become null and show as a
 * blank in the result, so the row would fail.
 */
const t = (s: string) => readTime(s)

describe('reading server times', () => {
  // 30 February matches the pattern, but Date rolls it over to 2 March; the month then reads 2
  // instead of 1, and readTime answers null. Missing clock parts count as 0, so a bare date means
  // midnight.
  it.each([
    ['2026-03-08 09:05:00', new Date(2026, 2, 8, 9, 5)],
    ['2026-3-8 9:05', new Date(2026, 2, 8, 9, 5)],
    ['2026/03/08', new Date(2026, 2, 8)],
    ['2026-02-30 10:00', null],
    ['', null],
    ['明天', null],
    [null, null],
  ])('%s', (text, date) => expect(readTime(text)).toEqual(date))
})

describe('formatting rules', () => {
  // The calls are wrapped in functions so that each formatter runs inside its own test, and an
  // exception fails one row instead of the whole table. Note the pairs that differ: detailTypeText
  // takes the number 1 as "1" and blanks unknown codes, while arrangementTypeText translates only
  // texts and passes the rest through. In arrangementPhoto only gender 0 gives the male drawing,
  // so a missing gender gets the female one.
  it.each<[string, () => string, string]>([
    ['place text', () => placeText('门诊楼'), '门诊楼'],
    ['place empty', () => placeText(''), '无'],
    ['place missing', () => placeText(undefined), '无'],
    ['place "null"', () => placeText('null'), '无'],
    ['place null', () => placeText(null), '无'],
    ['booking time: two dates', () => bookingTimeText(t('2026-03-08 09:00'), t('2026-03-08 11:30')), '2026-03-08 至 2026-03-08'],
    ['course time: same date', () => courseTimeText(t('2026-03-08 09:00'), t('2026-03-08 11:30')), '2026-03-08 09:00 至 11:30'],
    ['course time: several days', () => courseTimeText(t('2026-03-08 09:00'), t('2026-03-09 17:00')), '2026-03-08 至 2026-03-09'],
    ['attendance window, 24 h clock', () => attendanceRange(t('2026-03-08 19:00'), t('2026-03-08 20:30')), '2026.03.08 19:00 - 2026.03.08 20:30'],
    ['attendance window, padded', () => attendanceRange(t('2026-1-2 3:04'), t('2026-1-2 13:04')), '2026.01.02 03:04 - 2026.01.02 13:04'],
    ['arrangement start', () => arrangementStart(t('2026-03-08 09:05')), '2026年03月08日 周日 09:05'],
    ['arrangement start, evening', () => arrangementStart(t('2026-12-05 21:30:00')), '2026年12月05日 周六 21:30'],
    ['detail type 1', () => detailTypeText(1), '线下课程'],
    ['detail type "2"', () => detailTypeText('2'), '线上课程'],
    ['detail type other', () => detailTypeText('3'), ''],
    ['arrangement type "1"', () => arrangementTypeText('1'), '线下课程'],
    ['arrangement type "2"', () => arrangementTypeText('2'), '线上课程'],
    ['arrangement type number 1 unchanged', () => arrangementTypeText(1), '1'],
    ['arrangement type other unchanged', () => arrangementTypeText('3'), '3'],
    ['gender 1', () => genderText('1'), '女'],
    ['gender 0 as number', () => genderText(0), '男'],
    ['gender other', () => genderText('2'), '2'],
    ['gender missing', () => genderText(undefined), ''],
    ['detail photo', () => teacherPhoto('http://x/files/', 'a.png'), 'http://x/files/a.png'],
    ['detail photo none', () => teacherPhoto('http://x/files/', ''), '/static/img/user-avatar.svg'],
    ['arrangement photo', () => arrangementPhoto('P/', 'b.png', '1'), 'P/b.png'],
    ['arrangement photo, male', () => arrangementPhoto('P/', null, 0), '/static/teacher-male.svg'],
    ['arrangement photo, "0"', () => arrangementPhoto('P/', '', '0'), '/static/teacher-male.svg'],
    ['arrangement photo, female', () => arrangementPhoto('P/', null, '1'), '/static/teacher-female.svg'],
    ['arrangement photo, no gender', () => arrangementPhoto('P/', undefined, undefined), '/static/teacher-female.svg'],
  ])('%s', (_, run, expected) => expect(run()).toBe(expected))
})

describe('course record view', () => {
  // The address is the text "null" and detailAddress is absent, two different ways to end up as
  // "无". The tags in attention must come through unchanged.
  const offline = {
    courseName: '全科医学临床思维训练',
    startTime: '2026-03-10 14:00:00',
    endTime: '2026-03-10 16:30:00',
    courseType: '1',
    address: 'null',
    attention: '<b>带</b>听诊器',
    description: '',
    operation: '1',
    teacher: { name: '王建华', gender: 0, title: '主任医师', picUrl: 'seed/a.svg', remark: '简介' },
  }
  // toMatchObject compares only the fields a row lists, so each row names just what it exercises.
  // The online row replaces the whole teacher object, which is why title and remark turn blank,
  // and its gender "2" is shown as it stands. The empty record keeps the bare " 至 " because both
  // dates are blank.
  it.each<[string, Parameters<typeof courseView>, Partial<ReturnType<typeof courseView>>]>([
    ['offline, booking form', [offline, 'P/', 'booking'], {
      timeText: '2026-03-10 至 2026-03-10', typeText: '线下课程', place: { address: '无', detailAddress: '无' }, attendance: null,
      attention: '<b>带</b>听诊器', bookable: true,
      teacher: { heading: '王建华（男）', title: '主任医师', photo: 'P/seed/a.svg', remark: '简介' },
    }],
    ['offline, course form', [offline, 'P/', 'course'], { timeText: '2026-03-10 14:00 至 16:30' }],
    ['online', [{ ...offline, courseType: 2, operation: 0, teacher: { name: '赵敏', gender: '2' } }, 'P/', 'booking'], {
      typeText: '线上课程', place: null, attendance: '2026.03.10 14:00 - 2026.03.10 16:30', bookable: false,
      teacher: { heading: '赵敏（2）', title: '', photo: '/static/img/user-avatar.svg', remark: '' },
    }],
    ['empty record', [{}, 'P/', 'booking'], { courseName: '', timeText: ' 至 ', typeText: '', place: null, attendance: null, bookable: false }],
  ])('%s', (_, args, expected) => expect(courseView(...args)).toMatchObject(expected))
})
