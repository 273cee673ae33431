// Preparing a freshly loaded paper: answers, state, drafts.
import type { Drafts } from './drafts'
import { isOtherOption, otherKey, sameKey } from './model'
import { parsedChoices } from './check'
import type { PaperDetail, PaperState, QuestionWebVo } from './types'
import type { PaperVariant } from './variants'

const isChoiceLike = (q: QuestionWebVo) => q.questionType !== '4' && q.questionType !== '5'

/** Step 2: choice answers come from `studentAnser` (null → "null", [] → "[]", absent → empty). */
export function rebuildAnswers(list: QuestionWebVo[]): void {
  for (const q of list) {
    if (!isChoiceLike(q)) continue
    q.encapsulationAnser = 'studentAnser' in q && q.studentAnser !== undefined ? JSON.stringify(q.studentAnser) : ''
  }
}

/** Every question gets its own chosen list, a fill-in question one text per blank. */
export function padAnswers(list: QuestionWebVo[], indexArr: (number[] | null)[] | null | undefined): (number[] | null)[] {
  const out: (number[] | null)[] = list.map((_, i) => {
    const entry = indexArr?.[i]
    return Array.isArray(entry) ? entry.filter((n) => Number.isInteger(n)) : null
  })
  for (const q of list) {
    if (!Array.isArray(q.questionOptionWebVos)) q.questionOptionWebVos = []
    if (q.questionType !== '4') continue
    const blanks = Math.max(0, Math.floor(Number(q.fillAnserCount) || 0))
    const given = Array.isArray(q.student4Anser) ? q.student4Anser : []
    q.student4Anser = Array.from({ length: Math.max(blanks, given.length) }, (_, i) => given[i] ?? '')
  }
  return out
}

const sameQuestions = (a: QuestionWebVo[], b: QuestionWebVo[]): boolean =>
  a.length === b.length && a.every((q, i) => sameKey(q.questionNo, b[i]?.questionNo))

interface MergeResult {
  list: QuestionWebVo[]
  indexArr: (number[] | null)[]
  options: Record<string, boolean> | null
  writeBack: boolean
}

/** Step 5, by the variant's rule. `options` null: keep the screen's map. */
export function mergeDrafts(
  variant: PaperVariant,
  locked: boolean,
  list: QuestionWebVo[],
  indexArr: (number[] | null)[],
  draft: { questions: QuestionWebVo[] | null; indexes: (number[] | null)[] | null; others: Record<string, boolean> | null },
): MergeResult {
  let rule = variant.merge
  // a locked paper shows the teacher's review; a whole-list draft must not replace it
  if (rule === 'replaceWhole' && locked) rule = 'byQuestionNo'
  if (rule === 'replaceWhole') {
    // a draft of another version of the paper is of no use
    const fits = draft.questions ? sameQuestions(draft.questions, list) : true
    const idxFits = draft.indexes ? draft.indexes.length === list.length && fits : false
    return {
      list: draft.questions && fits ? draft.questions : list,
      indexArr: idxFits && draft.indexes ? draft.indexes : indexArr,
      options: null,
      writeBack: false,
    }
  }
  const indexes = draft.indexes ? [...draft.indexes] : null
  let emptied = false
  if (draft.questions) {
    list.forEach((q, c) => {
      for (const d of draft.questions ?? []) {
        if (!sameKey(d.questionNo, q.questionNo)) continue
        const n = q.questionOptionWebVos?.length ?? 0
        const dn = Array.isArray(d.questionOptionWebVos) ? d.questionOptionWebVos.length : 0
        if (n > 0 && n !== dn) {
          if (indexes) indexes[c] = null
          if (rule === 'questionnaire') emptied = true
          continue
        }
        q.attachment = d.attachment
        q.student4Anser = d.student4Anser
        q.encapsulationAnser = d.encapsulationAnser
        // the options stay the server's: a draft's option numbers may be stale
        if (rule === 'questionnaire') {
          q.otherOptionStudentAnswer = d.otherOptionStudentAnswer
          q.matrixChildQuestions = d.matrixChildQuestions
        }
      }
    })
  }
  // the index draft is positional: it only fits a paper of the same length
  const useIndexes = indexes && indexes.length === list.length ? indexes : null
  let options: Record<string, boolean> | null = null
  if (rule === 'questionnaire') options = emptied ? {} : draft.others
  return { list, indexArr: useIndexes ?? indexArr, options, writeBack: variant.writeBackMerged && !!draft.questions }
}

/**
 * The other-option flags as the selection has them: a chosen other option
 * shows its input even when this phone holds no flag for it (the answer came
 * from the server, or the storage was cleared).
 */
export function otherFlags(list: QuestionWebVo[], indexArr: (number[] | null)[], flags: Record<string, boolean>): Record<string, boolean> {
  const out = { ...flags }
  list.forEach((q, c) => {
    if (q.questionType !== '1' && q.questionType !== '2') return
    const chosen = parsedChoices(q.encapsulationAnser)
    ;(q.questionOptionWebVos ?? []).forEach((o, i) => {
      if (!isOtherOption(o)) return
      const on = !!indexArr[c]?.includes(i) || chosen.some((x) => sameKey(x as string, o.optionNo))
      if (on) out[otherKey(q.questionNo, o.optionNo)] = true
      else if (otherKey(q.questionNo, o.optionNo) in out) out[otherKey(q.questionNo, o.optionNo)] = false
    })
  })
  return out
}

/** Steps 1 to 6 of a load, in that order. Returns whether the merged list is to be written back. */
export function preparePaper(
  variant: PaperVariant,
  state: PaperState,
  detail: PaperDetail,
  nowTime: unknown,
  drafts: Drafts,
): boolean {
  state.nowTime = Number(nowTime) || 0
  const list = Array.isArray(detail.questionWebVos) ? detail.questionWebVos : []
  if (variant.rebuildFromStudentAnser) rebuildAnswers(list)
  state.standardIndexss = (Array.isArray(detail.standardIndexss) ? detail.standardIndexss : []).map((e) => (Array.isArray(e) ? e : null))
  const indexArr = padAnswers(list, detail.studentIndexss)
  state.paperData = detail
  const locked = variant.locked(detail)
  state.submitButton = !locked
  const merged = mergeDrafts(variant, locked, list, indexArr, { questions: drafts.questions(), indexes: drafts.indexes(), others: drafts.others() })
  const finalList = merged.list
  const finalIdx = padAnswers(finalList, merged.indexArr)
  state.questionaires = finalList
  state.indexArr = finalIdx
  if (merged.options) state.options = merged.options
  if (variant.otherOptions) state.options = otherFlags(finalList, finalIdx, state.options)
  state.isShow = true
  return merged.writeBack
}
