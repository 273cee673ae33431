/*
 * Pins the texts, visibility and highlight rules of the announcement detail against one fixed
 * lesson, 08:30 to 10:00 on 2026-12-28. Cases spread that lesson with their own punch times and
 * pass the clock in through `at`, so no result depends on the real time. Button views are built
 * from the same highlight functions that the first two groups test alone, so a changed rule can
 * show up in both places.
 */
import { describe, expect, it } from 'vitest'
import { clockText, showsPlace, signInButton, signInHighlighted, signOutButton, signOutHighlighted, titleOf } from './detail'

/**
 * A date-time text without a zone is read as local time and clockText writes local fields, so
 * `at('08:30')` comes back as "2026-12-28 08:30" whatever zone the tests run in.
 */
const at = (hm: string, day = '2026-12-28') => new Date(`${day}T${hm}:00`)
const lesson = { startTime: '2026-12-28 08:30:00', endTime: '2026-12-28 10:00:00' }

describe('the sign-in button highlight', () => {
  it.each([
    // NOW is the shorter text: at 08:30 it sorts before "08:30:00"
    ['08:29', null, true],
    ['08:30', null, true],
    ['08:31', null, false],
    ['07:00', '', true],
    ['07:00', undefined, true],
    ['07:00', '2026-12-28 07:00:10', false],
  ])('at %s with checkInTime %j: %s', (now, checkInTime, lit) => {
    expect(signInHighlighted({ ...lesson, checkInTime }, at(now))).toBe(lit)
  })

  it('compares against the day, not only the hour', () => {
    // The texts already differ at the day: "2026-12-29 07:00" is greater than "2026-12-28
    // 08:30:00" although its hour is earlier.
    expect(signInHighlighted(lesson, at('07:00', '2026-12-29'))).toBe(false)
    expect(signInHighlighted(lesson, at('23:00', '2026-12-27'))).toBe(true)
  })
})

describe('the sign-out button highlight: the 30-minute window after the end', () => {
  it.each([
    // signed in, not out
    ['10:29', '2026-12-28 08:29:00', null, true],
    ['10:30', '2026-12-28 08:29:00', null, true],
    ['10:31', '2026-12-28 08:29:00', null, false],
    ['09:00', '2026-12-28 08:29:00', '2026-12-28 09:00:00', false],
    // not signed in: lit only once the lesson has begun
    ['08:30', null, null, false],
    ['08:31', null, null, true],
    ['10:30', '', '', true],
    ['10:31', '', '', false],
  ])('at %s, in %j, out %j: %s', (now, checkInTime, checkOutTime, lit) => {
    // The clock less 30 minutes is held against the end text: 10:30 gives "2026-12-28 10:00", a
    // prefix of the end and so still smaller, while 10:31 gives "2026-12-28 10:01" and the light
    // goes out.
    expect(signOutHighlighted({ ...lesson, checkInTime, checkOutTime }, at(now))).toBe(lit)
  })

  it('reaches back across midnight', () => {
    // 'x' is enough to count as signed in: the highlight asks whether checkInTime is blank, not
    // what it says.
    const late = { startTime: '2026-12-28 22:00:00', endTime: '2026-12-28 23:50:00', checkInTime: 'x' }
    // 00:19 less 30 minutes is 23:49 on the 28th, before the 23:50:00 end; 00:21 gives 23:51, past
    // it. The minutes come off the Date, not the text, so the day steps back too.
    expect(signOutHighlighted(late, at('00:19', '2026-12-29'))).toBe(true)
    expect(signOutHighlighted(late, at('00:21', '2026-12-29'))).toBe(false)
  })
})

describe('the course card', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['null', false],
    [' ', false],
    ['', true],
    ['  ', true],
    ['门诊楼3F-302', true],
  ])('place %j shown: %s', (address, shown) => expect(showsPlace(address)).toBe(shown))

  it.each([
    // isSignIn, isSignOut → sign-in shown/full row, sign-out shown/full row
    ['1', '2', [true, true], [false, false]],
    ['2', '1', [false, false], [true, true]],
    ['1', '1', [true, false], [true, false]],
    [1, 1, [true, false], [true, false]],
    ['0', '0', [false, false], [false, false]],
  ])('isSignIn %j isSignOut %j', (isSignIn, isSignOut, inView, outView) => {
    const s = { ...lesson, isSignIn, isSignOut }
    // `shown` needs the button's own flag to be 1, `fullRow` the other button's flag to be 2; with
    // both at 1 the two share the row.
    const a = signInButton(s, at('08:00'))
    const b = signOutButton(s, at('08:00'))
    expect([a.shown, a.fullRow]).toEqual(inView)
    expect([b.shown, b.fullRow]).toEqual(outView)
  })

  it('writes the punch and its state on the buttons', () => {
    const s = { ...lesson, isSignIn: '1', isSignOut: '1', startTimeFormats: '2026-12-28 08:30', endTimeFormats: '2026-12-28 10:00' }
    expect(signInButton(s, at('08:00'))).toMatchObject({ first: '上课时间：2026-12-28 08:30', time: '', state: '未签到', highlighted: true })
    const signedIn = { ...s, checkInTime: '2026-12-28 08:20:11' }
    expect(signInButton(signedIn, at('08:21'))).toMatchObject({ time: '2026-12-28 08:20:11', state: '已签到', highlighted: false })
    // The punch at 08:20:11 lights sign-out at 08:21, before the lesson has begun; without a punch
    // it would stay dark until after 08:30.
    expect(signOutButton(signedIn, at('08:21'))).toMatchObject({ first: '下课时间：2026-12-28 10:00', state: '未签退', highlighted: true })
    expect(signOutButton({ ...signedIn, checkOutTime: '2026-12-28 10:05:00' }, at('10:05'))).toMatchObject({ state: '已签退', highlighted: false })
  })
})

it('titles by kind, numbers and texts alike', () => {
  expect([1, '2', 3, '4', 5, 6].map(titleOf)).toEqual(['签到提醒', '活动提醒', '课程提醒', '会议通知', '问卷调查', '班级公告'])
  // Titles are looked up by text key, so '01' is not taken for 1, and an unknown kind gives the
  // empty text.
  expect([7, '', null, undefined, '01'].map(titleOf)).toEqual(['', '', '', '', ''])
  expect(clockText(at('07:05', '2026-01-02'))).toBe('2026-01-02 07:05')
})
