// The check before a final submission, and the message that names the
// first unanswered question.
import { chineseNumeral, isRequired, limitOf, sectionsOf, sameKey } from './model'
import type { Key, PaperParagraphVo, QuestionWebVo } from './types'
import type { CheckRule } from './variants'

const emptyText = (v: unknown) => v === null || v === undefined || v === ''
const noChoice = (t: unknown) => emptyText(t) || t === '[]' || t === 'null'

/** The chosen values of a choice answer text; [] when it is not a JSON list. */
export function parsedChoices(text: unknown): unknown[] {
  if (typeof text !== 'string' || !text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

function blanksMissing(q: QuestionWebVo): boolean {
  const list = q.student4Anser
  if (!Array.isArray(list)) return true
  // every blank counts, also those the list never reached
  const blanks = Math.max(list.length, Math.floor(Number(q.fillAnserCount) || 0))
  for (let i = 0; i < blanks; i++) if (emptyText(list[i])) return true
  return false
}

/** True when the question counts as unanswered. */
export function unanswered(q: QuestionWebVo, rule: CheckRule, otherOptions: boolean): boolean {
  const t = q.questionType
  if (rule === 'evaluate') {
    if (t === '1' || t === '2') return !(typeof q.encapsulationAnser === 'string' && q.encapsulationAnser.length > 2)
    return q.encapsulationAnser === null || q.encapsulationAnser === undefined
  }
  if (t === '1' || t === '2') {
    if (noChoice(q.encapsulationAnser)) return true
    const chosen = parsedChoices(q.encapsulationAnser)
    if (otherOptions) {
      const others = (q.questionOptionWebVos ?? []).filter((o) => String(o.isOther ?? '') === '1')
      if (others.some((o) => chosen.some((c) => sameKey(c as Key, o.optionNo))) && emptyText(q.otherOptionStudentAnswer)) return true
    }
    if (rule === 'full') {
      const least = limitOf(q.leastSelectItems)
      if (least && chosen.length < least) return true
    }
    return false
  }
  if (t === '5') return emptyText(q.encapsulationAnser) && emptyText(q.attachment)
  if (t === '7' && otherOptions) return (q.matrixChildQuestions ?? []).some((r) => emptyText(r.encapsulationAnser))
  return blanksMissing(q)
}

/** The position of the first question that fails, or -1. */
export function firstUnanswered(list: QuestionWebVo[], rule: CheckRule, otherOptions: boolean, all: boolean): number {
  return list.findIndex((q) => (all || isRequired(q)) && unanswered(q, rule, otherOptions))
}

/** "三、案例分析下的第2道题题尚未作答"; the question's section as drawn, the last heading included. */
export function changeRes(list: QuestionWebVo[], paragraphs: PaperParagraphVo[] | null | undefined, paragraphNo: Key, questionNo: Key): string {
  for (const s of sectionsOf(list, paragraphs)) {
    const hit = s.questions.find((x) => sameKey(x.q.questionNo, questionNo) && sameKey(x.q.paragraphNo, paragraphNo))
    if (hit) return `${chineseNumeral(s.position + 1)}、${s.name}下的第${hit.number}道题题尚未作答`
  }
  return '您有题目尚未作答，谢谢！'
}

export const GENERIC_UNANSWERED = '您有题目尚未作答，谢谢！'
