/*
 * Table-driven checks of the paper model's pure helpers: section numbering, selection hints, HTML
 * detection, grouping and option marks. Each case passes plain values and compares the result, so
 * no engine, store or back end is involved.
 */
import { describe, expect, it } from 'vitest'
import { changeNum, markOf, sectionsOf, selectionHint, stemIsHtml } from './model'
import { question } from './fixtures.test-util'

describe('paper model', () => {
  // Positions count from zero, so 9 gives ten and 10 gives eleven. The rows sit where the numeral
  // changes shape.
  it.each([
    [0, '一、'],
    [9, '十、'],
    [10, '十一、'],
    [19, '二十、'],
    [20, '二十一、'],
  ])('section position %i is numbered %s', (p, text) => expect(changeNum(p)).toBe(text))

  // Zero and the empty string both mean no limit, and type `1` gets no hint even with limits set.
  it.each([
    ['2', 2, 0, '【最少选择2项】'],
    ['2', 0, 3, '【最多选择3项】'],
    ['2', 2, 3, '【请选择2-3项】'],
    ['2', '', '', ''],
    ['1', 2, 3, ''],
  ])('type %s with least %s and most %s hints %s', (questionType, least, most, hint) =>
    expect(selectionHint({ questionType, leastSelectItems: least, mostSelectItems: most })).toBe(hint),
  )

  it.each([
    ['a < b', false],
    ['<p>x</p>', true],
    ['a > b', false],
  ])('stem %s is drawn as HTML: %s', (stem, html) => expect(stemIsHtml(stem)).toBe(html))

  // `b` is second in the input but comes out last, because its section `GONE` is not in the list.
  it('draws questions of an unknown section under a last heading', () => {
    const list = [question({ questionNo: 'a' }), question({ questionNo: 'b', paragraphNo: 'GONE' }), question({ questionNo: 'c', paragraphNo: 'S2' })]
    const s = sectionsOf(list, [
      { paragraphNo: 'S1', paragraphName: '单选题' },
      { paragraphNo: 'S2', paragraphName: '多选题' },
    ])
    expect(s.map((x) => [x.heading, x.questions.map((q) => q.q.questionNo)])).toEqual([
      ['一、单选题', ['a']],
      ['二、多选题', ['c']],
      ['三、其他题目', ['b']],
    ])
  })

  it.each([
    [true, true, true, 'right'],
    [true, false, true, 'wrong'],
    [false, true, true, 'correct'],
    [false, false, true, 'plain'],
    [true, false, false, 'chosen'],
  ] as const)('locked mark: chosen %s, correct %s, review %s → %s', (chosen, correct, review, kind) => expect(markOf(true, chosen, correct, review)).toBe(kind))
})
