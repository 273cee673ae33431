// What the announcement detail shows: the title by kind, the course card's
// place row, and the texts and highlight of the sign-in and sign-out buttons.
// Times are compared as texts, the phone's clock written "yyyy-mm-dd hh:MM".

export interface SignInDetails {
  courseName?: string | null
  startTime?: string | null
  endTime?: string | null
  address?: string | null
  isSignIn?: string | number | null
  isSignOut?: string | number | null
  checkInTime?: string | null
  checkOutTime?: string | null
  startTimeFormats?: string | null
  endTimeFormats?: string | null
}

const TITLES: Record<string, string> = { 1: '签到提醒', 2: '活动提醒', 3: '课程提醒', 4: '会议通知', 5: '问卷调查', 6: '班级公告' }

export function titleOf(messageType: unknown): string {
  return TITLES[String(messageType ?? '')] ?? ''
}

/** The kind, compared without regard to number or text. */
export function isKind(messageType: unknown, kind: number): boolean {
  return messageType !== null && messageType !== undefined && String(messageType) === String(kind)
}

const blank = (v: unknown) => v === null || v === undefined || v === ''
const text = (v: unknown) => (blank(v) ? '' : String(v))

const pad = (n: number) => String(n).padStart(2, '0')
export function clockText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function showsPlace(address: unknown): boolean {
  return !(address === undefined || address === null || address === 'null' || address === ' ')
}

export function signInHighlighted(s: SignInDetails, now: Date): boolean {
  return blank(s.checkInTime) && !(clockText(now) > text(s.startTime))
}

export function signOutHighlighted(s: SignInDetails, now: Date): boolean {
  const now30 = clockText(new Date(now.getTime() - 30 * 60_000))
  return (!blank(s.checkInTime) || clockText(now) > text(s.startTime)) && blank(s.checkOutTime) && now30 < text(s.endTime)
}

export interface ButtonView {
  shown: boolean
  fullRow: boolean
  first: string
  /** the punch time, empty until there is one */
  time: string
  state: string
  highlighted: boolean
}

export function signInButton(s: SignInDetails, now: Date): ButtonView {
  return {
    shown: String(s.isSignIn ?? '') === '1',
    fullRow: String(s.isSignOut ?? '') === '2',
    first: `上课时间：${text(s.startTimeFormats)}`,
    time: text(s.checkInTime),
    state: blank(s.checkInTime) ? '未签到' : '已签到',
    highlighted: signInHighlighted(s, now),
  }
}

export function signOutButton(s: SignInDetails, now: Date): ButtonView {
  return {
    shown: String(s.isSignOut ?? '') === '1',
    fullRow: String(s.isSignIn ?? '') === '2',
    first: `下课时间：${text(s.endTimeFormats)}`,
    time: text(s.checkOutTime),
    state: blank(s.checkOutTime) ? '未签退' : '已签退',
    highlighted: signOutHighlighted(s, now),
  }
}
