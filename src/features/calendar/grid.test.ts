/*
 * Checks the calendar's plain functions: the layout of a month in whole weeks, the matching of
 * marks to days, and the direction of a swipe. For marks, a slow lookup written here serves as the
 * reference, and both it and marksByCell are held to the same expected value. Months count from 0
 * in cells but from 1 in the text of a mark.
 */
import { describe, expect, it } from 'vitest'
import { markDateParts, marksByCell, monthGrid, shiftMonth, swipeDirection, type CalendarDate, type CalendarMark } from './grid'

describe('month grid', () => {
  // 2026: Feb starts on a Sunday, Jun Monday, Sep Tuesday, Apr Wednesday, Jan Thursday, May Friday, Aug Saturday
  it.each([
    [2026, 1, 0, 28],
    [2026, 5, 1, 35],
    [2026, 8, 2, 35],
    [2026, 3, 3, 35],
    [2026, 0, 4, 35],
    [2026, 4, 5, 42],
    [2026, 7, 6, 42],
    [2024, 1, 4, 35], // leap February: 29 days from a Thursday
  ])('%i-%i starts on weekday %i and takes %i cells', (year, month, weekday, size) => {
    const cells = monthGrid(year, month)
    // The size is the leading days plus the month's length, rounded up to whole weeks: May 2026
    // has 5 + 31 = 36 and takes 42, February 2026 has 0 + 28 and takes 28.
    expect(cells).toHaveLength(size)
    expect(cells.length).toBeLessThanOrEqual(42)
    // The grid starts on a Sunday, so the index of day 1 equals its weekday.
    expect(cells.findIndex((c) => c.inMonth && c.day === 1)).toBe(weekday)
    expect(new Date(cells[0]!.year, cells[0]!.month, cells[0]!.day).getDay()).toBe(0)
    const inMonth = cells.filter((c) => c.inMonth)
    // Day 0 of the following month is the last day of this one, which gives the expected length.
    expect(inMonth.map((c) => c.day)).toEqual(Array.from({ length: new Date(year, month + 1, 0).getDate() }, (_, i) => i + 1))
    expect(cells.filter((c) => !c.inMonth).every((c) => c.month !== month)).toBe(true)
  })

  it('fills a leap February and crosses the year', () => {
    const feb = monthGrid(2024, 1).filter((c) => c.inMonth)
    expect(feb.at(-1)?.day).toBe(29)
    const jan = monthGrid(2027, 0)
    // 1 January 2027 is a Friday, so five days of December lead the grid, from the 27th on.
    expect(jan[0]).toEqual({ year: 2026, month: 11, day: 27, inMonth: false })
    expect(shiftMonth(2026, 11, 1)).toEqual({ year: 2027, month: 0 })
    expect(shiftMonth(2026, 0, -1)).toEqual({ year: 2025, month: 11 })
  })
})

/** The last mark whose date names the cell's day, one cell at a time: what marksByCell must agree with. */
function markOf(marks: readonly CalendarMark[] | null | undefined, cell: CalendarDate): CalendarMark | undefined {
  if (!Array.isArray(marks)) return undefined
  // Searching from the end makes the last mark win, as in marksByCell, where a later entry
  // overwrites an earlier one in the map.
  for (let i = marks.length - 1; i >= 0; i--) {
    const p = markDateParts(marks[i]?.date)
    if (p && p[0] === cell.year && p[1] === cell.month + 1 && p[2] === cell.day) return marks[i]
  }
  return undefined
}

describe('marks', () => {
  const day = { year: 2026, month: 2, day: 8 }
  // A date with any hyphen is split at hyphens only, so "2026-03/08" yields two parts and is
  // rejected. "2026--8" does yield three, but its blank middle would become 0 as a number, hence
  // the separate check for blanks.
  it.each<[string, CalendarMark[], CalendarMark | undefined]>([
    ['last mark of the day wins', [{ date: '2026-03-08', active: true }, { date: '2026-03-08', active: false }], { date: '2026-03-08', active: false }],
    ['unpadded', [{ date: '2026-3-8', active: true }], { date: '2026-3-8', active: true }],
    ['slash form', [{ date: '2026/03/08' }], { date: '2026/03/08' }],
    ['other day', [{ date: '2026-03-09' }], undefined],
    ['two parts', [{ date: '2026-03' }], undefined],
    ['four parts', [{ date: '2026-03-08-1' }], undefined],
    ['time attached', [{ date: '2026-03-08 10:00' }], undefined],
    ['mixed separators', [{ date: '2026-03/08' }], undefined],
    ['empty part', [{ date: '2026--8' }], undefined],
    ['not a text', [{ date: 20260308 as unknown as string }], undefined],
  ])('%s', (_, marks, expected) => {
    expect(markOf(marks, day)).toEqual(expected)
    expect(marksByCell(marks, [day])[0]).toEqual(expected)
  })

  it('takes no list as no marks', () => {
    expect(markOf(null, day)).toBeUndefined()
    expect(marksByCell(undefined, [day])).toEqual([undefined])
    expect(markDateParts('a-b-c')).toBeNull()
  })
})

describe('swipe', () => {
  // A swipe needs at least 40 sideways and more than 1.5 times the vertical distance: 60 against
  // 70 fails, since 105 would have to be exceeded. Moving left gives 1, the next month.
  it.each([
    [-80, 5, 1],
    [80, -10, -1],
    [20, 0, 0],
    [-60, 70, 0], // mostly vertical: the page scrolls
  ])('dx %i dy %i gives %i', (dx, dy, dir) => expect(swipeDirection(dx, dy)).toBe(dir))
})
