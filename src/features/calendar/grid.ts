// The month calendar's grid and marks, as plain data.

/** A mark the calendar draws under a day. */
export interface CalendarMark {
  date: string
  active?: boolean
  dot?: boolean
  highlight?: string
  info?: string
}

/** A day as the calendar's events hand it: the month counted from 0. */
export interface CalendarDate {
  year: number
  month: number
  day: number
}

export interface CalendarCell extends CalendarDate {
  /** the cell belongs to the shown month (others are drawn greyed) */
  inMonth: boolean
}

export const WEEK_HEAD = ['日', '一', '二', '三', '四', '五', '六'] as const

/** The shown month in weeks from Sunday to Saturday, with the neighbours' days filling the first and last week. */
export function monthGrid(year: number, month: number): CalendarCell[] {
  const first = new Date(year, month, 1)
  const length = new Date(year, month + 1, 0).getDate()
  const lead = first.getDay()
  const weeks = Math.ceil((lead + length) / 7)
  const cells: CalendarCell[] = []
  for (let i = 0; i < weeks * 7; i++) {
    const d = new Date(year, month, 1 - lead + i)
    cells.push({ year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), inMonth: d.getMonth() === first.getMonth() })
  }
  return cells
}

/** The month `delta` months away. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const d = new Date(year, month + delta, 1)
  return { year: d.getFullYear(), month: d.getMonth() }
}

/** Year, month 1 to 12 and day of a mark's date; null when it does not split into exactly three numbers. */
export function markDateParts(date: unknown): [number, number, number] | null {
  if (typeof date !== 'string') return null
  const parts = date.split(date.includes('-') ? '-' : '/')
  if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return null
  const nums = parts.map(Number)
  return nums.every(Number.isFinite) ? (nums as [number, number, number]) : null
}

/** Marks by cell, for one grid: one pass over the marks instead of one per cell. */
export function marksByCell(marks: readonly CalendarMark[] | null | undefined, cells: readonly CalendarDate[]): (CalendarMark | undefined)[] {
  const byKey = new Map<string, CalendarMark>()
  if (Array.isArray(marks)) {
    for (const m of marks) {
      const p = markDateParts(m?.date)
      if (p) byKey.set(`${p[0]}-${p[1]}-${p[2]}`, m) // later entries win
    }
  }
  return cells.map((c) => byKey.get(`${c.year}-${c.month + 1}-${c.day}`))
}

export function sameDay(a: CalendarDate | null | undefined, b: CalendarDate | null | undefined): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day
}

/** Horizontal swipe: -1 for the previous month, 1 for the next, 0 for none. */
export function swipeDirection(dx: number, dy: number, threshold = 40): -1 | 0 | 1 {
  if (Math.abs(dx) < threshold || Math.abs(dx) <= Math.abs(dy) * 1.5) return 0
  return dx < 0 ? 1 : -1
}
