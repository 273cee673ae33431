// The course record (`courseVo`) as both detail screens show it.
import {
  attendanceRange,
  bookingTimeText,
  courseTimeText,
  detailTypeText,
  genderText,
  isOffline,
  isOnline,
  placeText,
  readTime,
  teacherPhoto,
} from './format'

export interface TeacherRecord {
  name?: string
  gender?: unknown
  title?: string
  picUrl?: string | null
  remark?: string
}

/**
 * Codes are typed unknown because number and text are both accepted: courseType and operation are
 * compared through String, so 1 and "1" read alike.
 */
export interface CourseVo {
  courseNo?: string
  courseName?: string
  startTime?: string
  endTime?: string
  courseType?: unknown
  address?: string | null
  detailAddress?: string | null
  attention?: string | null
  description?: string | null
  operation?: unknown
  teacher?: TeacherRecord | null
}

/**
 * place and attendance are never both set: courseType 1 fills place, 2 fills attendance, and any
 * other value leaves both null.
 */
export interface CourseView {
  courseName: string
  timeText: string
  typeText: string
  /** offline: place and detailed place */
  place: { address: string; detailAddress: string } | null
  /** online: the attendance window */
  attendance: string | null
  attention: string
  description: string
  teacher: { heading: string; title: string; photo: string; remark: string }
  /** the book / cancel button is offered */
  bookable: boolean
}

/**
 * Blanks only null and undefined; 0 and false stay as text, which a `v || ''` would lose.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * A missing record is read as an empty one, so the screen gets blank texts instead of an
 * exception. `form` decides only the time text.
 */
export function courseView(vo: CourseVo | null | undefined, prefix: string, form: 'booking' | 'course'): CourseView {
  const c = vo ?? {}
  // An unreadable time becomes null here, and the time formatters turn null into empty text.
  const start = readTime(c.startTime)
  const end = readTime(c.endTime)
  // Without a teacher the heading is still built and comes out as "（）", with the default picture.
  const t = c.teacher ?? {}
  return {
    courseName: text(c.courseName),
    timeText: form === 'course' ? courseTimeText(start, end) : bookingTimeText(start, end),
    typeText: detailTypeText(c.courseType),
    place: isOffline(c.courseType) ? { address: placeText(c.address), detailAddress: placeText(c.detailAddress) } : null,
    attendance: isOnline(c.courseType) ? attendanceRange(start, end) : null,
    attention: text(c.attention),
    description: text(c.description),
    teacher: { heading: `${text(t.name)}（${genderText(t.gender)}）`, title: text(t.title), photo: teacherPhoto(prefix, t.picUrl), remark: text(t.remark) },
    bookable: text(c.operation) === '1',
  }
}
