import { describe, expect, it } from 'vitest'
import { datePart, getStr, paneFromQuery, rowLines } from './home'

describe('paneFromQuery', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['5', 2],
    ['x', 2],
  ])('index %s opens pane %s', (index, pane) => {
    expect(paneFromQuery(index)).toBe(pane)
  })
})

describe('getStr', () => {
  it.each([
    ['exactly 15 stays whole', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['16 is cut to 15 and "..."', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['↵ becomes a line break', '急诊↵强化班', '急诊\n强化班'],
    ['the line break counts as one character', '一二三四五六七↵八九十一二三四五', '一二三四五六七\n八九十一二三四...'],
    ['characters outside the basic plane count once', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀'],
    ['empty', '', ''],
  ])('%s', (_case, name, shown) => {
    expect(getStr(name)).toBe(shown)
  })

  it.each([[null], [undefined]])('a missing name (%s) shows nothing', (name) => {
    expect(getStr(name)).toBe('')
  })
})

describe('programme rows', () => {
  it('date part is the text up to the first space', () => {
    expect([datePart('2021-06-01 08:00:00'), datePart('2021-06-01'), datePart(null)]).toEqual(['2021-06-01', '2021-06-01', ''])
  })

  it('type 1 and type 2 show their own four lines', () => {
    const row = {
      empowerNo: 'E1', courseName: '心电图', courseCategory: '4', courseCategoryName: '学术会议', teacherName: '孙丽',
      address: '报告厅', startTime: '2026-03-15 14:00:00', endTime: '2026-03-16 17:00:00',
    }
    expect(rowLines(1, row)).toEqual([
      ['进修单位：', '心电图'], ['开始时间：', '2026-03-15'], ['结束时间：', '2026-03-16'], ['导师信息：', '孙丽'],
    ])
    expect(rowLines(2, row)).toEqual([
      ['课程类别：', '学术会议'], ['开始时间：', '2026-03-15'], ['结束时间：', '2026-03-16'], ['上课地点：', '报告厅'],
    ])
    expect(rowLines(2, { empowerNo: 'E2', courseCategory: 3 })[0]).toEqual(['课程类别：', '3'])
  })
})
