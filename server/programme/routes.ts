// The trainee's teacher-programme records: "名师赋能" (type "1", a stay with a
// tutor) and "集师广益" (type "2", a course attended). Each trainee reads and
// changes only their own records; every picture path is one they uploaded
// (or, on an edit, one the record already held).
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import type { Db } from '../db'
import { sql } from '../db'
import { ApiError, reply } from '../envelope'
import { checkUploads, KINDS } from '../files/owner'
import { isSafeRelativePath } from '../input'
import { idText, input, optional, text } from '../validate'
import { storedTime } from './times'

/**
 * These limits apply to one request: characters for a text, paths for one picture target and
 * entries for one list.
 */
export const MAX_TEXT = 100
export const MAX_LONG_TEXT = 512
export const MAX_PICTURES = 5
export const MAX_ENTRIES = 50
const MAX_PATH = 240

/**
 * Splitting comes first, so the later steps work on single paths. Empty pieces are dropped before
 * counting: ",a.jpg,,b.jpg" is two pictures. The raw text may be 5 * (240 + 1) * 2 = 2410
 * characters, which fits five full-length paths with their commas and leaves room for stray ones.
 */
const pathList = v.pipe(
  text(MAX_PICTURES * (MAX_PATH + 1) * 2),
  v.transform((s) => s.split(',').filter((p) => p !== '')),
  v.maxLength(MAX_PICTURES, `每处最多 ${MAX_PICTURES} 张图片`),
  v.check((paths) => paths.every((p) => p.length <= MAX_PATH && isSafeRelativePath(p)), '图片地址不正确'),
)
/**
 * Gives an empty array, so handlers can join or flatten a picture list without a null check. The
 * '' default of `pictures` passes through here as well.
 */
const noPictures = v.pipe(v.union([v.null(), v.literal('')]), v.transform((): string[] => []))
/** a target's pictures: left out, null or "" is none */
const pictures = v.optional(v.union([noPictures, pathList]), '')

/**
 * The check must stand between the two transforms. storedTime gives null for a text it cannot
 * read, and a pipe with an issue does not go on to a later transform, so the final cast never sees
 * null.
 */
const time = v.pipe(
  text(32),
  v.transform((s) => storedTime(s)),
  v.check((s): boolean => s !== null, '时间不正确'),
  v.transform((s) => s as string),
)

/** on an edit: left out, null or "" keeps the stored time */
const keptTime = v.pipe(
  v.optional(v.nullable(text(32))),
  v.check((s) => s === undefined || s === null || s === '' || storedTime(s) !== null, '时间不正确'),
  v.transform((s) => (s ? (storedTime(s) as string) : undefined)),
)

/**
 * For the add forms: the field must be sent and must not be empty. The label appears in the
 * messages the trainee reads.
 */
const filled = (label: string, max: number, multiline = false) =>
  v.pipe(text(max, { label, multiline }), v.nonEmpty(`${label}不能为空`))
/**
 * For the edit forms: a missing, null or empty text passes, and only the length and the checks in
 * `text` still apply.
 */
const loose = (label: string, max: number, multiline = false) => v.optional(v.nullable(text(max, { label, multiline })))

/**
 * One study or result as sent. attachNo is present only for an entry the record already has; since
 * a new record has none, numbered refuses any number sent with an add.
 */
const entry = v.object({
  attachNo: optional(idText(40)),
  remark: v.optional(v.nullable(text(MAX_LONG_TEXT, { label: '内容', multiline: true })), ''),
  picUrl: pictures,
})
/**
 * The parsed form, in which picUrl is an array of paths. StoredEntry holds the same paths joined
 * by commas.
 */
type Entry = v.InferOutput<typeof entry>
/**
 * A minimum of 0 lets an edit empty the list; the add forms use 1 where at least one entry is
 * required.
 */
