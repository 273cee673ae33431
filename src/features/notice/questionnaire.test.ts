/*
 * Checks that the questionnaire's four values are stored in a fixed order, and how far the page
 * scrolls to reach a question.
 */
import { expect, it } from 'vitest'
import { scrollTarget, writeHandover } from './questionnaire'

it('hands the questionnaire over in the order the component reads it, an absent record as the empty text', () => {
  const log: [string, unknown][] = []
  // The fake storage logs its writes as pairs, so a changed order fails as well as a changed
  // value.
  writeHandover({ set: (k, v) => void log.push([k, v]) }, { paperNo: 'P2', recordNo: '', courseId: '41', messageNo: 'M5001' })
  expect(log).toEqual([['paperNo', 'P2'], ['recordNo', ''], ['courseId', '41'], ['messageNo', 'M5001']])
})

// A scrolled page has a negative content top, which adds to the distance: 120 - (-300) = 420.
it.each([
  // question top on screen, content top on screen (negative once scrolled) → page scroll
  [600, 56, 544],
  [120, -300, 420],
])('a question at %i with the content at %i scrolls the page to %i', (top, content, to) => expect(scrollTarget(top, content)).toBe(to))
