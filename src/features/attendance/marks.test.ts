/*
 * Pins the attendance rules with fixed text timestamps, so no test depends on the real clock. The
 * cases start from one fulfilled lesson and patch only the fields that matter, then check the
 * month's marks, the day a tap finds, and the cards and tags. The lesson's own `nowDateTime`
 * decides whether a deadline has passed, while `TODAY` only decides which days are skipped.
 */
import { describe, expect, it } from 'vitest'
import {
  addressShown,
  buildMarks,
  changeSwitch,
  dateLine,
  findDay,
  signInShown,
  signInTag,
  signOutShown,
  signOutTag,
  type AttendanceSession,
} from './marks'

const TODAY = '2026-03-20'
// a lesson on the 18th, past both deadlines, with both punches
const done: AttendanceSession = {
  createTime: '2026-03-18 08:30:00',
  nowDateTime: '2026-03-20 16:00:00',
  latestSignInTime: '2026-03-18 08:45:00',
  latestSignOutTime: '2026-03-18 12:00:00',
  checkInTime: '2026-03-18 08:20:00',
  checkOutTime: '2026-03-18 11:31:00',
  checkInState: '1',
  checkOutState: '1',
  courseType: '1',
}
/**
 * Later keys win in the spread, so a patch replaces fields of `done`, and an explicit null or
 * undefined in it stands for a missing punch.
 */
const lesson = (patch: Partial<AttendanceSession>): AttendanceSession => ({ ...done, ...patch })
/**
 * Shortens each mark to "date:on" or "date:off", keeping the order in which they were built; `dot`
 * and `highlight` are not checked.
 */
const marks = (days: { createTime: string; list: AttendanceSession[] }[], today = TODAY) =>
  buildMarks(days, today).map((m) => `${m.date}:${m.active ? 'on' : 'off'}`)

describe('month marks', () => {
  it.each([
    ['a fulfilled lesson gives one active mark', [{ createTime: '2026-03-18', list: [done] }], ['2026-03-18:on']],
    ['a missed sign-in adds an inactive mark', [{ createTime: '2026-03-18', list: [lesson({ checkInTime: null, checkInState: '2' })] }], ['2026-03-18:on', '2026-03-18:off']],
    ['a missed sign-out adds one too', [{ createTime: '2026-03-18', list: [lesson({ checkOutTime: undefined, checkOutState: '6' })] }], ['2026-03-18:on', '2026-03-18:off']],
    ['sign-out not yet due', [{ createTime: '2026-03-18', list: [lesson({ checkOutTime: null, checkOutState: '5', latestSignOutTime: '2026-03-20 17:00:00' })] }], ['2026-03-18:on']],
    ['a lesson before its deadline gives none, even signed in', [{ createTime: '2026-03-18', list: [lesson({ latestSignInTime: '2026-03-20 16:15:00' })] }], []],
    ['a day after today gives none', [{ createTime: '2026-03-21', list: [lesson({ createTime: '2026-03-21 08:30:00' })] }], []],
    ["today's bare date gives marks", [{ createTime: TODAY, list: [lesson({ createTime: '2026-03-20 08:30:00' })] }], ['2026-03-20:on']],
    ["today's date with a time sorts after today and gives none", [{ createTime: '2026-03-20 00:00:00', list: [lesson({ createTime: '2026-03-20 08:30:00' })] }], []],
    [
      'a first lesson missing a punch ends the day',
      [{ createTime: '2026-03-18', list: [lesson({ checkInTime: null, checkInState: '3' }), done, lesson({ checkOutTime: null, checkOutState: '2' })] }],
      ['2026-03-18:on', '2026-03-18:off'],
    ],
    ['two days', [{ createTime: '2026-03-17', list: [lesson({ createTime: '2026-03-17 09:00:00' })] }, { createTime: '2026-03-18', list: [done] }], ['2026-03-17:on', '2026-03-18:on']],
  ])('%s', (_, days, want) => expect(marks(days)).toEqual(want))

  // Only the exact texts '2', '3', '5' and '6' mean an unfulfilled punch. The numbers 2 and 6 are
  // not equal to those texts, so they count as fulfilled.
  it.each([
    ['1', true], ['4', true], ['7', true], ['2', false], ['3', false], ['5', false], ['6', false],
    [null, true], [undefined, true], [2, true], [6, true], ['', true],
  ])('state %j without a punch is fulfilled: %s', (state, fulfilled) => {
    expect(changeSwitch(state)).toBe(fulfilled)
    // The punch is missing and 2026-03-20 16:00 is past the 08:45 deadline of the 18th, so the
    // state code alone decides whether the inactive mark follows.
    expect(marks([{ createTime: '2026-03-18', list: [lesson({ checkInTime: null, checkInState: state })] }])).toEqual(
      fulfilled ? ['2026-03-18:on'] : ['2026-03-18:on', '2026-03-18:off'],
    )
  })

  it('survives a reply that is not a list', () => {
    expect(buildMarks(null, TODAY)).toEqual([])
    // A day without a `list` is treated as a day with no lessons.
    expect(buildMarks([{ createTime: '2026-03-01' }], TODAY)).toEqual([])
  })
})

