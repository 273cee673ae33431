/*
 * Checks `applyTap` against a second, simpler implementation of the choice rules, written out
 * inside the test. Random papers of one to five questions take up to sixty random taps, and after
 * each tap the engine's chosen list and answer text must equal the model's. The model keeps only
 * positions, so the expected answer text is worked out from the positions and the options.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { applyTap } from './choose'
import { limitOf } from './model'
import { newPaperState, type QuestionWebVo } from './types'
import type { ChoiceRule } from './variants'

/**
 * `blank` picks one option that gets an empty optionNo; -1, or a value past the last option,
 * leaves all of them numbered.
 */
const questionArb = fc.record({
  questionType: fc.constantFrom('1', '2'),
  n: fc.integer({ min: 1, max: 6 }),
  least: fc.integer({ min: 0, max: 4 }),
  most: fc.integer({ min: 0, max: 5 }),
  blank: fc.integer({ min: -1, max: 5 }),
})

describe.each(['limits', 'simple'] as ChoiceRule[])('random taps, %s rule', (rule) => {
  it('the answer text is the chosen optionNos in tap order, the positions match it, no limit is passed', () => {
    fc.assert(
      fc.property(fc.array(questionArb, { minLength: 1, maxLength: 5 }), fc.array(fc.tuple(fc.nat(), fc.nat()), { maxLength: 60 }), (qs, taps) => {
        const state = newPaperState()
        state.submitButton = true
        state.questionaires = qs.map((g, i) => ({
          questionNo: `q${i}`,
          paragraphNo: 'S1',
          questionType: g.questionType,
          questionStem: '',
          isRequired: 1,
          leastSelectItems: g.least,
          mostSelectItems: g.most,
          questionOptionWebVos: Array.from({ length: g.n }, (_, k) => ({ optionNo: k === g.blank ? '' : `o${i}-${k}`, optionName: '' })),
        })) as QuestionWebVo[]
        // Null slots make the first tap on a question create its list.
        state.indexArr = qs.map(() => null)
        // an independent model of the expected chosen lists
        const model: number[][] = qs.map(() => [])
        for (const [a, b] of taps) {
          // The remainders bring any natural number into range, so no tap misses a question or an
          // option.
          const qi = a % qs.length
          const g = qs[qi]
          const p = b % g.n
          const least = rule === 'limits' ? limitOf(g.least) : 0
          const most = rule === 'limits' ? limitOf(g.most) : 0
          const m = model[qi]
          if (g.questionType === '1') {
            if (m.includes(p)) {
              if (rule === 'limits') m.splice(0)
            } else m.splice(0, m.length, p)
          } else if (m.includes(p)) {
            if (!(least && m.length <= least)) m.splice(m.indexOf(p), 1)
          } else if (!(most && m.length >= most)) m.push(p)
          const before = [...(state.indexArr[qi] ?? [])]
          applyTap(state, rule, false, { questionType: g.questionType, index: qi, optionIndex: p, leastSelectItems: g.least, mostSelectItems: g.most })
          const now = state.indexArr[qi] ?? []
          expect(now).toEqual(m)
          expect(new Set(now).size).toBe(now.length)
          if (most && g.questionType === '2') expect(now.length).toBeLessThanOrEqual(most)
          // The lower limit binds only once it has been reached: with least 2, going from 0 to 1
          // chosen is allowed, going from 2 to 1 is not.
          if (least && g.questionType === '2' && before.length >= least) expect(now.length).toBeGreaterThanOrEqual(least)
          const q = state.questionaires[qi]
          const want = now.map((k) => q.questionOptionWebVos[k].optionNo).filter((x) => x !== '')
          expect(q.encapsulationAnser).toBe(JSON.stringify(want))
        }
      }),
      { numRuns: 300 },
    )
  })
})
