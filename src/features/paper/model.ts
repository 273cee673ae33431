// Pure helpers of the paper model: numerals, letters, hints, sections.
import type { Key, PaperParagraphVo, QuestionWebVo } from './types'

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** The Chinese numeral of n (1…99), e.g. 11 → 十一, 20 → 二十, 21 → 二十一. */
export function chineseNumeral(n: number): string {
  if (n <= 0 || !Number.isInteger(n)) return String(n)
  if (n < 10) return DIGITS[n]
  if (n < 100) {
    const tens = Math.floor(n / 10)
    return (tens === 1 ? '' : DIGITS[tens]) + '十' + DIGITS[n % 10]
  }
  return String(n)
}

/** The numeral of a section position (from 0) followed by "、". */
export function changeNum(position: number): string {
  return chineseNumeral(position + 1) + '、'
}

/** The letter of an option position: A for 0, B for 1… */
export function generateBig_1(position: number): string {
  return String.fromCharCode(65 + position)
}

export const sameKey = (a: Key | null | undefined, b: Key | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

/** A limit counts when it is set and not 0. */
export function limitOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function selectionHint(q: Pick<QuestionWebVo, 'questionType' | 'leastSelectItems' | 'mostSelectItems'>): string {
  if (q.questionType !== '2') return ''
  const least = limitOf(q.leastSelectItems)
  const most = limitOf(q.mostSelectItems)
  if (least && most) return `【请选择${least}-${most}项】`
  if (most) return `【最多选择${most}项】`
  if (least) return `【最少选择${least}项】`
  return ''
}

export const stemIsHtml = (stem: string | null | undefined): boolean => !!stem && stem.includes('<') && stem.includes('>')

/** An option whose choice asks for a text of the trainee's own. */
export const isOtherOption = (o: { isOther?: unknown } | null | undefined): boolean => !!o && String(o.isOther ?? '') === '1'

/** The other-option flag of one option; equal option numbers of two questions never meet. */
export const otherKey = (questionNo: Key, optionNo: Key | null | undefined): string => `${String(questionNo)}:${String(optionNo ?? '')}`

export const isOptional = (q: Pick<QuestionWebVo, 'isRequired'>): boolean => String(q.isRequired) === '2'
export const isRequired = (q: Pick<QuestionWebVo, 'isRequired'>): boolean => String(q.isRequired) === '1'

/** The questions of one section, in list order, each with its question position. */
export function changeQuestionaires(list: QuestionWebVo[], paragraphNo: Key): { q: QuestionWebVo; index: number }[] {
  const out: { q: QuestionWebVo; index: number }[] = []
  list.forEach((q, index) => {
    if (sameKey(q.paragraphNo, paragraphNo)) out.push({ q, index })
  })
  return out
}

export const ORPHAN_SECTION_NAME = '其他题目'
export const ORPHAN_KEY = '__orphan__'

export interface SectionView {
  key: string
  /** position among the drawn sections, from 0 */
  position: number
  heading: string
  name: string
  questions: { q: QuestionWebVo; index: number; number: number }[]
}

/**
 * The sections to draw. Questions whose section is missing come last under a
 * heading of their own, so that nothing required is ever hidden.
 */
export function sectionsOf(list: QuestionWebVo[], paragraphs: PaperParagraphVo[] | null | undefined): SectionView[] {
  const known = paragraphs ?? []
  const out: SectionView[] = known.map((p, position) => ({
    key: String(p.paragraphNo),
    position,
    heading: changeNum(position) + (p.paragraphName ?? ''),
    name: p.paragraphName ?? '',
    questions: changeQuestionaires(list, p.paragraphNo).map((x, i) => ({ ...x, number: i + 1 })),
  }))
  const orphans = list
    .map((q, index) => ({ q, index }))
    .filter(({ q }) => !known.some((p) => sameKey(p.paragraphNo, q.paragraphNo)))
  if (orphans.length) {
    const position = out.length
    out.push({
      key: ORPHAN_KEY,
      position,
      heading: changeNum(position) + ORPHAN_SECTION_NAME,
      name: ORPHAN_SECTION_NAME,
      questions: orphans.map((x, i) => ({ ...x, number: i + 1 })),
    })
  }
  return out
}

/** "参考答案" of a choice question: the letters of the correct positions. */
export function standardLetters(positions: (number[] | null) | undefined): string {
  return (positions ?? []).map(generateBig_1).join('')
}

export type MarkKind = 'right' | 'wrong' | 'correct' | 'chosen' | 'plain'

/** How an option's round mark looks. */
export function markOf(locked: boolean, chosen: boolean, correct: boolean, withReview: boolean): MarkKind {
  if (!locked || !withReview) return chosen ? 'chosen' : 'plain'
  if (chosen) return correct ? 'right' : 'wrong'
  return correct ? 'correct' : 'plain'
}

export function overallValue(v: unknown): string {
  return v === null || v === undefined || v === '' ? '无' : String(v)
}
