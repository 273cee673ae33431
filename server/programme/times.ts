// Programme times are kept as the service's local wall-clock texts
// ("YYYY-MM-DD HH:mm:ss", China Standard Time, which has no daylight saving).
// The add forms send UTC instants; the edit forms send the texts back, or a
// picker's "YYYY-MM-DD HH:mm".

export const SERVICE_UTC_OFFSET_MINUTES = 8 * 60

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?Z$/
const WALL = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

const pad = (n: number) => String(n).padStart(2, '0')

function valid(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (y < 1900 || y > 2200 || mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return false
  return d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
}

function wallText(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

/** The stored text of a sent time, or null when it is neither form or no real moment. */
export function storedTime(sent: string): string | null {
  const inst = INSTANT.exec(sent)
  if (inst) {
    const [y, mo, d, h, mi, s] = inst.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number]
    if (!valid(y, mo, d, h, mi, s)) return null
    const local = new Date(Date.UTC(y, mo - 1, d, h, mi, s) + SERVICE_UTC_OFFSET_MINUTES * 60_000)
    return wallText(local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate(), local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds())
  }
  const wall = WALL.exec(sent)
  if (wall) {
    const [y, mo, d, h, mi, s] = wall.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number]
    return valid(y, mo, d, h, mi, s) ? wallText(y, mo, d, h, mi, s) : null
  }
  return null
}
