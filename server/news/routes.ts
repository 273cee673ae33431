/*
 * Serves news articles with their views, collections and comments. POST bodies pass a schema
 * before their handler runs, and the acting trainee is taken from the request's context, not from
 * the body. Collection and comment counts are worked out by subqueries on each read, so adding or
 * deleting a row is enough to change them, while browseNum is a stored counter. article also
 * serves as the existence check before a collection or comment is touched.
 */
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import type { Db } from '../db'
import { ApiError, reply } from '../envelope'
import { idText, input, optional, text, wholeNumber } from '../validate'
import { localTime } from '../circle/routes'

export const MAX_DISCUSS_TEXT = 500

/** the longest title search the box takes */
export const MAX_TITLE_SEARCH = 100

const newsNo = idText(40)
/**
 * Pages count from 0, and the cap on pageSize limits how many rows one request can ask for.
 */
const paging = {
  pageNo: v.optional(wholeNumber(0, 100_000), 0),
  pageSize: v.optional(wholeNumber(1, 100), 10),
}
/**
 * A missing or null newsTitle means no title filter. Extra keys in the body are let through.
 */
const PagedNews = v.looseObject({ ...paging, newsType: wholeNumber(1, 7), newsTitle: v.optional(v.nullable(text(MAX_TITLE_SEARCH)), '') })
const PagedDiscuss = v.looseObject({ ...paging, newsNo })
const ByNews = v.looseObject({ newsNo })
const Collected = v.looseObject({ newsNo, collectorNo: optional(idText(40)) })
const Discuss = v.looseObject({
  newsNo,
  content: v.pipe(text(MAX_DISCUSS_TEXT, { multiline: true }), v.check((s) => s.trim() !== '', '留言内容不能为空')),
})

const ITEM = `n.newsNo, n.newsType, n.newsTitle, n.publishDate, n.picUrl, n.browseNum,
  (SELECT COUNT(*) FROM news_collect k WHERE k.newsNo = n.newsNo) AS collectNum,
  EXISTS (SELECT 1 FROM news_collect k WHERE k.newsNo = n.newsNo AND k.studentNo = @me) AS collectNumFlag,
  (SELECT COUNT(*) FROM news_discuss d WHERE d.newsNo = n.newsNo) AS discussNum`

/**
 * Throws when there is no such article, which is why some handlers call it and ignore the result.
 */
function article(db: Db, me: string, no: string): Record<string, unknown> {
  const row = db.prepare(`SELECT ${ITEM}, n.newsContent FROM news n WHERE n.newsNo = @no`).get({ me, no }) as
    | Record<string, unknown>
    | undefined
  if (!row) throw new ApiError('该资讯不存在或已下线')
  return { ...row, collectNumFlag: row.collectNumFlag === 1 }
}

/**
 * Rounds up, so 12 rows at 5 a page make 3 pages, and no rows make 0.
 */
const page = (total: number, size: number) => Math.ceil(total / size)

