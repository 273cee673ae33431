// A tap on an option: the chosen list, the answer text, the other-option flags.
import { isOtherOption as isOther, limitOf, otherKey } from './model'
import type { PaperState, QuestionOptionWebVo, QuestionWebVo } from './types'
import type { ChoiceRule } from './variants'

/**
 * `null` also covers taps that change nothing without meeting a limit: an unknown question index,
 * or a second tap on the chosen single option under 'simple'. It does not prove that the list
 * changed.
 */
export type Refusal = { kind: 'least'; n: number } | { kind: 'most'; n: number } | null

export const leastToast = (n: number) => `最少选择${n}项`
export const mostToast = (n: number) => `最多选择${n}项`

/** The JSON text of the chosen `optionNo`s, in tap order; options without a number are left out. */
export function answerText(q: QuestionWebVo, chosen: number[]): string {
  const out: unknown[] = []
  if (q.questionType !== '5') {
    for (const p of chosen) {
      // A position outside the options gives `undefined` and is skipped instead of throwing.
      const o = p >= 0 ? q.questionOptionWebVos?.[p] : undefined
      if (o && o.optionNo !== null && o.optionNo !== undefined && o.optionNo !== '') out.push(o.optionNo)
    }
  }
  return JSON.stringify(out)
}

export interface TapInput {
  questionType: string
  index: number
  optionIndex: number
  leastSelectItems?: unknown
  mostSelectItems?: unknown
}

/**
 * Applies one tap to an open paper. Returns the refusal, if any; the answer
 * text is rebuilt either way.
 */
export function applyTap(state: PaperState, rule: ChoiceRule, otherOptions: boolean, tap: TapInput): Refusal {
  const q = state.questionaires[tap.index]
  if (!q) return null
  let list = state.indexArr[tap.index]
  if (!Array.isArray(list)) {
    list = []
    // The new list goes into the state before it is filled, so the pushes below reach
    // `state.indexArr`.
    state.indexArr[tap.index] = list
  }
  const p = tap.optionIndex
  const has = list.includes(p)
  const option = q.questionOptionWebVos?.[p]
  const clearOther = (o: QuestionOptionWebVo | undefined) => {
    if (!otherOptions || !isOther(o)) return
    state.options[otherKey(q.questionNo, o?.optionNo)] = false
    q.otherOptionStudentAnswer = null
  }
  const raiseOther = (o: QuestionOptionWebVo | undefined) => {
    if (otherOptions && isOther(o)) state.options[otherKey(q.questionNo, o?.optionNo)] = true
  }
  let refusal: Refusal = null
  const least = rule === 'limits' ? limitOf(tap.leastSelectItems) : 0
  const most = rule === 'limits' ? limitOf(tap.mostSelectItems) : 0
  if (tap.questionType === '1') {
    if (has) {
      if (rule === 'limits') {
        list.splice(list.indexOf(p), 1)
        clearOther(option)
      }
    } else {
      if (rule === 'simple') list.splice(0)
      else if (list.length) list.pop()
      list.push(p)
      // A new single choice replaces the old one, so a plain option lowers the flags and drops the
      // text of the question's other options. In a multiple choice they stay until that option
      // itself is tapped off.
      if (otherOptions) {
        if (isOther(option)) raiseOther(option)
        else for (const o of q.questionOptionWebVos ?? []) clearOther(o)
      }
    }
  } else if (tap.questionType === '2') {
    if (has) {
      // With least 2 and [1, 2] chosen, tapping 1 is refused, as 2 <= 2. The same holds below the
      // limit: a lone first choice cannot be taken back either.
      if (least && list.length <= least) refusal = { kind: 'least', n: least }
      else {
        list.splice(list.indexOf(p), 1)
        clearOther(option)
      }
    } else if (most && list.length >= most) refusal = { kind: 'most', n: most }
    else {
      list.push(p)
      raiseOther(option)
    }
  }
  // Runs after a refusal too; the text then matches the unchanged list.
  q.encapsulationAnser = answerText(q, list)
  return refusal
}
