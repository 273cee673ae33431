/*
 * Builds the routes behind the app's general screens, such as banners, the programme list, classes
 * and feedback. Handlers check the request fields they use, run SQL on the shared database handle
 * and wrap the outcome with reply, while refusals are thrown as ApiError. Personal rows are
 * selected by student number, taken from the signed-in user or passed through ownStudentNo. Apart
 * from the feedback insert, the queries only read. The programme records listed here are added and
 * edited in server/programme/routes.ts.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { ownStudentNo } from '../auth'
import type { AppEnv, Deps } from '../context'
import { originOf } from '../context'
import { ApiError, reply } from '../envelope'
import { isSafeRelativePath, optionalInt, optionalText, readInput, requireText } from '../input'

/**
 * Accepts either 11 digits starting with 13, 14, 15, 17, 18 or 19, or 10 digits starting with 09.
 * Spaces, dashes and a country prefix do not match.
 */
const CONTACT = /^(1[345789]\d{9}|09\d{8})$/
const MAX_FEEDBACK = 5000
const MAX_PICTURES = 9
export const MESSAGE_TYPES = 13

interface BannerRow {
  id: number
  image: string
  title: string
  description: string
  link: number
  linkUrl: string
}

function bannerOut(c: Context, b: BannerRow) {
  // links to our own pages are stored host-relative and handed out absolute
  const linkUrl = b.linkUrl.startsWith('/') ? originOf(c) + b.linkUrl : b.linkUrl
  return { id: b.id, image: b.image, title: b.title, description: b.description, link: b.link, linkUrl }
}

/**
 * These texts go straight into the SELECT, so the key must be checked to be '1' or '2' first.
 */
const EMPOWER_COLUMNS: Record<'1' | '2', string> = {
  '1': 'empowerNo, type, courseName, courseCategory, startTime, endTime, teacherName, classHour',
  '2': 'empowerNo, type, courseCategory, startTime, endTime, address, meetingName, organizer',
}