export function newsRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db

  r.post('/news/pagedNews', input(PagedNews), (c) => {
    const q = c.req.valid('json')
    const me = c.get('user').studentNo
    // Escapes the LIKE wildcards so they match as plain characters: a search for 50% becomes
    // %50\%%. An empty search becomes %%, which matches every title.
    const title = `%${(q.newsTitle ?? '').replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
    // newsNo settles the order of articles with the same date; without it they could move between
    // pages. Page 2 at 5 a page skips 10 rows.
    const rows = (
      db
        .prepare(`SELECT ${ITEM} FROM news n WHERE n.newsType = @type AND n.newsTitle LIKE @title ESCAPE '\\'
          ORDER BY n.publishDate DESC, n.newsNo LIMIT @size OFFSET @offset`)
        .all({ me, type: q.newsType, title, size: q.pageSize, offset: q.pageNo * q.pageSize }) as Record<string, unknown>[]
    ).map((row) => ({ ...row, collectNumFlag: row.collectNumFlag === 1 }))
    // The same filter without the limit, so total covers all pages.
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM news n WHERE n.newsType = ? AND n.newsTitle LIKE ? ESCAPE '\\'`)
      .get(q.newsType, title) as { total: number }
    return reply(c, deps.now(), { data: { rows, page: page(total, q.pageSize), total } })
  })

  r.get('/news/browsePluseOne/:newsNo', (c) => {
    const no = c.req.param('newsNo')
    // The database does the adding, so no count is read first and views cannot overwrite each
    // other. No changed row means an unknown article.
    if (db.prepare('UPDATE news SET browseNum = browseNum + 1 WHERE newsNo = ?').run(no).changes === 0) {
      throw new ApiError('该资讯不存在或已下线')
    }
    return reply(c, deps.now())
  })

  r.get('/news/getNewsDetails/:newsNo', (c) => reply(c, deps.now(), { data: article(db, c.get('user').studentNo, c.req.param('newsNo')) }))

  r.post('/newsCollect/getNewsCollect', input(Collected), (c) => {
    const q = c.req.valid('json')
    const me = c.get('user').studentNo
    // a trainee may ask only about their own collection
    if (q.collectorNo && q.collectorNo !== me) throw new ApiError('无权查看他人的收藏')
    // Makes an unknown article an error, so that null can only mean "not collected".
    article(db, me, q.newsNo)
    const row = db.prepare('SELECT newsNo FROM news_collect WHERE newsNo = ? AND studentNo = ?').get(q.newsNo, me)
    return reply(c, deps.now(), { data: row ?? null })
  })

  // collecting again takes the article out of the collection
  r.post('/newsCollect/insert', input(ByNews), (c) => {
    const { newsNo: no } = c.req.valid('json')
    const me = c.get('user').studentNo
    article(db, me, no)
    // The delete decides the direction: if it removed a row, the article was collected and now is
    // not; if it removed none, the row is added. The reply's data is true when the article ends up
    // collected.
    const gone = db.prepare('DELETE FROM news_collect WHERE newsNo = ? AND studentNo = ?').run(no, me)
    // No columns are named, so the values must follow the table's own column order.
    if (gone.changes === 0) db.prepare('INSERT INTO news_collect VALUES (?, ?)').run(no, me)
    return reply(c, deps.now(), { message: gone.changes === 0 ? '收藏成功' : '已取消收藏', data: gone.changes === 0 })
  })

  r.post('/newsDiscuss/pagedNewsDiscuss', input(PagedDiscuss), (c) => {
    const q = c.req.valid('json')
    // Newest first; among comments with the same time, the higher discussNo comes first.
    const rows = db
      .prepare(`SELECT d.discussNo, u.logo, u.name AS creatorName, d.discussTime, d.content, d.reply
        FROM news_discuss d JOIN users u ON u.studentNo = d.studentNo WHERE d.newsNo = ?
        ORDER BY d.discussTime DESC, d.discussNo DESC LIMIT ? OFFSET ?`)
      .all(q.newsNo, q.pageSize, q.pageNo * q.pageSize)
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM news_discuss WHERE newsNo = ?').get(q.newsNo) as { total: number }
    return reply(c, deps.now(), { data: { rows, page: page(total, q.pageSize), total } })
  })

  r.post('/newsDiscuss/insert', input(Discuss), (c) => {
    const q = c.req.valid('json')
    article(db, c.get('user').studentNo, q.newsNo)
    // reply is not set here, so a new comment gets the table's default for it.
    db.prepare('INSERT INTO news_discuss (newsNo, studentNo, content, discussTime) VALUES (?, ?, ?, ?)').run(
      q.newsNo,
      c.get('user').studentNo,
      q.content,
      localTime(deps.now()),
    )
    return reply(c, deps.now(), { message: '留言成功' })
  })

  return r
}