describe('day tap and cards', () => {
  it('finds the day by its date read back, and the date line', () => {
    // Neither record equals the tapped date as text: '2026-3-5' lacks the zeros and the other
    // carries a time. Both match only after `dayDate` has rewritten them as "yyyy-MM-dd".
    const days = [{ createTime: '2026-3-5' }, { createTime: '2026-03-18 00:00:00' }]
    expect(findDay(days, '2026-03-05')).toBe(days[0])
    expect(findDay(days, '2026-03-18')).toBe(days[1])
    expect(findDay(days, '2026-03-19')).toBeUndefined()
    // Months count from 0 in `Date`, so 2 is March; the 22nd is a Sunday, where `getDay()` is 0
    // and picks '日'.
    expect(dateLine(new Date(2026, 2, 22))).toBe('当前时间：2026-03-22 周日')
  })

  // The last two columns are the expected sign-in and sign-out cards. In the online case a
  // check-out time is set, yet the sign-out card stays hidden before the deadline, because an
  // early punch shows that card only for course type '1'. State 6 shows a card whatever the time
  // and the punch.
  it.each([
    ['past its deadline', {}, true, true],
    ['before its deadline with punches', { nowDateTime: '2026-03-18 08:40:00' }, true, true],
    ['before its deadlines without punches', { nowDateTime: '2026-03-18 08:40:00', checkInTime: null, checkOutTime: '' }, false, false],
    ['online, checked out before the deadline', { nowDateTime: '2026-03-18 08:40:00', checkInTime: null, courseType: 2, checkOutTime: 'x' }, false, false],
    ['state 6, as text or number, shows the card early', { nowDateTime: '2026-03-18 08:40:00', checkInTime: null, checkInState: '6', checkOutTime: null, checkOutState: 6 }, true, true],
    ['an unknown course type', { courseType: '3', checkInTime: null, checkOutTime: null }, false, false],
  ])('%s', (_, patch, inShown, outShown) => {
    const l = lesson(patch as Partial<AttendanceSession>)
    expect([signInShown(l), signOutShown(l)]).toEqual([inShown, outShown])
  })

  // The two tag functions differ: '无需签退' is a success only for sign-out, and an unlisted status
  // such as '迟到' is red for sign-in but gives no sign-out tag at all.
  it.each([
    ['正常', 'success', 'success'],
    ['无需签到', 'success', null],
    ['无需签退', 'danger', 'success'],
    ['缺卡', 'danger', 'danger'],
    ['未完成', 'danger', 'danger'],
    ['请假', 'danger', 'danger'],
    ['迟到', 'danger', null],
    [null, 'danger', null],
  ])('status %j: sign-in tag %s, sign-out tag %s', (status, inTag, outTag) => {
    expect(signInTag(status)?.type).toBe(inTag)
    // `?.type` turns a null tag into undefined, so `?? null` brings it back to the table's null.
    expect(signOutTag(status)?.type ?? null).toBe(outTag)
  })

  it('tags a null sign-in status without text; hides empty and "null" addresses', () => {
    expect(signInTag(undefined)).toEqual({ type: 'danger', text: '' })
    expect([addressShown('示教室'), addressShown(''), addressShown('null'), addressShown(null)]).toEqual([true, false, false, false])
  })
})
