import { describe, expect, it } from 'vitest'
import { attendanceShare, barWidth, GRADES, itemKind, starCount, valueMissing } from './score'

describe('credit bar', () => {
  it.each([
    [{ totalHours: '120', alreadyHours: '60' }, 50, '50%'],
    [{ totalHours: 120, alreadyHours: 86.5 }, (86.5 / 120) * 100, `${(86.5 / 120) * 100}%`],
    [{ totalHours: '120', alreadyHours: '130' }, (130 / 120) * 100, '100%'],
    [{ totalHours: 0, alreadyHours: '5' }, 0, '0%'],
    [{ totalHours: '0', alreadyHours: '5' }, 0, '0%'],
    [{ alreadyHours: '5' }, 0, '0%'],
    [{ totalHours: null, alreadyHours: '5' }, 0, '0%'],
    [{ totalHours: '十', alreadyHours: '5' }, 0, '0%'],
    [{ totalHours: '10', alreadyHours: 'abc' }, 0, '0%'],
    [{ totalHours: '-10', alreadyHours: '5' }, -50, '0%'],
    [null, 0, '0%'],
  ])('%j → share %d, width %s', (result, share, width) => {
    expect(attendanceShare(result)).toBeCloseTo(share)
    expect(barWidth(attendanceShare(result))).toBe(width)
  })
})

describe('score items', () => {
  it.each([
    [3.7, 3], ['4.5', 4], ['5', 5], ['0', 0], ['x3', 0], [null, 0], ['999', 10],
  ])('stars of %j: %d', (v, n) => expect(starCount(v)).toBe(n))

  it.each([
    [null, true], [undefined, true], ['', true], [0, true], ['0', false], [85, false],
  ])('value %j missing: %s', (v, missing) => expect(valueMissing(v)).toBe(missing))

  it('maps kinds and lights the grade that the text names', () => {
    expect(['1', 2, '3', '4', '5', '6', null].map(itemKind)).toEqual(['percent', 'grade', 'score', 'stars', 'describe', 'title', 'title'])
    const lit = (text: string) => GRADES.filter((g) => g.text === text).map((g) => g.label)
    expect([lit('合格'), lit('不合格'), lit('及格'), lit('优秀')]).toEqual([['及格'], ['不及格'], [], ['优秀']])
  })
})
