/*
 * Takes a feedback submission, checks it and stores it as one row. The schema bounds each field
 * and splits the picture list; the handler then requires real content and confirms that the
 * pictures are the sender's own uploads before inserting.
 */
import { Hono } from 'hono'
import * as v from 'valibot'
import { LOGIN_MOBILE } from '../../src/shared/patterns'
import type { AppEnv, Deps } from '../context'
import { ApiError, reply } from '../envelope'
import { checkUploads, KINDS } from '../files/owner'
import { input, optional, text } from '../validate'

const MAX_FEEDBACK = 5000
const MAX_PICTURES = 9

/**
 * Pictures arrive as one comma-separated string: "a.jpg,,b.jpg" becomes two paths, and an empty
 * string becomes none.
 */
export const SCHEMAS = {
  submit: v.object({
    content: optional(text(MAX_FEEDBACK, { label: '反馈内容', multiline: true })),
    contact: optional(v.pipe(text(20), v.regex(LOGIN_MOBILE, '联系方式应为有效的手机号'))),
    pictures: optional(
      v.pipe(
        text(MAX_PICTURES * 210),
        v.transform((s) => s.split(',').filter((p) => p !== '')),
        v.maxLength(MAX_PICTURES, `最多上传 ${MAX_PICTURES} 张图片`),
      ),
    ),
  }),
}

export function feedbackRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.on(['GET', 'POST'], '/feedback/submit', input(SCHEMAS.submit), (c) => {
    const { content, contact, pictures = [] } = c.req.valid('json')
    if (content === undefined || content.trim() === '') throw new ApiError('请填写反馈内容')
    const studentNo = c.get('user').studentNo
    // Must precede the insert: it throws on the first bad path, leaving nothing stored.
    checkUploads(deps.db, studentNo, pictures, KINDS.picture, '图片地址不正确')
    deps.db
      .prepare('INSERT INTO feedback (studentNo, content, contact, pictures, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(studentNo, content, contact ?? '', pictures.join(','), deps.now())
    return reply(c, deps.now(), { message: '提交成功' })
  })
  return r
}
