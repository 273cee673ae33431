// What the study home shows, as plain functions.

export type Pane = 0 | 1 | 2

/** The pane a relaunch asks for: none or "0" → 0, "1" → 1, anything else → 2. */
export function paneFromQuery(index: string | undefined | null): Pane {
  if (index === undefined || index === null || index === '' || index === '0') return 0
  return index === '1' ? 1 : 2
}

const MAX_CLASS_NAME = 15

/** Class name for the home: "↵" becomes a line break; longer than 15 characters is cut with "...". */
export function getStr(name: string | null | undefined): string {
  if (name === null || name === undefined) return ''
  const text = String(name).replace(/\u21b5/g, '\n')
  const chars = Array.from(text)
  return chars.length > MAX_CLASS_NAME ? chars.slice(0, MAX_CLASS_NAME).join('') + '...' : text
}

/** The date of a time text: everything up to the first space. */
export function datePart(time: string | null | undefined): string {
  if (!time) return ''
  const i = time.indexOf(' ')
  return i < 0 ? time : time.slice(0, i)
}

export interface TeacherEmpowerRow {
  empowerNo: string
  type?: string | number
  courseName?: string | null
  courseCategory?: string | number | null
  /** the category's name, where the back end adds it */
  courseCategoryName?: string | null
  startTime?: string | null
  endTime?: string | null
  teacherName?: string | null
  address?: string | null
  [k: string]: unknown
}

export type RowLine = [label: string, value: string]

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The four lines of a programme row: type 1 "名师赋能", type 2 "集师广益". */
export function rowLines(kind: 1 | 2, row: TeacherEmpowerRow): RowLine[] {
  const times: RowLine[] = [
    ['开始时间：', datePart(row.startTime)],
    ['结束时间：', datePart(row.endTime)],
  ]
  if (kind === 1) return [['进修单位：', text(row.courseName)], ...times, ['导师信息：', text(row.teacherName)]]
  return [['课程类别：', text(row.courseCategoryName || row.courseCategory)], ...times, ['上课地点：', text(row.address)]]
}

/** The home lists at most this many records of each programme. */
export const PROGRAMME_LIST_MAX = 10
