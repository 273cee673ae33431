// Relative time for lists: 刚刚 / 今天HH:mm / 昨天HH:mm / MM月DD日 HH:mm, with the year when not this year.
// Plain Date arithmetic in local time: the function is a global filter, and a
// date library here would ride in the first screen's code.

const two = (n: number) => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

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
  const at = new Date(secs * 1000)
  const today = new Date(now * 1000)
  const hm = `${two(at.getHours())}:${two(at.getMinutes())}`
  if (sameDay(at, today)) return `今天${hm}`
  // the day of the moment 24 hours ago, not the calendar day before (they differ across a clock change)
  if (sameDay(at, new Date((now - 86400) * 1000))) return `昨天${hm}`
  const md = `${two(at.getMonth() + 1)}月${two(at.getDate())}日 ${hm}`
  return at.getFullYear() === today.getFullYear() ? md : `${at.getFullYear()}年${md}`
}
