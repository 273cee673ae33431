import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import type { Db } from '../db'
import { ApiError, reply } from '../envelope'
import { isSafeRelativePath } from '../input'
import { parseInput } from '../validate'

export const MAX_POST_TEXT = 1000
export const MAX_COMMENT_TEXT = 500
export const MAX_POST_PICTURES = 9

const recordNo = v.pipe(v.string('应为文本'), v.minLength(1, '不能为空'), v.maxLength(40, '过长'))
const ByRecord = v.looseObject({ recordNo })
const Comment = v.looseObject({
  recordNo,
  content: v.pipe(
    v.string('应为文本'),
    v.check((s) => s.trim() !== '', '评论内容不能为空'),
    v.maxLength(MAX_COMMENT_TEXT, `不能超过 ${MAX_COMMENT_TEXT} 字`),
  ),
  replyStudentNo: v.optional(v.nullable(v.pipe(v.string('应为文本'), v.maxLength(40, '过长'))), ''),
})
const Release = v.looseObject({
  content: v.optional(v.nullable(v.pipe(v.string('应为文本'), v.maxLength(MAX_POST_TEXT, `不能超过 ${MAX_POST_TEXT} 字`))), ''),
  picUrl: v.optional(v.nullable(v.string('应为文本')), ''),
})

/** "2026-12-28 09:05:00" in the server's local time, as the circle stores and sends it. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The paths of a release, or a refusal: one to nine stored pictures, each a safe relative path. */
export function releasePaths(picUrl: string): string[] {
  const paths = picUrl === '' ? [] : picUrl.split(',')
  if (paths.length > MAX_POST_PICTURES) throw new ApiError(`最多只能发布 ${MAX_POST_PICTURES} 张图片`)
  if (paths.some((p) => !isSafeRelativePath(p))) throw new ApiError('参数错误：picUrl 含有无效的图片地址')
  return paths
}

// The trainee sees the posts of everyone who shares a class with them, and their own.
const VISIBLE = `(p.studentNo = @me OR p.studentNo IN (SELECT m2.studentNo FROM class_members m1
  JOIN class_members m2 ON m2.classNo = m1.classNo WHERE m1.studentNo = @me))`

interface PostRow {
  recordNo: string
  studentNo: string
  studentName: string
  logo: string
  content: string
  picUrl: string
  createTime: string
}

function visiblePost(db: Db, me: string, no: string): PostRow {
  const row = db
    .prepare(`SELECT p.*, u.name AS studentName, u.logo FROM circle_posts p JOIN users u ON u.studentNo = p.studentNo
      WHERE p.recordNo = @no AND ${VISIBLE}`)
    .get({ me, no }) as PostRow | undefined
  if (!row) throw new ApiError('该动态不存在或已删除')
  return row
}

function nextSeq(db: Db, table: 'circle_posts' | 'circle_likes'): number {
  return ((db.prepare(`SELECT MAX(seq) AS m FROM ${table}`).get() as { m: number | null }).m ?? 0) + 1
}

export function circleRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db

  r.post('/circle/list', (c) => {
    const me = c.get('user').studentNo
    const posts = db
      .prepare(`SELECT p.recordNo, p.studentNo, u.name AS studentName, u.logo, p.content, p.picUrl, p.createTime
        FROM circle_posts p JOIN users u ON u.studentNo = p.studentNo WHERE ${VISIBLE}
        ORDER BY p.createTime DESC, p.seq DESC`)
      .all({ me }) as PostRow[]
    const likes = db.prepare(`SELECT l.studentNo, u.name AS creatorName FROM circle_likes l
      JOIN users u ON u.studentNo = l.studentNo WHERE l.recordNo = ? ORDER BY l.seq`)
    const comments = db.prepare(`SELECT k.commentNo, k.creatorNo, cu.name AS creatorName, k.replyStudentNo,
      COALESCE(ru.name, '') AS replyStudentName, k.content, k.createTime FROM circle_comments k
      JOIN users cu ON cu.studentNo = k.creatorNo LEFT JOIN users ru ON ru.studentNo = k.replyStudentNo
      WHERE k.recordNo = ? ORDER BY k.commentNo`)
    const data = posts.map((p) => {
      const praise = likes.all(p.recordNo) as { studentNo: string; creatorName: string }[]
      return { ...p, isLike: praise.some((l) => l.studentNo === me), praise, comment: comments.all(p.recordNo) }
    })
    return reply(c, deps.now(), { data })
  })

  r.post('/circle/like', async (c) => {
    const { recordNo: no } = await parseInput(c, ByRecord)
    const me = c.get('user').studentNo
    visiblePost(db, me, no)
    const gone = db.prepare('DELETE FROM circle_likes WHERE recordNo = ? AND studentNo = ?').run(no, me)
    if (gone.changes === 0) db.prepare('INSERT INTO circle_likes VALUES (?, ?, ?)').run(no, me, nextSeq(db, 'circle_likes'))
    return reply(c, deps.now(), { data: { isLike: gone.changes === 0 } })
  })

  r.post('/circle/delete', async (c) => {
    const { recordNo: no } = await parseInput(c, ByRecord)
    const me = c.get('user').studentNo
    if (visiblePost(db, me, no).studentNo !== me) throw new ApiError('只能删除自己发布的动态')
    db.transaction(() => {
      db.prepare('DELETE FROM circle_likes WHERE recordNo = ?').run(no)
      db.prepare('DELETE FROM circle_comments WHERE recordNo = ?').run(no)
      db.prepare('DELETE FROM circle_posts WHERE recordNo = ?').run(no)
    })()
    return reply(c, deps.now(), { message: '删除成功' })
  })

  r.post('/circle/addComment', async (c) => {
    const input = await parseInput(c, Comment)
    const me = c.get('user').studentNo
    visiblePost(db, me, input.recordNo)
    const replyTo = input.replyStudentNo ?? ''
    if (replyTo !== '') {
      // a reply goes to someone who has taken part in this post
      const known = db
        .prepare(`SELECT 1 FROM circle_posts WHERE recordNo = @no AND studentNo = @s
          UNION SELECT 1 FROM circle_comments WHERE recordNo = @no AND creatorNo = @s`)
        .get({ no: input.recordNo, s: replyTo })
      if (!known) throw new ApiError('回复的对象不存在')
    }
    db.prepare('INSERT INTO circle_comments (recordNo, creatorNo, replyStudentNo, content, createTime) VALUES (?, ?, ?, ?, ?)').run(
      input.recordNo,
      me,
      replyTo,
      input.content,
      localTime(deps.now()),
    )
    return reply(c, deps.now(), { message: '评论成功' })
  })

  r.post('/circle/release', async (c) => {
    const input = await parseInput(c, Release)
    const paths = releasePaths(input.picUrl ?? '')
    const content = input.content ?? ''
    if (paths.length === 0 && content.trim() === '') throw new ApiError('请输入内容或选择图片')
    const recordNo = `CP${randomBytes(8).toString('hex')}`
    db.prepare('INSERT INTO circle_posts VALUES (?, ?, ?, ?, ?, ?)').run(
      recordNo,
      c.get('user').studentNo,
      content,
      paths.join(','),
      localTime(deps.now()),
      nextSeq(db, 'circle_posts'),
    )
    return reply(c, deps.now(), { message: '发布成功', data: { recordNo } })
  })

  return r
}
