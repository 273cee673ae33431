// The leave form, its records and its detail as plain data.

export interface ClassCourse {
  courseNo?: string
  courseName?: string
  startTime?: string
  endTime?: string
}

export interface SheetEntry {
  name: string
  value: string
  startTime: string
  endTime: string
  disabled?: boolean
}

export const NO_COURSE = '无可请假课程'

/** One entry per course, in reply order; the single disabled entry when there is none. */
export function courseSheet(data: unknown): SheetEntry[] {
  const rows = Array.isArray(data) ? (data as ClassCourse[]) : []
  if (!rows.length) return [{ name: NO_COURSE, value: '', startTime: '', endTime: '', disabled: true }]
  return rows.map((r) => ({ name: r.courseName ?? '', value: r.courseNo ?? '', startTime: r.startTime ?? '', endTime: r.endTime ?? '' }))
}

export interface LeaveFormState {
  courseNo: string
  courseName: string
  startTime: string
  endTime: string
  reason: string
  /** "是" asks for a rescheduled course */
  rever: '是' | '否'
}

export const emptyForm = (): LeaveFormState => ({ courseNo: '', courseName: '', startTime: '', endTime: '', reason: '', rever: '否' })

/** The insert body, keys in the order the back end documents them. */
export function insertBody(
  f: LeaveFormState,
  attach: readonly string[],
  user: { studentNo?: unknown; name?: unknown } | null,
  cls: { classNo?: unknown; className?: unknown } | null,
) {
  return {
    startTime: f.startTime,
    endTime: f.endTime,
    region: '',
    reason: f.reason,
    attach: attach.join(','),
    studentNo: user?.studentNo,
    studentName: user?.name,
    classNo: cls?.classNo,
    className: cls?.className,
    isReverCourse: f.rever === '是' ? '1' : '2',
    courseNo: f.courseNo,
    courseName: f.courseName,
  }
}

/** "start - end of day": the part of the end after its first blank. */
export function leaveTime(startTime: unknown, endTime: unknown): string {
  const end = typeof endTime === 'string' ? endTime : ''
  const blank = end.indexOf(' ')
  return `${typeof startTime === 'string' ? startTime : ''} - ${blank < 0 ? '' : end.slice(blank + 1)}`
}

const STAMPS: Record<string, { src: string; label: string }> = {
  '1': { src: '/static/img/audited.png', label: '待审核' },
  '2': { src: '/static/img/revoked.png', label: '已撤销' },
  '3': { src: '/static/img/adopted.png', label: '已通过' },
  '4': { src: '/static/img/rejected.png', label: '已驳回' },
}

export function stateStamp(state: unknown): { src: string; label: string } | null {
  return STAMPS[String(state ?? '')] ?? null
}

export const isState = (state: unknown, want: number) => String(state ?? '') === String(want)

/** The detail's pictures: `attach` split at ",", each behind the picture prefix. */
export function attachUrls(attach: unknown, prefix: string): string[] {
  if (typeof attach !== 'string' || attach === '') return []
  return attach.split(',').filter((p) => p !== '').map((p) => prefix + p)
}

export function feedbackShown(isReverCourse: unknown, feedback: unknown): boolean {
  return String(isReverCourse ?? '') === '1' && typeof feedback === 'string' && feedback !== ''
}