const entries = (label: string, min: number) =>
  v.pipe(
    v.array(entry, `${label}应为列表`),
    v.minLength(min, `请添加${label}`),
    v.maxLength(MAX_ENTRIES, `${label}不能超过 ${MAX_ENTRIES} 条`),
  )
/**
 * An empty list passes this check, so it relies on the minimum in `entries` to refuse that case.
 * Both give the same message. A null remark counts as empty.
 */
const allRemarked = (label: string) => v.check((list: Entry[]) => list.every((e) => (e.remark ?? '') !== ''), `请添加${label}`)

/**
 * In the add schemas the key names matter beyond validation: what remains after the lists are
 * taken out is bound by name to the INSERT's parameters, so a renamed key would no longer reach
 * its column.
 */
export const SCHEMAS = {
  one: v.object({ empowerNo: idText(40) }),
  addEmpower: v.object({
    courseName: filled('进修单位', MAX_TEXT),
    teacherName: filled('导师姓名', MAX_TEXT),
    address: filled('导师简介', MAX_LONG_TEXT, true),
    startTime: time,
    endTime: time,
    teacherUnit: filled('导师单位', MAX_TEXT),
    teacherDepartment: filled('导师科室', MAX_TEXT),
    teacherTitle: filled('导师职称', MAX_TEXT),
    teacherIntroduceAttach: pictures,
    studies: v.pipe(entries('进修内容', 1), allRemarked('进修内容')),
    studyResult: v.optional(entries('附件', 0), []),
  }),
  addOutStudy: v.object({
    courseCategory: filled('课程类别', MAX_TEXT),
    address: filled('上课地点', MAX_LONG_TEXT),
    meetingName: filled('导师姓名', MAX_TEXT),
    startTime: time,
    endTime: time,
    studies: v.pipe(entries('学习历程', 1), allRemarked('学习历程')),
    studyResult: v.pipe(entries('学习成果', 1), allRemarked('学习成果')),
  }),
  // an edit may leave any text empty; a time left out (or empty) stays as stored
  updateEmpower: v.object({
    empowerNo: idText(40),
    courseName: loose('进修单位', MAX_TEXT),
    teacherName: loose('导师姓名', MAX_TEXT),
    teacherUnit: loose('导师单位', MAX_TEXT),
    teacherDepartment: loose('导师科室', MAX_TEXT),
    teacherTitle: loose('导师职称', MAX_TEXT),
    address: loose('导师简介', MAX_LONG_TEXT, true),
    // left out: the pictures stay as stored
    teacherIntroduceAttach: v.optional(v.union([noPictures, pathList])),
    startTime: keptTime,
    endTime: keptTime,
    studies: v.optional(entries('进修内容', 0), []),
    studyResult: v.optional(entries('附件', 0), []),
  }),
  updateOutStudy: v.object({
    empowerNo: idText(40),
    courseCategory: loose('课程类型', MAX_TEXT),
    address: loose('上课地点', MAX_LONG_TEXT),
    meetingName: loose('会议名称', MAX_TEXT),
    startTime: keptTime,
    endTime: keptTime,
    studies: v.optional(entries('学习历程', 0), []),
    studyResult: v.optional(entries('学习成果', 0), []),
  }),
}

/**
 * One table serves both types, so columns that belong to the other type are null. studies and
 * studyResult are JSON texts of StoredEntry lists, and teacherIntroduceAttach is a comma-joined
 * list of paths, with '' for none.
 */
interface Row {
  empowerNo: string
  studentNo: string
  type: '1' | '2'
  courseName: string | null
  courseCategory: string | null
  startTime: string
  endTime: string
  teacherName: string | null
  classHour: string | null
  address: string | null
  meetingName: string | null
  organizer: string | null
  teacherUnit: string | null
  teacherDepartment: string | null
  teacherTitle: string | null
  teacherIntroduceAttach: string
  studies: string
  studyResult: string
}

interface StoredEntry {
  attachNo: string
  remark: string
  picUrl: string
}

