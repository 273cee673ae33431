// Texts of the booking and course screens, from the server's records.

export const USER_PICTURE = '/static/img/user-avatar.svg'
export const TEACHER_MALE_PICTURE = '/static/teacher-male.svg'
export const TEACHER_FEMALE_PICTURE = '/static/teacher-female.svg'

const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = '日一二三四五六'
const SERVER_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** A server date-time ("2026-03-10 14:00:00") read as local time; null when it cannot be read. */
export function readTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = SERVER_TIME.exec(text.replace(/-/g, '/').trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return date.getMonth() === Number(mo) - 1 ? date : null
}

/** Codes compare as text or number alike. */
const is = (v: unknown, code: string) => v !== null && v !== undefined && String(v) === code

export const isOffline = (courseType: unknown) => is(courseType, '1')
export const isOnline = (courseType: unknown) => is(courseType, '2')

/** An address as shown: "无" when empty, missing or the text "null". */
export function placeText(v: unknown): string {
  return v === null || v === undefined || v === '' || v === 'null' ? '无' : String(v)
}

export const dateText = (d: Date | null) => (d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '')
export const clockText = (d: Date | null) => (d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '')
const dotted = (d: Date | null) => (d ? `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${clockText(d)}` : '')

/** "考勤时间" of an online course: YYYY.MM.DD HH:mm - YYYY.MM.DD HH:mm */
export function attendanceRange(start: Date | null, end: Date | null): string {
  return `${dotted(start)} - ${dotted(end)}`
}

/** "上课时间" of the booking detail: the two dates. */
export function bookingTimeText(start: Date | null, end: Date | null): string {
  return `${dateText(start)} 至 ${dateText(end)}`
}

/** "上课时间" of the course detail: one date with two times when the course keeps to one day. */
export function courseTimeText(start: Date | null, end: Date | null): string {
  if (start && end && dateText(start) === dateText(end)) return `${dateText(start)} ${clockText(start)} 至 ${clockText(end)}`
  return bookingTimeText(start, end)
}

/** The arrangement's first line: YYYY年MM月DD日 周X HH:mm */
export function arrangementStart(d: Date | null): string {
  if (!d) return ''
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 周${WEEKDAYS[d.getDay()]} ${clockText(d)}`
}

/** The detail screens' type text: nothing for an unknown type. */
export function detailTypeText(courseType: unknown): string {
  return isOffline(courseType) ? '线下课程' : isOnline(courseType) ? '线上课程' : ''
}

/** The arrangement's type text: only the texts "1" and "2" are translated; anything else shows as it is. */
export function arrangementTypeText(courseType: unknown): string {
  if (courseType === '1') return '线下课程'
  if (courseType === '2') return '线上课程'
  return courseType === null || courseType === undefined ? '' : String(courseType)
}

export function genderText(gender: unknown): string {
  if (is(gender, '1')) return '女'
  if (is(gender, '0')) return '男'
  return gender === null || gender === undefined ? '' : String(gender)
}

const hasPath = (p: unknown): p is string => typeof p === 'string' && p !== ''

/** The detail screens' teacher photo. */
export function teacherPhoto(prefix: string, picUrl: unknown): string {
  return hasPath(picUrl) ? prefix + picUrl : USER_PICTURE
}

/** The arrangement's teacher photo: a drawing by gender when there is none. */
export function arrangementPhoto(prefix: string, picUrl: unknown, gender: unknown): string {
  if (hasPath(picUrl)) return prefix + picUrl
  return is(gender, '0') ? TEACHER_MALE_PICTURE : TEACHER_FEMALE_PICTURE
}
