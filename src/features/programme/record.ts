// The teacher-programme record (`TeacherEmpower`) as the four programme
// screens build, show and send it: the add forms of "名师赋能" (type "1") and
// "集师广益" (type "2"), and the detail screens that edit a stored one.

export type ProgrammeType = '1' | '2'

export interface StudyEntry {
  /** the server's number; a read entry has it, a new one not */
  attachNo?: string
  remark: string
  /** relative picture paths joined with ","; "" for none */
  picUrl: string
  [k: string]: unknown
}

export interface TeacherEmpower {
  empowerNo?: string
  type?: string
  courseName?: string
  teacherName?: string
  teacherUnit?: string
  teacherDepartment?: string
  teacherTitle?: string
  address?: string
  teacherIntroduceAttach?: string
  courseCategory?: string
  meetingName?: string
  startTime?: string | null
  endTime?: string | null
  studies?: StudyEntry[]
  studyResult?: StudyEntry[]
  [k: string]: unknown
}

export const NOT_CHOSEN = '请选择时间'
export const MAX_LONG_TEXT = 512
export const MAX_TEXT = 100
export const MAX_PICTURES = 5
export const MAX_PICTURE_BYTES = 2_097_152
export const CATEGORY_DICTIONARY = 'category'

export const HOME_PANE: Record<ProgrammeType, string> = { '1': '/pages/study/index?index=1', '2': '/pages/study/index?index=2' }

/** The date of a time text: everything before the first blank. */
export function datePart(time: string | null | undefined): string {
  if (!time) return ''
  const i = time.indexOf(' ')
  return i < 0 ? time : time.slice(0, i)
}

// ---- the add forms ----

/** One entry of an add form; `key` ties its uploader to it and is never sent. */
export interface FormEntry {
  key: number
  entry: StudyEntry
}

let nextKey = 1

/** The entry each list starts with. */
export function firstEntry(): FormEntry {
  return { key: nextKey++, entry: { remark: '', picUrl: '' } }
}

/** An entry added with "新增": it also carries three empty lists, which travel with it. */
export function addedEntry(): FormEntry {
  return { key: nextKey++, entry: { remark: '', picUrl: '', videoList: [], imgList: [], srcList: [] } }
}

export interface AddForm {
  record: {
    courseName: string
    teacherName: string
    teacherUnit: string
    teacherDepartment: string
    teacherTitle: string
    address: string
    teacherIntroduceAttach: string
    courseCategory: string
    meetingName: string
  }
  learningJourney: FormEntry[]
  learningResult: FormEntry[]
  /** the picker's texts, NOT_CHOSEN until a time is chosen */
  date1: string
  date2: string
}

export function emptyForm(): AddForm {
  return {
    record: {
      courseName: '',
      teacherName: '',
      teacherUnit: '',
      teacherDepartment: '',
      teacherTitle: '',
      address: '',
      teacherIntroduceAttach: '',
      courseCategory: '',
      meetingName: '',
    },
    learningJourney: [firstEntry()],
    learningResult: [firstEntry()],
    date1: NOT_CHOSEN,
    date2: NOT_CHOSEN,
  }
}

const PICKED = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The service keeps and shows programme times in China Standard Time (UTC+8, no daylight saving), whatever the phone's zone. */
const SERVICE_OFFSET_MS = 8 * 3_600_000

/**
 * The picker's text ("YYYY-MM-DD HH:mm", a time in the service's zone) as
 * an ISO 8601 instant in UTC with milliseconds, or null when it names no
 * moment (NOT_CHOSEN among them). Read by its parts, never by Date's parser.
 */
export function pickedInstant(text: string): string | null {
  const m = PICKED.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  // 2026-02-30 rolls over into March: not a day the picker offers
  if (wall.getUTCFullYear() !== y || wall.getUTCMonth() !== mo - 1 || wall.getUTCDate() !== d) return null
  return new Date(wall.getTime() - SERVICE_OFFSET_MS).toISOString()
}

