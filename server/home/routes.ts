import { Hono } from 'hono'
import type { Context } from 'hono'
import type { AppEnv, Deps } from '../context'
import { originOf } from '../context'
import { sql } from '../db'
import { ApiError, reply } from '../envelope'
import * as v from 'valibot'
import { idText, input, intText, oneOf, optional } from '../validate'

export const SCHEMAS = {
  banner: v.object({ id: idText() }),
  empower: v.object({
    type: oneOf(['1', '2'], '应为 1 或 2'),
    // the study home asks for its first page as "0"; 0 and 1 both mean the first page
    pageNo: intText(0, 100_000, 1),
    pageSize: intText(1, 100, 10),
  }),
  // checked for shape only: every client is offered the newest version
  upgrade: v.object({ versionName: optional(idText(32)), type: optional(idText(16)) }),
}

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

const EMPOWER_COLUMNS: Record<'1' | '2', string> = {
  '1': 'empowerNo, type, courseName, courseCategory, startTime, endTime, teacherName, classHour',
  '2': 'empowerNo, type, courseCategory, startTime, endTime, address, meetingName, organizer',
}

export function homeRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const any = ['GET', 'POST']
  const db = deps.db

  r.on(any, '/front/banners/selects', (c) => {
    const rows = sql(db, 'SELECT * FROM banners ORDER BY sort, id').all() as BannerRow[]
    return reply(c, deps.now(), { data: rows.map((b) => bannerOut(c, b)) })
  })

  r.on(any, '/front/banners/select', input(SCHEMAS.banner), (c) => {
    const { id } = c.req.valid('json')
    const row = sql(db, 'SELECT * FROM banners WHERE id = ?').get(id) as BannerRow | undefined
    if (!row) throw new ApiError('该资讯不存在或已下线')
    return reply(c, deps.now(), { data: bannerOut(c, row) })
  })

  r.on(any, '/teacherempower/list', input(SCHEMAS.empower), (c) => {
    const { type, pageSize } = c.req.valid('json')
    const pageNo = Math.max(1, c.req.valid('json').pageNo)
    const studentNo = c.get('user').studentNo
    const rows = sql(
      db,
      `SELECT ${EMPOWER_COLUMNS[type]}, (SELECT dataName FROM dictionary d WHERE d.typeId = 'category'
       AND d.dataNo = e.courseCategory) AS courseCategoryName
       FROM teacher_empower e WHERE studentNo = ? AND type = ? ORDER BY startTime DESC LIMIT ? OFFSET ?`,
    ).all(studentNo, type, pageSize, (pageNo - 1) * pageSize)
    const { total } = sql(db, 'SELECT COUNT(*) AS total FROM teacher_empower WHERE studentNo = ? AND type = ?').get(studentNo, type) as {
      total: number
    }
    return reply(c, deps.now(), { data: { rows, page: pageNo, total } })
  })

  r.on(any, '/news/countNews', (c) => {
    const { total } = sql(db, 'SELECT COUNT(*) AS total FROM banners').get() as { total: number }
    return reply(c, deps.now(), { data: { total } })
  })

  r.on(any, '/appUpgrade/checkFileUpdate', input(SCHEMAS.upgrade), (c) => {
    const newest = sql(db, 'SELECT version, dowloadUrl FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      | { version: string; dowloadUrl: string }
      | undefined
    return reply(c, deps.now(), { data: newest ?? null })
  })

  return r
}
