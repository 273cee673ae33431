// The attendance calendar's rules as plain data: the marks of a month, the
// day a tap finds, and what each lesson card shows.
import type { CalendarMark } from '@/features/calendar/grid'

/**
 * Times in here are compared as text, which gives the right order only while they share one
 * zero-padded layout, such as "2026-03-18 08:30:00".
 */
export interface AttendanceSession {
  hourNo?: string | number
  courseName?: string
  courseType?: string | number
  createTime?: string
  /**
   * The "now" that this lesson's deadlines are measured against.
   */
  nowDateTime?: string
  latestSignInTime?: string
  latestSignOutTime?: string
  checkInTime?: string | null
  checkOutTime?: string | null
  /**
   * The two state codes are compared differently: `changeSwitch` needs exact text, while the card
   * rules convert first, so the number 6 counts as '6' only there.
   */
  checkInState?: unknown
  checkOutState?: unknown
  signInStatus?: string | null
  signOutStatus?: string | null
  checkInAddress?: string | null
  checkOutAddress?: string | null
}

export interface AttendanceDay {
  createTime?: string
  list?: AttendanceSession[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" from a year, a month 1 to 12 and a day. */
export const dateText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`
/** "yyyy-MM" as the month request sends it. */
export const monthText = (year: number | string, month: number) => `${year}-${pad(month)}`

export function todayText(now: Date): string {
  return dateText(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

export function dateLine(now: Date): string {
  return `当前时间：${todayText(now)} 周${'日一二三四五六'[now.getDay()]}`
}

/** `changeSwitch`: whether a state code means the punch needs nothing more (compared as text, exactly). */
export function changeSwitch(state: unknown): boolean {
  return !(state === '2' || state === '3' || state === '5' || state === '6')
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
/**
 * An empty string is not missing here, though `set` does not accept it as a punch either.
 */
const missing = (v: unknown) => v === null || v === undefined

/** The marks of one month reply, as the calendar draws them. */
export function buildMarks(days: readonly AttendanceDay[] | null | undefined, today: string): CalendarMark[] {
  const marks: CalendarMark[] = []
  for (const day of Array.isArray(days) ? days : []) {
    // Text order: a bare "2026-03-20" equals today and stays, but "2026-03-20 00:00:00" is longer,
    // sorts after it and is skipped.
    if (str(day?.createTime) > today) continue
    for (const l of Array.isArray(day.list) ? day.list : []) {
      const now = str(l.nowDateTime)
      // At exactly the deadline the lesson passes this test and gets its active mark, but the
      // missed sign-in below needs a strictly later time.
      if (now < str(l.latestSignInTime)) continue
      // The mark's date comes from the lesson, not the day record: "2026-03-18 08:30:00" gives
      // "2026-03-18".
      const date = str(l.createTime).split(' ')[0] ?? ''
      marks.push({ date, active: true, dot: true, highlight: 'red' })
      const inMissing = missing(l.checkInTime) && now > str(l.latestSignInTime) && !changeSwitch(l.checkInState)
      // Sign-out has a later deadline of its own, so a lesson can be marked active while its
      // sign-out is not yet due.
      const outMissing = missing(l.checkOutTime) && !changeSwitch(l.checkOutState) && now > str(l.latestSignOutTime)
      if (inMissing || outMissing) {
        marks.push({ date, active: false, dot: true, highlight: 'red' })
        // Ends this day only: the first lesson with a missed punch gives the day's single inactive
        // mark, and the lessons after it add none. The next day is still read.
        break
      }
    }
  }
  return marks
}

/** A day record's date, read as a date ("-" taken as "/") and written back as "yyyy-MM-dd". */
export function dayDate(createTime: unknown): string {
  // With dashes a bare date is parsed as UTC midnight, which is the day before in zones west of
  // it; with slashes it is read as local time, matching the local getters in `todayText`.
  const d = new Date(str(createTime).replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? '' : todayText(d)
}

export function findDay(days: readonly AttendanceDay[], date: string): AttendanceDay | undefined {
  // The first match wins. An unreadable date becomes an empty string, so it cannot match a real
  // "yyyy-MM-dd".
  return days.find((d) => dayDate(d?.createTime) === date)
}

const isType = (t: unknown, ...want: string[]) => want.includes(str(t))
const set = (v: unknown) => typeof v === 'string' && v !== ''

/**
 * One of three reasons is enough: the deadline has passed, the punch exists, or the state is 6.
 * The first two also need course type 1 or 2, as text or number.
 */
export function signInShown(l: AttendanceSession): boolean {
  const now = str(l.nowDateTime)
  return (
    (now > str(l.latestSignInTime) && isType(l.courseType, '1', '2')) ||
    (set(l.checkInTime) && isType(l.courseType, '1', '2')) ||
    str(l.checkInState) === '6'
  )
}

/**
 * Differs from sign-in in the second reason: a punch before the deadline shows the card for type 1
 * only, so a type 2 course waits for the deadline unless its state is 6.
 */
export function signOutShown(l: AttendanceSession): boolean {
  const now = str(l.nowDateTime)
  return (
    (now > str(l.latestSignOutTime) && isType(l.courseType, '1', '2')) ||
    (set(l.checkOutTime) && isType(l.courseType, '1')) ||
    str(l.checkOutState) === '6'
  )
}

export type Tag = { type: 'success' | 'danger'; text: string } | null

export function signInTag(status: unknown): Tag {
  // A missing status still gets a red tag without text, whereas `signOutTag` gives null for it.
  if (missing(status)) return { type: 'danger', text: '' }
  const text = str(status)
  return { type: text === '正常' || text === '无需签到' ? 'success' : 'danger', text }
}

export function signOutTag(status: unknown): Tag {
  const text = str(status)
  if (text === '正常' || text === '无需签退') return { type: 'success', text }
  if (text === '缺卡' || text === '未完成' || text === '请假') return { type: 'danger', text }
  return null
}

export function addressShown(address: unknown): boolean {
  // The literal text "null" is hidden like an absent address.
  return typeof address === 'string' && address !== '' && address !== 'null'
}

/**
 * Everything other than type 1 reads as online, a missing type included.
 */
export const courseTypeText = (t: unknown) => (isType(t, '1') ? '线下课程' : '线上课程')
