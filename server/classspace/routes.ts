/*
 * Serves a class's members, album, books, references and notices, and records what a trainee has
 * read. Handlers share one membership check, ownClass, which throws before class data is returned
 * or a mark is written. Where the request names the class, the check comes first; where it names
 * only a book or notice, the row is loaded to learn its class. The three searchable lists are
 * driven by the SEARCHED table through pageOf.
 */
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import { filesPrefix } from '../context'
import { ApiError, reply } from '../envelope'
import { idText, input, intText, oneOf, optional, text } from '../validate'

const classNo = idText(32)
/**
 * Spread into the three paged schemas. pageNo counts from 0, since pageOf multiplies it straight
 * into the offset.
 */
const page = { pageNo: intText(0, 100_000, 0), pageSize: intText(1, 1000, 10) }

export const SCHEMAS = {
  cls: v.object({ classNo }),
  members: v.object({ classNo, studentName: optional(text(50)), ...page }),
  books: v.object({ classNo, bookName: optional(text(100)), ...page }),
  notices: v.object({ classNo, noticeTitle: optional(text(100)), ...page }),
  markRead: v.object({ classNo, message: oneOf(['updateClassAlbums', 'updateClassBooks', 'updateClassReferences'] as const, '参数错误：message 不正确') }),
  noticeState: v.object({ noticeNo: idText(32), state: oneOf(['2'] as const, '参数错误：state 只能为 2') }),
}

/** Which unread count each mark-read clears. */
export const MESSAGE_TYPE = { updateClassAlbums: 9, updateClassBooks: 8, updateClassReferences: 7 } as const