/**
 * Text that is not JSON, or is JSON but not an array, reads as no entries, so a damaged row can
 * still be shown. The elements themselves are not checked. An edit of such a row knows no old
 * numbers and refuses any that are sent.
 */
function storedEntries(json: string): StoredEntry[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? (list as StoredEntry[]) : []
  } catch {
    return []
  }
}

/** The record as the detail screens read it. */
function recordOut(row: Row) {
  const common = {
    empowerNo: row.empowerNo,
    type: row.type,
    address: row.address ?? '',
    startTime: row.startTime,
    endTime: row.endTime,
    studies: storedEntries(row.studies),
    studyResult: storedEntries(row.studyResult),
  }
  // Texts that are null in the table go out as '', while classHour and organizer go out as stored
  // and may be null.
  if (row.type === '1') {
    return {
      ...common,
      courseName: row.courseName ?? '',
      teacherName: row.teacherName ?? '',
      teacherUnit: row.teacherUnit ?? '',
      teacherDepartment: row.teacherDepartment ?? '',
      teacherTitle: row.teacherTitle ?? '',
      teacherIntroduceAttach: row.teacherIntroduceAttach,
      classHour: row.classHour,
    }
  }
  return { ...common, courseCategory: row.courseCategory ?? '', meetingName: row.meetingName ?? '', organizer: row.organizer }
}

/**
 * The owner and the type are part of the query, so undefined covers a missing record, another
 * trainee's record and one of the other type alike. Callers must pass the signed-in user's number,
 * not one from the body.
 */
function ownRecord(db: Db, studentNo: string, empowerNo: string, type: '1' | '2'): Row | undefined {
  return sql(db, 'SELECT * FROM teacher_empower WHERE empowerNo = ? AND studentNo = ? AND type = ?').get(empowerNo, studentNo, type) as
    | Row
    | undefined
}

/**
 * Starts from the highest rowid plus one: an empty table gives TE2026001, and a highest rowid of 7
 * gives TE2026008. The loop then steps past numbers already taken, since a row's number need not
 * match its rowid. Call it in the same transaction as the insert, so that no other write comes
 * between.
 */
function nextEmpowerNo(db: Db): string {
  const { n } = sql(db, 'SELECT COALESCE(MAX(rowid), 0) AS n FROM teacher_empower').get() as { n: number }
  for (let i = n + 1; ; i++) {
    const no = `TE${2026000 + i}`
    if (!sql(db, 'SELECT 1 FROM teacher_empower WHERE empowerNo = ?').get(no)) return no
  }
}

/**
 * The entries to store. An entry keeps its number when the record already
 * had it; a new one gets the next number of the record. A number of another
 * record is refused.
 */
function numbered(empowerNo: string, lists: Entry[][], known: Set<string>): StoredEntry[][] {
  // With TE2026001-1 and TE2026001-4 known, the next new entry becomes TE2026001-5. Known numbers
  // in another form are kept but do not move the counter. An entry dropped by this same edit still
  // counts, so its number is not given to a new one.
  let next = 1
  for (const no of known) {
    const m = /-(\d+)$/.exec(no)
    if (m && no.startsWith(empowerNo + '-')) next = Math.max(next, Number(m[1]) + 1)
  }
  // Shared by both lists: an entry may move from studies to studyResult with its number, but one
  // number cannot be used twice in a request.
  const seen = new Set<string>()
  return lists.map((list) =>
    list.map((e) => {
      let attachNo = e.attachNo
      if (attachNo !== undefined) {
        if (!known.has(attachNo) || seen.has(attachNo)) throw new ApiError('学习内容的编号不正确')
      } else attachNo = `${empowerNo}-${next++}`
      seen.add(attachNo)
      return { attachNo, remark: e.remark ?? '', picUrl: e.picUrl.join(',') }
    }),
  )
}

