/*
 * Covers the day key, the choice of a day's schedules by that key, and the reading of a reply,
 * where missing data must give empty lists.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, readSchedules, schedulesOfDay } from './schedule'

describe('day key', () => {
  // Months count from 1 here. The zero padding matters because schedulesOfDay looks for the key as
  // a substring of startTimes.
  it.each([
    [2021, 3, 8, '2021-03-08'],
    [2026, 12, 31, '2026-12-31'],
    [2026, 10, 9, '2026-10-09'],
  ])('%i-%i-%i', (y, m, d, key) => expect(dayKey(y, m, d)).toBe(key))
})

describe('schedules of a day', () => {
  // B holds three days in one text and must turn up under each of them; D has no startTimes and
  // must be skipped without an exception.
  const list = [
    { courseNo: 'A', startTimes: '2026-03-10' },
    { courseNo: 'B', startTimes: '2026-03-09,2026-03-10,2026-03-11' },
    { courseNo: 'C', startTimes: '2026-03-11' },
    { courseNo: 'D' },
  ]
  it.each([
    ['2026-03-10', ['A', 'B']],
    ['2026-03-11', ['B', 'C']],
    ['2026-03-12', []],
  ])('%s', (key, nos) => expect(schedulesOfDay(list, key).map((s) => s.courseNo)).toEqual(nos))

  it('reads a reply, with or without data', () => {
    expect(readSchedules({ courseScheduleVos: list, courseExtraVos: [{ date: '2026-03-10' }] })).toEqual({ schedules: list, marks: [{ date: '2026-03-10' }] })
    expect(readSchedules({ courseScheduleVos: list })).toEqual({ schedules: list, marks: [] })
    expect(readSchedules(undefined)).toEqual({ schedules: [], marks: [] })
    expect(readSchedules(null)).toEqual({ schedules: [], marks: [] })
    expect(schedulesOfDay(undefined, '2026-03-10')).toEqual([])
  })
})