export function contentRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const any = ['GET', 'POST']
  const db = deps.db

  r.on(any, '/front/banners/selects', (c) => {
    const rows = db.prepare('SELECT * FROM banners ORDER BY sort, id').all() as BannerRow[]
    return reply(c, deps.now(), { data: rows.map((b) => bannerOut(c, b)) })
  })

  r.on(any, '/front/banners/select', async (c) => {
    const id = requireText(await readInput(c), 'id')
    const row = db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as BannerRow | undefined
    if (!row) throw new ApiError('该资讯不存在或已下线')
    return reply(c, deps.now(), { data: bannerOut(c, row) })
  })

  r.on(any, '/teacherempower/list', async (c) => {
    const input = await readInput(c)
    const type = requireText(input, 'type')
    // Besides answering the caller, this check narrows `type` so that it can pick a column list
    // below.
    if (type !== '1' && type !== '2') throw new ApiError('参数错误：type 应为 1 或 2')
    // the study home asks for its first page as "0"; 0 and 1 both mean the first page
    const pageNo = Math.max(1, optionalInt(input, 'pageNo', 0, 100_000, 1))
    const pageSize = optionalInt(input, 'pageSize', 1, 100, 10)
    const studentNo = c.get('user').studentNo
    // Page 3 of size 10 skips 20 rows. Sorting startTime as text gives time order because stored
    // times are zero-padded from year to second. courseCategoryName is looked up by dataNo, so it
    // is null for a row whose courseCategory matches none.
    const rows = db
      .prepare(
        `SELECT ${EMPOWER_COLUMNS[type]}, (SELECT dataName FROM dictionary d WHERE d.typeId = 'category'
         AND d.dataNo = e.courseCategory) AS courseCategoryName
         FROM teacher_empower e WHERE studentNo = ? AND type = ? ORDER BY startTime DESC LIMIT ? OFFSET ?`,
      )
      .all(studentNo, type, pageSize, (pageNo - 1) * pageSize)
    // Counts all records of this type, not just the page, so the app can tell whether more follow.
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM teacher_empower WHERE studentNo = ? AND type = ?')
      .get(studentNo, type) as { total: number }
    return reply(c, deps.now(), { data: { rows, page: pageNo, total } })
  })

  r.on(any, '/news/countNews', (c) => {
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM banners').get() as { total: number }
    return reply(c, deps.now(), { data: { total } })
  })

  r.on(any, '/appUpgrade/checkFileUpdate', async (c) => {
    const input = await readInput(c)
    // checked for shape only: every client is offered the newest version
    optionalText(input, 'versionName')
    optionalText(input, 'type')
    // The highest id counts as newest; version texts are not compared. With an empty table the
    // answer's data is null.
    const newest = db.prepare('SELECT version, dowloadUrl FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      | { version: string; dowloadUrl: string }
      | undefined
    return reply(c, deps.now(), { data: newest ?? null })
  })

  r.on(any, '/class/info/listStudentApplyClass', async (c) => {
    const input = await readInput(c)
    const studentNo = ownStudentNo(input, c.get('user'), '无权查看')
    // The order follows the member's own sort value first, then the class id. A trainee in no
    // class gets an empty list.
    const rows = db
      .prepare(
        `SELECT c.*, m.applyTime FROM classes c JOIN class_members m ON m.classNo = c.classNo
         WHERE m.studentNo = ? ORDER BY m.sort, c.id`,
      )
      .all(studentNo)
    return reply(c, deps.now(), { data: rows })
  })

  r.on(any, '/feedback/submit', async (c) => {
    const input = await readInput(c)
    // Read directly rather than through a helper, so the text is stored just as sent. Blank text
    // is refused, but the length limit counts surrounding spaces too.
    const content = input.content
    if (content !== undefined && content !== null && typeof content !== 'string') {
      throw new ApiError('参数错误：content 应为文本')
    }
    if (!content || content.trim() === '') throw new ApiError('请填写反馈内容')
    if (content.length > MAX_FEEDBACK) throw new ApiError(`反馈内容不能超过 ${MAX_FEEDBACK} 个字`)
    const contact = optionalText(input, 'contact') ?? ''
    if (contact !== '' && !CONTACT.test(contact)) throw new ApiError('联系方式应为有效的手机号')
    // A missing field and an empty one both end as an empty list, because the single empty piece
    // from split is filtered out.
    const pictures = (optionalText(input, 'pictures') ?? '').split(',').filter((p) => p !== '')
    if (pictures.length > MAX_PICTURES) throw new ApiError(`最多上传 ${MAX_PICTURES} 张图片`)
    if (!pictures.every(isSafeRelativePath)) throw new ApiError('图片地址不正确')
    db.prepare('INSERT INTO feedback (studentNo, content, contact, pictures, createdAt) VALUES (?, ?, ?, ?, ?)').run(
      c.get('user').studentNo,
      content,
      contact,
      pictures.join(','),
      deps.now(),
    )
    return reply(c, deps.now(), { message: '提交成功' })
  })

  r.on(any, '/system/dictionary/getDatalistByTypeId/:type', (c) => {
    // An unknown type gives an empty list, not an error.
    const rows = db
      .prepare('SELECT dataNo, dataName FROM dictionary WHERE typeId = ? ORDER BY sort, dataNo')
      .all(c.req.param('type'))
    return reply(c, deps.now(), { data: rows })
  })

  r.on(any, '/system/message/countMessageReadStateNum', async (c) => {
    const classNo = requireText(await readInput(c), 'classNo')
    const rows = db
      .prepare('SELECT messageType, count FROM message_counts WHERE studentNo = ? AND classNo = ?')
      .all(c.get('user').studentNo, classNo) as { messageType: number; count: number }[]
    const body: Record<string, number> = {}
    // Message types without a row are reported as 0, so the app always gets messageType1Count to
    // messageType13Count. Rows with a type outside that range are left out.
    for (let t = 1; t <= MESSAGE_TYPES; t++) body[`messageType${t}Count`] = rows.find((r) => r.messageType === t)?.count ?? 0
    return reply(c, deps.now(), { body })
  })

  return r
}
