/*
 * Serves course videos to a signed-in trainee: paged lists, single records, progress uploads and
 * the hand-over to a video's exam. Bodies are validated before a handler runs, and each handler
 * limits the trainee to open videos and those of their own classes. Reads join the trainee's own
 * progress to the stored video, and lists and records take their shape from one function. Progress
 * is written by the upload route alone, and later reads pick it up from the same table.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import { filesPrefix } from '../context'
import { ApiError, reply } from '../envelope'
import { decimal, idText, input, intText, optional } from '../validate'
import type { SeedVideo } from './seed'

/** A video as the routes select it: the stored row and the trainee's own progress. */
interface VideoRow extends Omit<SeedVideo, 'type' | 'sort'> {
  type: string
  /**
   * Null when the trainee has no progress row for the video, as are the next two fields.
   */
  percent: number | null
  maxWatchProgress: number | null
  readState: number | null
}

/**
 * Digits only, so the later Number(id) cannot give NaN.
 */
const recordId = v.pipe(idText(12), v.regex(/^\d+$/, '应为记录编号'))
const amount = decimal()

const SelectPage = v.object({
  page: intText(0, 100_000, 0),
  rows: intText(1, 200, 10),
  classNo: optional(idText(40)),
  courseNo: optional(idText(40)),
  type: optional(v.pipe(idText(1), v.picklist(['1', '2', '3'], 'type 应为 1、2 或 3'))),
  firstRecommend: optional(idText(2)),
})
const Select = v.object({ id: recordId })
/**
 * Both amounts are clamped in the handler, which knows the video's length.
 */
const UpdatePercent = v.object({ id: recordId, videoNo: optional(idText(40)), percent: amount, maxWatchProgress: amount })
/**
 * Despite its name, courseNo is matched against videoNo.
 */
const SendVideoPaper = v.object({ courseNo: idText(40) })

/**
 * Negative input counts as 0, and minutes are not carried into hours: 3725 seconds gives 62:05.
 */