export function programmeRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db
  const post = ['POST']

  // Without `held`, each path has to be the trainee's own upload; an edit passes the paths its
  // record already has.
  const checkPictures = (studentNo: string, paths: string[], held?: Set<string>) => checkUploads(db, studentNo, paths, KINDS.jpg, '图片地址不正确', held)
  const allPaths = (attach: string[], lists: Entry[][]) => [...attach, ...lists.flatMap((l) => l.flatMap((e) => e.picUrl))]

  const insert = db.prepare(
    `INSERT INTO teacher_empower (empowerNo, studentNo, type, courseName, courseCategory, startTime, endTime, teacherName, address,
       meetingName, teacherUnit, teacherDepartment, teacherTitle, teacherIntroduceAttach, studies, studyResult, createdAt)
     VALUES (@empowerNo, @studentNo, @type, @courseName, @courseCategory, @startTime, @endTime, @teacherName, @address,
       @meetingName, @teacherUnit, @teacherDepartment, @teacherTitle, @teacherIntroduceAttach, @studies, @studyResult, @createdAt)`,
  )
  // The INSERT names the columns of both types, and each named parameter needs a value, so the
  // fields a type lacks are filled from here.
  const EMPTY = {
    courseName: null, courseCategory: null, teacherName: null, address: null, meetingName: null,
    teacherUnit: null, teacherDepartment: null, teacherTitle: null, teacherIntroduceAttach: '',
  }

  function add(studentNo: string, type: '1' | '2', fields: Record<string, unknown>, lists: Entry[][]): string {
    // Picking the number and inserting the row happen in one transaction, which the trailing call
    // runs at once.
    return db.transaction(() => {
      const empowerNo = nextEmpowerNo(db)
      const [studies, studyResult] = numbered(empowerNo, lists, new Set())
      // The order of the spreads matters: the sent fields replace the empty defaults, and the
      // record's number, owner and type come last so that no field can replace them.
      insert.run({
        ...EMPTY,
        ...fields,
        empowerNo,
        studentNo,
        type,
        studies: JSON.stringify(studies),
        studyResult: JSON.stringify(studyResult),
        createdAt: deps.now(),
      })
      return empowerNo
    })()
  }

  r.on(post, '/teacherempower/addEmpower', input(SCHEMAS.addEmpower), (c) => {
    const b = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    checkPictures(studentNo, allPaths(b.teacherIntroduceAttach, [b.studies, b.studyResult]))
    // The arrays cannot be bound as column values, so they are taken out here; the pictures are
    // joined into one text and the lists are turned into JSON in `add`.
    const { studies, studyResult, teacherIntroduceAttach, ...fields } = b
    const empowerNo = add(studentNo, '1', { ...fields, teacherIntroduceAttach: teacherIntroduceAttach.join(',') }, [studies, studyResult])
    return reply(c, deps.now(), { message: '添加成功', data: { empowerNo } })
  })

  r.on(post, '/teacherempower/addOutStudy', input(SCHEMAS.addOutStudy), (c) => {
    const b = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    // The category is matched and stored by its name, not by its dataNo.
    const offered = sql(db, `SELECT 1 FROM dictionary WHERE typeId = 'category' AND dataName = ?`).get(b.courseCategory)
    if (!offered) throw new ApiError('课程类别不正确')
    checkPictures(studentNo, allPaths([], [b.studies, b.studyResult]))
    const { studies, studyResult, ...fields } = b
    const empowerNo = add(studentNo, '2', fields, [studies, studyResult])
    return reply(c, deps.now(), { message: '添加成功', data: { empowerNo } })
  })

  // One handler body serves both types. The type is fixed by the path, so asking for a type-2
  // record on the type-1 path finds nothing.
  const detail = (type: '1' | '2') =>
    r.on(post, type === '1' ? '/teacherempower/empowerDetail' : '/teacherempower/studyoutDetail', input(SCHEMAS.one), (c) => {
      const row = ownRecord(db, c.get('user').studentNo, c.req.valid('json').empowerNo, type)
      if (!row) throw new ApiError('该记录不存在')
      return reply(c, deps.now(), { data: recordOut(row) })
    })
  detail('1')
  detail('2')

  const NOT_FOUND = { result: false, message: '该记录不存在或已删除' }

  /** Writes an edit; false when the record is not the trainee's. */
  function update(studentNo: string, type: '1' | '2', b: { empowerNo: string; startTime?: string; endTime?: string; studies: Entry[]; studyResult: Entry[] }, fields: Record<string, unknown>, attach?: string[]): boolean {
    return db.transaction(() => {
      // The row is read inside the transaction, so the ownership check, the held pictures and the
      // known numbers all belong to the row that is then written. An ApiError thrown below rolls
      // back and leaves it unchanged.
      const row = ownRecord(db, studentNo, b.empowerNo, type)
      if (!row) return false
      const before = [...storedEntries(row.studies), ...storedEntries(row.studyResult)]
      // Splitting an empty text gives one empty string, so those are filtered out. Pictures count
      // as held by the whole record, so one may move from one entry to another.
      const held = new Set([...row.teacherIntroduceAttach.split(','), ...before.flatMap((e) => e.picUrl.split(','))].filter(Boolean))
      checkPictures(studentNo, allPaths(attach ?? [], [b.studies, b.studyResult]), held)
      const [studies, studyResult] = numbered(b.empowerNo, [b.studies, b.studyResult], new Set(before.map((e) => e.attachNo)))
      // The lists are replaced whole: a stored entry that the request does not send is removed. A
      // time is undefined when it was left out, and then the stored one is written back.
      const set: Record<string, unknown> = {
        ...fields,
        startTime: b.startTime ?? row.startTime,
        endTime: b.endTime ?? row.endTime,
        studies: JSON.stringify(studies),
        studyResult: JSON.stringify(studyResult),
      }
      // An empty array is truthy, so sending no pictures clears the column, while undefined leaves
      // it as it is.
      if (attach) set.teacherIntroduceAttach = attach.join(',')
      const cols = Object.keys(set)
      // The keys become part of the SQL text, so they must come from object literals in this code
      // and never from request keys. The number alone is enough in the WHERE, as ownRecord has
      // already matched owner and type.
      sql(db, `UPDATE teacher_empower SET ${cols.map((k) => `${k} = @${k}`).join(', ')} WHERE empowerNo = @empowerNo`).run({ ...set, empowerNo: row.empowerNo })
      return true
    })()
  }

  // A text left out of an edit is stored as null and so cleared, unlike a time or
  // teacherIntroduceAttach, which stay. A client has to send all texts back.
  const orNull = (s: string | null | undefined) => s ?? null

  r.on(post, '/teacherempower/updateEmpower', input(SCHEMAS.updateEmpower), (c) => {
    const b = c.req.valid('json')
    const fields = {
      courseName: orNull(b.courseName),
      teacherName: orNull(b.teacherName),
      teacherUnit: orNull(b.teacherUnit),
      teacherDepartment: orNull(b.teacherDepartment),
      teacherTitle: orNull(b.teacherTitle),
      address: orNull(b.address),
    }
    const done = update(c.get('user').studentNo, '1', b, fields, b.teacherIntroduceAttach)
    return reply(c, deps.now(), done ? { message: '修改成功' } : NOT_FOUND)
  })

  r.on(post, '/teacherempower/updateOutStudy', input(SCHEMAS.updateOutStudy), (c) => {
    const b = c.req.valid('json')
    const fields = { courseCategory: orNull(b.courseCategory), address: orNull(b.address), meetingName: orNull(b.meetingName) }
    // No pictures argument is passed, so teacherIntroduceAttach is not touched for type 2.
    const done = update(c.get('user').studentNo, '2', b, fields)
    return reply(c, deps.now(), done ? { message: '修改成功' } : NOT_FOUND)
  })

  return r
}