/** Now as the picker's text in the service's zone, where a picker opens when no time is chosen yet. */
export function serviceNowText(now: number = Date.now()): string {
  const t = new Date(now + SERVICE_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}`
}

const chosen = (text: string) => text !== NOT_CHOSEN && pickedInstant(text) !== null

type Check = [failed: (f: AddForm) => boolean, text: string]

const CHECKS: Record<ProgrammeType, Check[]> = {
  '1': [
    [(f) => f.record.courseName === '', '进修单位不能为空'],
    [(f) => f.record.teacherName === '', '导师姓名不能为空'],
    [(f) => f.record.address === '', '导师简介不能为空'],
    [(f) => !chosen(f.date1), '开始时间不能为空'],
    [(f) => !chosen(f.date2), '结束时间不能为空'],
    [(f) => f.record.teacherUnit === '', '导师单位不能为空'],
    [(f) => f.record.teacherDepartment === '', '导师科室不能为空'],
    [(f) => f.record.teacherTitle === '', '导师职称不能为空'],
    [(f) => f.learningJourney.some((e) => e.entry.remark === ''), '请添加进修内容'],
  ],
  '2': [
    [(f) => f.record.courseCategory === '', '课程类别不能为空'],
    [(f) => f.record.address === '', '上课地点不能为空'],
    [(f) => !f.record.meetingName, '导师姓名不能为空'],
    [(f) => !chosen(f.date1), '开始时间不能为空'],
    [(f) => !chosen(f.date2), '结束时间不能为空'],
    [(f) => f.learningJourney.some((e) => e.entry.remark === ''), '请添加学习历程'],
    [(f) => f.learningResult.some((e) => e.entry.remark === ''), '请添加学习成果'],
  ],
}

/** The text of the first check the form fails, or null. Blanks count as filled in. */
export function addProblem(type: ProgrammeType, form: AddForm): string | null {
  for (const [failed, text] of CHECKS[type]) if (failed(form)) return text
  return null
}

const entriesOf = (list: FormEntry[]): StudyEntry[] => list.map((e) => ({ ...e.entry }))

/** The body of addEmpower / addOutStudy; call it once addProblem() is null. */
export function addBody(type: ProgrammeType, form: AddForm): Record<string, unknown> {
  const startTime = pickedInstant(form.date1)
  const endTime = pickedInstant(form.date2)
  if (startTime === null || endTime === null) throw new Error('times not chosen')
  const r = form.record
  const fields =
    type === '1'
      ? {
          courseName: r.courseName,
          teacherName: r.teacherName,
          teacherUnit: r.teacherUnit,
          teacherDepartment: r.teacherDepartment,
          teacherTitle: r.teacherTitle,
          address: r.address,
          teacherIntroduceAttach: r.teacherIntroduceAttach,
          beforeUploads: false,
        }
      : { courseCategory: r.courseCategory, address: r.address, meetingName: r.meetingName }
  return {
    ...fields,
    startTime,
    endTime,
    date1: form.date1,
    date2: form.date2,
    delivery: false,
    resource: '',
    desc: '',
    type,
    studies: entriesOf(form.learningJourney),
    studyResult: entriesOf(form.learningResult),
  }
}

// ---- the detail screens ----

/** A read entry while it is on screen: its pictures as a list of paths. */
export interface ShownEntry {
  entry: StudyEntry
  pics: string[]
}

export interface DetailForm {
  /** the record as read, every field kept; the screen edits its texts and times */
  record: TeacherEmpower
  studies: ShownEntry[]
  studyResult: ShownEntry[]
  /** type 1: the introduction pictures, for display */
  introPics: string[]
}

/** A joined path text as a list; empty or missing text gives []. */
export function splitPaths(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : []
}

const shown = (list: unknown): ShownEntry[] =>
  (Array.isArray(list) ? list : [])
    .filter((e): e is StudyEntry => !!e && typeof e === 'object')
    .map((entry) => ({ entry: { ...entry }, pics: splitPaths(entry.picUrl) }))

export function detailForm(data: unknown): DetailForm {
  const record: TeacherEmpower = data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as TeacherEmpower) } : {}
  return { record, studies: shown(record.studies), studyResult: shown(record.studyResult), introPics: splitPaths(record.teacherIntroduceAttach) }
}

/** The body of an update: the record as read with its edits, each entry rebuilt from its number, text and own pictures. */
export function updateBody(form: DetailForm): TeacherEmpower {
  const rebuild = (list: ShownEntry[]): StudyEntry[] =>
    list.map(({ entry, pics }) => ({ attachNo: entry.attachNo, remark: entry.remark, picUrl: pics.join(',') }))
  return { ...form.record, studies: rebuild(form.studies), studyResult: rebuild(form.studyResult) }
}

/** The viewer's addresses: the prefix before each path, unless a path already begins with it. */
export function viewerUrls(prefix: string, paths: string[]): string[] {
  return paths.map((p) => (prefix && p.startsWith(prefix) ? p : prefix + p))
}