function mmss(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/**
 * Keeps course averages to two decimals: 100 / 3 becomes 33.33.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100
}

export function videoRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db

  // Queried afresh on each call, so a change of membership counts from the next request. A trainee
  // without classes gets an empty list and sees open videos only.
  const classesOf = (studentNo: string): string[] =>
    (db.prepare('SELECT classNo FROM class_members WHERE studentNo = ?').all(studentNo) as { classNo: string }[]).map((x) => x.classNo)

  // The trainee is matched in the ON clause, not in WHERE; otherwise videos without progress would
  // drop out. Statements built on this must bind studentNo.
  const SELECT = `SELECT v.*, p.percent, p.maxWatchProgress, p.readState FROM videos v
    LEFT JOIN video_progress p ON p.videoId = v.id AND p.studentNo = @studentNo`

  // Pass total for a course card. Without it the two total fields repeat the row's own progress.
  function out(c: Context, row: VideoRow, total?: { read: number; percent: number }) {
    const prefix = filesPrefix(c)
    return {
      id: row.id,
      videoNo: row.videoNo,
      classNo: row.classNo ?? '',
      courseNo: row.courseNo,
      courseName: row.courseName,
      videoName: row.videoName,
      type: row.type,
      videoUrl: prefix + row.videoFile,
      imgUrl: prefix + row.posterFile,
      duration: mmss(row.durationTime),
      durationTime: row.durationTime,
      percent: row.percent ?? 0,
      maxWatchProgress: row.maxWatchProgress ?? 0,
      readState: row.readState ?? 0,
      totalReadState: String(total?.read ?? row.readState ?? 0),
      totalPercent: round2(total?.percent ?? row.percent ?? 0),
      teacherName: row.teacherName,
      gender: row.gender,
      title: row.title,
      picUrl: row.picUrl,
      teacherIntroduction: row.teacherIntroduction,
      leaveState: row.leaveState,
      courseScheduleVo: row.type === '2' && row.startTime ? { startTime: row.startTime } : null,
    }
  }

  /** A video the trainee may see: open courses, or a video of one of their classes. */
  function visible(studentNo: string, id: string): VideoRow {
    const row = db.prepare(`${SELECT} WHERE v.id = @id`).get({ studentNo, id: Number(id) }) as VideoRow | undefined
    // A missing video and one of another class raise the same error, so the reply does not tell
    // them apart.
    if (!row || (row.classNo !== null && !classesOf(studentNo).includes(row.classNo))) throw new ApiError('该视频不存在或已下线')
    return row
  }

  r.post('/course/video/selectPage', input(SelectPage), (c) => {
    const q = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    const mine = classesOf(studentNo)
    // A foreign class is an error here; the SQL condition alone would still have returned the open
    // videos.
    if (q.classNo && !mine.includes(q.classNo)) throw new ApiError('您不在该班级中')
    // The access rule is always the first condition, so the joined WHERE is never empty. Request
    // values are bound as parameters, never put into the SQL text.
    const where: string[] = ['(v.classNo IS NULL OR v.classNo IN (SELECT classNo FROM class_members WHERE studentNo = @studentNo))']
    const params: Record<string, unknown> = { studentNo }
    if (q.type) {
      where.push('v.type = @type')
      params.type = q.type
    }
    if (q.classNo) {
      // Open videos stay in a class's list unless another filter removes them.
      where.push('(v.classNo IS NULL OR v.classNo = @classNo)')
      params.classNo = q.classNo
    }
    if (q.courseNo) {
      where.push('v.courseNo = @courseNo')
      params.courseNo = q.courseNo
    }
    const rows = db.prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY v.sort, v.id`).all(params) as VideoRow[]
    let items: ReturnType<typeof out>[]
    if (q.firstRecommend === '2' && q.type !== '3') {
      // one card per course: its first video, with the trainee's progress over the whole course
      const byCourse = new Map<string, VideoRow[]>()
      // A Map keeps insertion order, so cards follow the sort order of their courses' first
      // videos, and each list keeps the query's order.
      for (const row of rows) byCourse.set(row.courseNo, [...(byCourse.get(row.courseNo) ?? []), row])
      items = [...byCourse.values()].map((list) => {
        const watched = list.filter((x) => (x.readState ?? 0) === 1).length
        // Unwatched videos count as 0: three videos at 100, 50 and no row average 50. A list has
        // at least one row, so there is no division by zero.
        const percent = list.reduce((s, x) => s + (x.percent ?? 0), 0) / list.length
        return out(c, list[0]!, { read: watched > 0 ? 1 : 0, percent })
      })
    } else {
      items = rows.map((row) => out(c, row))
    }
    // Counted after grouping, so for course cards this is the number of courses. That is why
    // paging happens here and not in the SQL.
    const total = items.length
    const pages = Math.ceil(total / q.rows)
    // Pages count from 0; one past the end gives an empty list, not an error.
    const pageRows = items.slice(q.page * q.rows, (q.page + 1) * q.rows)
    return reply(c, deps.now(), {
      data: { rows: pageRows, pageNo: q.page, pageSize: q.rows, total, page: pages, hasNext: q.page + 1 < pages },
    })
  })

  r.post('/course/video/select', input(Select), (c) => {
    const { id } = c.req.valid('json')
    const row = visible(c.get('user').studentNo, id)
    return reply(c, deps.now(), { data: out(c, row), decorateData: { dataDesc: row.dataDesc } })
  })

  r.post('/course/video/updatePercent', input(UpdatePercent), (c) => {
    const q = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    const row = visible(studentNo, q.id)
    if (q.videoNo && q.videoNo !== row.videoNo) throw new ApiError('参数错误：videoNo 与视频不符')
    // Clamped before the write, because the upsert keeps the larger value and an oversized one
    // could never be lowered again.
    const percent = Math.min(100, Math.max(0, q.percent))
    const progress = Math.min(row.durationTime, Math.max(0, q.maxWatchProgress))
    // progress only ever grows: a replay, another device or a late reply never lowers it
    db.prepare(
      `INSERT INTO video_progress (studentNo, videoId, percent, maxWatchProgress, readState) VALUES (@studentNo, @id, @percent, @progress, 1)
       ON CONFLICT (studentNo, videoId) DO UPDATE SET percent = MAX(percent, excluded.percent),
         maxWatchProgress = MAX(maxWatchProgress, excluded.maxWatchProgress), readState = 1`,
    ).run({ studentNo, id: row.id, percent, progress })
    return reply(c, deps.now(), { message: '保存成功' })
  })

  r.post('/course/studentPaper/sendVideoPaper', input(SendVideoPaper), (c) => {
    const { courseNo } = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    const row = db.prepare(`${SELECT} WHERE v.videoNo = @videoNo`).get({ studentNo, videoNo: courseNo }) as VideoRow | undefined
    if (!row || (row.classNo !== null && !classesOf(studentNo).includes(row.classNo))) throw new ApiError('该视频不存在或已下线')
    // Having no exam is a normal answer with result false, not an error. Both numbers must be
    // present for a hand-over.
    if (!row.paperNo || !row.recordNo) return reply(c, deps.now(), { result: false, message: '该视频暂无考试' })
    return reply(c, deps.now(), { data: { paperNo: row.paperNo, recordNo: row.recordNo, courseNo: row.videoNo, id: row.id } })
  })

  return r
}
