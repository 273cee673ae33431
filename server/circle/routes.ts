/*
 * Serves the class circle: a feed of posts with their likes and comments, and the calls that like,
 * delete, comment and release. The acting trainee is taken from the session, not from the request
 * body. Calls that name a post go through visiblePost first, so a trainee can act only on posts
 * their feed would show. The feed comes from three queries joined in memory by recordNo and is
 * kept per trainee until the connection's change counter moves, so write handlers need no clearing
 * step of their own.
 */
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import type { Db } from '../db'
import { ApiError, JsonText, reply } from '../envelope'
import { checkUploads, KINDS } from '../files/owner'
import { isSafeRelativePath } from '../input'
import { idText, input, optional, text } from '../validate'

export const MAX_POST_TEXT = 1000
export const MAX_COMMENT_TEXT = 500
export const MAX_POST_PICTURES = 9

const recordNo = idText(40)
const ByRecord = v.looseObject({ recordNo })
const Comment = v.looseObject({
  recordNo,
  content: v.pipe(text(MAX_COMMENT_TEXT, { multiline: true }), v.check((s) => s.trim() !== '', '评论内容不能为空')),
  replyStudentNo: optional(idText(40)),
})
/**
 * The default fills in absent fields only; null passes through, which is why the handler still
 * falls back to ''. picUrl is capped at 9 × 201 = 1809 characters as a whole, before it is split.
 */
const Release = v.looseObject({
  content: v.optional(v.nullable(text(MAX_POST_TEXT, { multiline: true })), ''),
  picUrl: v.optional(v.nullable(text(MAX_POST_PICTURES * 201)), ''),
})

/** "2026-12-28 09:05:00" in the server's local time, as the circle stores and sends it. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  // Padding gives each date the same width, so text order equals time order. The feed's ORDER BY
  // createTime depends on that.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The paths of a release, or a refusal: one to nine stored pictures, each a safe relative path. */
