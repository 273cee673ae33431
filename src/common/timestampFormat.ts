// Relative time for lists: 刚刚 / 今天HH:mm / 昨天HH:mm / MM月DD日 HH:mm, with the year when not this year.
import dayjs from 'dayjs'

export function timestampFormat(time: Date | string | number, nowMs: number = Date.now()): string {
  // a date value goes through its text form (whole seconds); "2021-12-31 23:59" is read as local time everywhere
  const d =
    time instanceof Date
      ? new Date(time.toString())
      : new Date(typeof time === 'string' && /^\d{4}-\d{1,2}-\d{1,2} /.test(time) ? time.replace(/-/g, '/') : time)
  const secs = Math.floor(d.getTime() / 1000)
  if (Number.isNaN(secs)) return ''
  const now = Math.floor(nowMs / 1000)
  if (now - secs < 60) return '刚刚'
  const at = dayjs.unix(secs)
  const today = dayjs.unix(now)
  if (at.isSame(today, 'day')) return at.format('[今天]HH:mm')
  // the day of the moment 24 hours ago, not the calendar day before (they differ across a clock change)
  if (at.isSame(dayjs.unix(now - 86400), 'day')) return at.format('[昨天]HH:mm')
  const md = at.format('MM[月]DD[日] HH:mm')
  return at.year() === today.year() ? md : `${at.year()}年${md}`
}
