// The arrangement pane's split of the class courses by the server's clock.
import { arrangementPhoto, arrangementStart, arrangementTypeText, attendanceRange, placeText, readTime } from './format'

export interface ClassCourse {
  courseNo?: string
  courseName?: string
  startTime?: string
  endTime?: string
  courseType?: unknown
  leaveState?: unknown
  teacherName?: string
  gender?: unknown
  picUrl?: string | null
  address?: string | null
}

export interface ArrangementRow {
  courseNo: string
  courseName: string
  startText: string
  typeText: string
  photo: string
  /** shown when the photo does not load */
  fallbackPhoto: string
  teacherName: string
  /** "上课地点：…" for an offline course, else "考勤时间：…" */
  placeLine: string
}

function row(c: ClassCourse, prefix: string): ArrangementRow {
  const start = readTime(c.startTime)
  const typeText = arrangementTypeText(c.courseType)
  return {
    courseNo: c.courseNo ?? '',
    courseName: c.courseName ?? '',
    startText: arrangementStart(start),
    typeText,
    photo: arrangementPhoto(prefix, c.picUrl, c.gender),
    fallbackPhoto: arrangementPhoto('', null, c.gender),
    teacherName: c.teacherName ?? '',
    placeLine: typeText === '线下课程' ? `上课地点：${placeText(c.address)}` : `考勤时间：${attendanceRange(start, readTime(c.endTime))}`,
  }
}

/**
 * Not started: a start after the server's `nowTime`. Started: every other
 * course, so one that starts at `nowTime` or whose start cannot be read stays
 * visible. Courses on leave are in neither list. The phone's clock plays no part.
 */
export function splitCourses(data: unknown, nowTime: unknown, prefix: string): { waiting: ArrangementRow[]; already: ArrangementRow[] } {
  const waiting: ArrangementRow[] = []
  const already: ArrangementRow[] = []
  if (!Array.isArray(data)) return { waiting, already }
  const now = typeof nowTime === 'number' ? nowTime : typeof nowTime === 'string' && nowTime.trim() !== '' ? Number(nowTime) : NaN
  for (const c of data as ClassCourse[]) {
    if (!c || typeof c !== 'object') continue
    if (c.leaveState !== null && c.leaveState !== undefined && String(c.leaveState) === '1') continue
    const start = readTime(c.startTime)
    if (start && Number.isFinite(now) && start.getTime() > now) waiting.push(row(c, prefix))
    else already.push(row(c, prefix))
  }
  return { waiting, already }
}