/** A LIKE pattern that matches the text literally. */
function contains(s: string | undefined): string {
  // The backslash itself is escaped too, so typed text cannot form an escape of its own: a_b
  // becomes %a\_b%. Missing or empty text gives %%, which matches any non-null value, so no search
  // means no filter. The query must declare the backslash with ESCAPE.
  return `%${(s ?? '').replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
}

export function classSpaceRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db
  const any = ['GET', 'POST']

  // Prepared while the routes are being built, so class_members must exist by then; the same goes
  // for the class_notices statement below.
  const member = db.prepare('SELECT 1 FROM class_members WHERE classNo = ? AND studentNo = ?')
  // Returns nothing and signals refusal by throwing, so calling it as a plain statement is enough
  // to stop a handler.
  const ownClass = (cls: string, studentNo: string): void => {
    if (!member.get(cls, studentNo)) throw new ApiError('您不在该班级中')
  }

  /** One ListQuery page of a filtered table: {rows, page (pages in all), total}. */
  function pageOf(table: string, columns: string, where: string, args: unknown[], order: string, pageNo: number, pageSize: number) {
    // Table, columns, where and order are pasted into the SQL, so they must be fixed strings from
    // the code; request values belong in args. The count uses the same where and args as the page,
    // or total and rows would disagree.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n
    const rows = db.prepare(`SELECT ${columns} FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, pageSize, pageNo * pageSize)
    // 32 rows at 20 a page give 2 pages, and no rows give 0. A pageNo past the end returns empty
    // rows with the true total.
    return { rows, page: Math.ceil(total / pageSize), total }
  }

  // the class's members, books and notices: one page, searched by a text column
  const SEARCHED = [
    { path: '/classes/member/pagedClassMember', schema: SCHEMAS.members, table: 'classspace_members', columns: 'id, studentName, mobile, logo', by: 'studentName', order: 'sort, id' },
    {
      path: '/classes/books/pagedClassBook',
      schema: SCHEMAS.books,
      table: 'classspace_books',
      columns: 'id, bookNo, coverPic, bookName, author, publishCompany, translate, courseName, contentIntroduction',
      by: 'bookName',
      order: 'sort, id',
    },
    { path: '/classes/notices/pagedClassNotice', schema: SCHEMAS.notices, table: 'class_notices', columns: 'id, noticeNo, noticeTitle, noticeContent, createTime', by: 'noticeTitle', order: 'createTime DESC, id' },
  ] as const
  // A further searchable list needs only an entry above, provided its table has a classNo column
  // and its schema has the field named in by.
  for (const list of SEARCHED) {
    r.on(any, list.path, input(list.schema), (c) => {
      // The cast gives the three schemas one shape, in which the search field is whichever column
      // list.by names.
      const q = c.req.valid('json') as { classNo: string; pageNo: number; pageSize: number } & Partial<Record<typeof list.by, string>>
      ownClass(q.classNo, c.get('user').studentNo)
      // The doubled backslash reaches SQL as a single one, the escape character contains() relies
      // on; LIKE has none by default in SQLite.
      const data = pageOf(list.table, list.columns, `classNo = ? AND ${list.by} LIKE ? ESCAPE '\\'`, [q.classNo, contains(q[list.by])], list.order, q.pageNo, q.pageSize)
      return reply(c, deps.now(), { data })
    })
  }

  r.on(any, '/classes/album/findAlbums', input(SCHEMAS.cls), (c) => {
    const { classNo: cls } = c.req.valid('json')
    ownClass(cls, c.get('user').studentNo)
    // time begins with a date, so descending text order puts the newest first. It also brings
    // equal times together, which the grouping below depends on.
    const items = db.prepare('SELECT time, fileType, url FROM classspace_album WHERE classNo = ? ORDER BY time DESC, sort, id').all(cls) as {
      time: string
      fileType: string
      url: string
    }[]
    // the client takes album addresses whole
    const prefix = filesPrefix(c)
    const groups: { time: string; data: { fileType: string; url: string }[] }[] = []
    for (const it of items) {
      // Only the last group is compared, so a time that came back after another one would open a
      // second group.
      let g = groups[groups.length - 1]
      if (!g || g.time !== it.time) groups.push((g = { time: it.time, data: [] }))
      g.data.push({ fileType: it.fileType, url: prefix + it.url })
    }
    return reply(c, deps.now(), { data: groups })
  })

  r.on(any, '/classes/books/getClassBook/:bookNo', (c) => {
    const book = db.prepare('SELECT * FROM classspace_books WHERE bookNo = ?').get(c.req.param('bookNo')) as { classNo: string } | undefined
    if (!book) throw new ApiError('该书目不存在')
    // The class comes from the stored book, not the request, so a book number alone cannot bypass
    // the membership check.
    ownClass(book.classNo, c.get('user').studentNo)
    return reply(c, deps.now(), { data: book })
  })

  r.on(any, '/classes/references/findClassReferences', input(SCHEMAS.cls), (c) => {
    const { classNo: cls } = c.req.valid('json')
    ownClass(cls, c.get('user').studentNo)
    const refs = db.prepare('SELECT id, courseName, referenceName, type, fileUrl FROM classspace_references WHERE classNo = ? ORDER BY sort, id').all(cls) as {
      courseName: string
    }[]
    // Rows are ordered by sort, so one course's references need not be adjacent; the map gathers
    // them anyway. It keeps insertion order, so courses appear in the order of their first
    // reference.
    const groups = new Map<string, { courseName: string; refs: unknown[] }>()
    // courseName is split off because the group carries it; the other selected columns stay on ref
    // although the cast does not list them.
    for (const { courseName, ...ref } of refs) {
      if (!groups.has(courseName)) groups.set(courseName, { courseName, refs: [] })
      groups.get(courseName)!.refs.push(ref)
    }
    return reply(c, deps.now(), { data: [...groups.values()] })
  })

  r.on(any, '/class/info/updateMessageNumber', input(SCHEMAS.markRead), (c) => {
    const { classNo: cls, message } = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    ownClass(cls, studentNo)
    // Limited to this trainee, class and type: updateClassBooks resets type 8 alone. If no count
    // row exists, nothing changes and the reply is still a success.
    db.prepare('UPDATE message_counts SET count = 0 WHERE studentNo = ? AND classNo = ? AND messageType = ?').run(studentNo, cls, MESSAGE_TYPE[message])
    return reply(c, deps.now())
  })

  const notice = db.prepare('SELECT id, noticeNo, classNo, noticeTitle, noticeContent, createTime FROM class_notices WHERE noticeNo = ?')
  // Loads a notice and checks membership in its class, so details and updateState refuse in the
  // same way. An unknown number is reported before any membership check.
  const ownNotice = (noticeNo: string, studentNo: string) => {
    const n = notice.get(noticeNo) as { classNo: string } | undefined
    if (!n) throw new ApiError('该公告不存在')
    ownClass(n.classNo, studentNo)
    return n
  }

  r.on(any, '/classes/notices/geNoticeDetails/:noticeNo', (c) => reply(c, deps.now(), { data: ownNotice(c.req.param('noticeNo'), c.get('user').studentNo) }))

  r.on(any, '/classes/notices/updateState', input(SCHEMAS.noticeState), (c) => {
    const { noticeNo, state } = c.req.valid('json')
    const studentNo = c.get('user').studentNo
    // Called for its checks alone; the returned notice is not needed here.
    ownNotice(noticeNo, studentNo)
    // The key is notice plus trainee, so marking a notice read again overwrites the state instead
    // of failing.
    db.prepare(
      `INSERT INTO class_notice_reads (noticeNo, studentNo, state) VALUES (?, ?, ?)
       ON CONFLICT (noticeNo, studentNo) DO UPDATE SET state = excluded.state`,
    ).run(noticeNo, studentNo, state)
    return reply(c, deps.now())
  })

  return r
}
