// The booking pane's schedules: the day key, the schedules of one day and the reply.
import type { CalendarMark } from '@/features/calendar/grid'

export interface CourseScheduleVo {
  courseNo?: string
  courseName?: string
  startTimes?: string
  startTimeFormats?: string
  endTimeFormats?: string
  teacherName?: string
  address?: string | null
  studentCount?: number | string
  maxStudentCount?: number | string
  startTime?: string
}

export interface CourseAppointment {
  courseNo?: string
  courseName?: string
  date?: string
  weekday?: string
  startTime?: string
  address?: string | null
  courseScheduleVo?: CourseScheduleVo | null
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Year, month from 1 and day as "YYYY-MM-DD". */
export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** The schedules that fall on the day, in the server's order. */
export function schedulesOfDay(list: readonly CourseScheduleVo[] | null | undefined, key: string): CourseScheduleVo[] {
  if (!Array.isArray(list)) return []
  return list.filter((s) => typeof s?.startTimes === 'string' && s.startTimes.includes(key))
}

/** The schedules and marks of a schedule reply; no `data` empties both. */
export function readSchedules(data: unknown): { schedules: CourseScheduleVo[]; marks: CalendarMark[] } {
  const d = (data && typeof data === 'object' ? data : {}) as { courseScheduleVos?: unknown; courseExtraVos?: unknown }
  return {
    schedules: Array.isArray(d.courseScheduleVos) ? (d.courseScheduleVos as CourseScheduleVo[]) : [],
    marks: Array.isArray(d.courseExtraVos) ? (d.courseExtraVos as CalendarMark[]) : [],
  }
}