export function releasePaths(picUrl: string): string[] {
  // ''.split(',') would give one empty path, so no pictures is handled apart. A trailing comma, as
  // in "a.jpg,", does yield an empty path and is refused below.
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

/**
 * A missing post and one the trainee may not see give the same message, so the reply does not
 * reveal that a hidden post exists. The returned row lets callers check the author.
 */
function visiblePost(db: Db, me: string, no: string): PostRow {
  const row = db
    .prepare(`SELECT p.*, u.name AS studentName, u.logo FROM circle_posts p JOIN users u ON u.studentNo = p.studentNo
      WHERE p.recordNo = @no AND ${VISIBLE}`)
    .get({ me, no }) as PostRow | undefined
  if (!row) throw new ApiError('该动态不存在或已删除')
  return row
}

/** Rows grouped by their post, in their order, without the post's number. */
function byPost<T extends { recordNo: string }>(rows: T[]): Map<string, Omit<T, 'recordNo'>[]> {
  // Posts without rows get no entry, so readers of the map must fall back to an empty list.
  const out = new Map<string, Omit<T, 'recordNo'>[]>()
  for (const { recordNo, ...rest } of rows) {
    const list = out.get(recordNo)
    if (list) list.push(rest)
    else out.set(recordNo, [rest])
  }
  return out
}

/**
 * MAX is null on an empty table, so numbering starts at 1. Callers insert without awaiting in
 * between, so no other request in this process can take the same number. Deleting the newest row
 * may free its number for reuse, which still leaves the remaining rows in order.
 */
function nextSeq(db: Db, table: 'circle_posts' | 'circle_likes'): number {
  return ((db.prepare(`SELECT MAX(seq) AS m FROM ${table}`).get() as { m: number | null }).m ?? 0) + 1
}

export function circleRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db

  // the feed reads its likes and comments in one query each, not two per post
  const feedPosts = db.prepare(`SELECT p.recordNo, p.studentNo, u.name AS studentName, u.logo, p.content, p.picUrl, p.createTime
    FROM circle_posts p JOIN users u ON u.studentNo = p.studentNo WHERE ${VISIBLE}
    ORDER BY p.createTime DESC, p.seq DESC`)
  const feedLikes = db.prepare(`SELECT l.recordNo, l.studentNo, u.name AS creatorName FROM circle_likes l
    JOIN circle_posts p ON p.recordNo = l.recordNo JOIN users u ON u.studentNo = l.studentNo
    WHERE ${VISIBLE} ORDER BY l.seq`)
  // A comment on the post itself stores '' as replyStudentNo and matches no user. The LEFT JOIN
  // keeps it, with an empty name; an inner join would drop it.
  const feedComments = db.prepare(`SELECT k.recordNo, k.commentNo, k.creatorNo, cu.name AS creatorName, k.replyStudentNo,
    COALESCE(ru.name, '') AS replyStudentName, k.content, k.createTime FROM circle_comments k
    JOIN circle_posts p ON p.recordNo = k.recordNo
    JOIN users cu ON cu.studentNo = k.creatorNo LEFT JOIN users ru ON ru.studentNo = k.replyStudentNo
    WHERE ${VISIBLE} ORDER BY k.commentNo`)

  // every write through this connection moves the counter, so a feed built
  // at the same count is still the feed: repeated reads skip the queries
  const writes = db.prepare('SELECT total_changes()').pluck()
  const feeds = new Map<string, { at: number; data: JsonText }>()
  const MAX_FEEDS = 200

  function feedOf(me: string): JsonText {
    // Say a feed was kept at count 120: a like makes it 121 and the next read rebuilds. Unrelated
    // writes, such as the token row of a new sign-in, have the same effect, at the cost of a
    // rebuild.
    const at = writes.get() as number
    const kept = feeds.get(me)
    if (kept && kept.at === at) return kept.data
    const posts = feedPosts.all({ me }) as PostRow[]
    const praise = byPost(feedLikes.all({ me }) as { recordNo: string; studentNo: string; creatorName: string }[])
    const comments = byPost(feedComments.all({ me }) as { recordNo: string }[])
    // Kept as serialized text, so a repeated read skips this stringify as well as the queries.
    const data = new JsonText(
      JSON.stringify(
        posts.map((p) => {
          const likes = praise.get(p.recordNo) ?? []
          // isLike depends on who is asking, which is one reason a feed cannot be shared between
          // trainees.
          return { ...p, isLike: likes.some((l) => l.studentNo === me), praise: likes, comment: comments.get(p.recordNo) ?? [] }
        }),
      ),
    )
    // Bounds memory by emptying the whole map once 200 feeds are held, even if the trainee at hand
    // already has one. Dropped feeds are simply rebuilt on their next read.
    if (feeds.size >= MAX_FEEDS) feeds.clear()
    feeds.set(me, { at, data })
    return data
  }

  r.post('/circle/list', (c) => reply(c, deps.now(), { data: feedOf(c.get('user').studentNo) }))

  r.post('/circle/like', input(ByRecord), (c) => {
    const { recordNo: no } = c.req.valid('json')
    const me = c.get('user').studentNo
    visiblePost(db, me, no)
    // The delete doubles as the test for an existing like: one changed row means it was removed,
    // none means there was nothing to remove and the like is inserted. The reply's isLike follows
    // from the same count.
    const gone = db.prepare('DELETE FROM circle_likes WHERE recordNo = ? AND studentNo = ?').run(no, me)
    if (gone.changes === 0) db.prepare('INSERT INTO circle_likes VALUES (?, ?, ?)').run(no, me, nextSeq(db, 'circle_likes'))
    return reply(c, deps.now(), { data: { isLike: gone.changes === 0 } })
  })

  r.post('/circle/delete', input(ByRecord), (c) => {
    const { recordNo: no } = c.req.valid('json')
    const me = c.get('user').studentNo
    if (visiblePost(db, me, no).studentNo !== me) throw new ApiError('只能删除自己发布的动态')
    // One transaction, so a failure midway cannot leave a post stripped of its likes or comments.
    db.transaction(() => {
      db.prepare('DELETE FROM circle_likes WHERE recordNo = ?').run(no)
      db.prepare('DELETE FROM circle_comments WHERE recordNo = ?').run(no)
      db.prepare('DELETE FROM circle_posts WHERE recordNo = ?').run(no)
    })()
    return reply(c, deps.now(), { message: '删除成功' })
  })

  r.post('/circle/addComment', input(Comment), (c) => {
    const input = c.req.valid('json')
    const me = c.get('user').studentNo
    visiblePost(db, me, input.recordNo)
    // '' is also the stored mark of a comment on the post itself, and skips the lookup below.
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

  r.post('/circle/release', input(Release), (c) => {
    const input = c.req.valid('json')
    const paths = releasePaths(input.picUrl ?? '')
    const content = input.content ?? ''
    // Blank text is fine as long as there is a picture.
    if (paths.length === 0 && content.trim() === '') throw new ApiError('请输入内容或选择图片')
    // Comes before the insert, so a refused picture leaves no post behind.
    checkUploads(db, c.get('user').studentNo, paths, KINDS.picture, '参数错误：picUrl 含有无效的图片地址')
    // Eight random bytes make 16 hex digits, 18 characters with the prefix, which fits the 40 that
    // idText is given for later calls.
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
