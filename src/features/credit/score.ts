// The learning record's blocks as plain data.

export interface ScoreItemVo {
  itemName?: string
  itemType?: string | number
  itemValue?: string | number | null
  itemText?: string | null
  itemDescribes?: string | null
}

export interface ScoreResultVo {
  totalHours?: string | number | null
  alreadyHours?: string | number | null
  scoreItemVos?: ScoreItemVo[] | null
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** Attended hours as a percentage of the required ones; 0 when either is no usable number or the total is 0. */
export function attendanceShare(result: ScoreResultVo | null | undefined): number {
  const total = num(result?.totalHours)
  const done = num(result?.alreadyHours)
  if (!total || !Number.isFinite(done)) return 0
  const share = (done / total) * 100
  return Number.isFinite(share) ? share : 0
}

/** A bar's width for a percentage: 0 to 100 %. */
export function barWidth(percent: unknown): string {
  const n = num(percent)
  return `${Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0}%`
}

/** null, absent, the empty text and the number 0 count as no value; the text "0" does not. */
export function valueMissing(v: unknown): boolean {
  return v === null || v === undefined || v === '' || v === 0
}

/** The whole number at the start of the value (3.7 → 3), capped so a stray value cannot draw a flood of stars. */
export function starCount(v: unknown): number {
  const m = /^\d+/.exec(String(v ?? ''))
  return m ? Math.min(Number(m[0]), 10) : 0
}

export const GRADES = [
  { label: '优秀', text: '优秀', on: '/static/excellentActive.png', off: '/static/excellent.png' },
  { label: '良好', text: '良好', on: '/static/goodActive.png', off: '/static/good.png' },
  { label: '及格', text: '合格', on: '/static/differenceActive.png', off: '/static/difference.png' },
  { label: '不及格', text: '不合格', on: '/static/unqualifiedActive.png', off: '/static/unqualified.png' },
] as const

export type ItemKind = 'percent' | 'grade' | 'score' | 'stars' | 'describe' | 'title'

export function itemKind(t: unknown): ItemKind {
  const k = String(t ?? '')
  return (({ '1': 'percent', '2': 'grade', '3': 'score', '4': 'stars', '5': 'describe' }) as Record<string, ItemKind>)[k] ?? 'title'
}

export const hasText = (v: unknown) => typeof v === 'string' && v !== ''
