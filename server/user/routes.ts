/*
 * Serves the `/user` routes: sending an SMS code, logging in and out, and reading or changing the
 * trainee's own profile. Where a route takes a body, `input` checks it against a schema before the
 * handler runs. Login state is split in two: codes live in `sms_codes`, while send times, wrong
 * guesses and locks live in `deps.loginGuard`, and the login handler keeps them in step. Routes
 * that change a user row first settle whose row it is through `ownStudentNo`.
 */
import { randomInt } from 'node:crypto'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context } from 'hono'
import { Hono } from 'hono'
import * as v from 'valibot'
import { CODE_MOBILE, EMAIL_PATTERN } from '../../src/shared/patterns'
import { ownStudentNo, profileRecord, startSession } from '../auth'
import type { AppEnv, Deps } from '../context'
import { filesPrefix } from '../context'
import { findUser, findUserByMobile } from '../db'
import { ApiError, reply } from '../envelope'
import { checkUploads, KINDS } from '../files/owner'
import { clearable, filePath, idText, input, optional, text } from '../validate'
import { lockedText, TEXT } from './sms'

/**
 * Five minutes, 300,000 ms. The end is exclusive: a code made at t is refused from t + 300,000 on.
 */
const CODE_LIFETIME_MS = 5 * 60_000
const MAX_TEXT = 100

const mobile = v.pipe(idText(20), v.regex(CODE_MOBILE, '手机号格式不正确'))
const studentNo = optional(idText(32))

/**
 * The shape test alone would pass 2026-02-30. That text either parses to no date or rolls over
 * into March, and then the ISO form no longer starts with it. Comparing with 1900-01-01 as text
 * works because the format has a fixed width.
 */
const isRealDate = (s: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(s) && s >= '1900-01-01'
}

const profileText = (label: string) => clearable(text(MAX_TEXT, { label }))

/** What a trainee may edit; name, mobile, logo and session fields are not editable here. */
export const profileUpdate = v.object({
  studentNo,
  gender: v.optional(clearable(v.picklist(['0', '1'], '性别只能是男或女'))),
  birthday: v.optional(clearable(v.pipe(text(10), v.check(isRealDate, '出生日期应为 YYYY-MM-DD 格式的有效日期')))),
  nativePlace: v.optional(profileText('籍贯')),
  education: v.optional(clearable(v.pipe(text(4), v.regex(/^\d{1,4}$/, '学历不正确')))),
  workUnit: v.optional(profileText('工作单位')),
  department: v.optional(profileText('科室')),
  title: v.optional(profileText('职称')),
  specialty: v.optional(profileText('专业')),
  email: v.optional(clearable(v.pipe(text(MAX_TEXT, { label: '邮箱' }), v.regex(EMAIL_PATTERN, '邮箱格式不正确')))),
})

export const SCHEMAS = {
  sendCode: v.object({ mobile, smsType: optional(idText(8)) }),
  login: v.object({ mobile, authcode: idText(16) }),
  updateLogo: v.object({ studentNo, logo: filePath }),
  update: profileUpdate,
  ipush: v.object({
    studentNo,
    ipushClientId: v.pipe(
      v.union([v.null(), text(200)], '应为文本'),
      v.transform((x) => x || null),
    ),
  }),
}

/** The caller's address, from the proxy's header only when a proxy is said to be in front. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    // Of a comma-separated list only the first entry counts. A missing or blank header falls
    // through to the socket's address.
    const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim()
    if (forwarded) return forwarded
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    // Callers without an address share this one key, and with it one hourly send allowance in
    // `loginGuard`.
    return 'unknown' // called without a socket (in-process requests)
  }
}

export function userRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>().basePath('/user')
  const any = ['GET', 'POST']
  const db = deps.db
  const latestCode = db.prepare('SELECT id, code, expiresAt, used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')

  /** Only the newest code sent to a number counts, once, within its lifetime. */
  function consumeCode(mobileNo: string, authcode: string): boolean {
    const row = latestCode.get(mobileNo) as { id: number; code: string; expiresAt: number; used: number } | undefined
    if (!row || row.used || row.code !== authcode || deps.now() >= row.expiresAt) return false
    // Nothing is awaited between the read and this update, so two requests in one process can't
    // both spend the same code.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  }

  r.on(any, '/sendCode', input(SCHEMAS.sendCode), (c) => {
    const { mobile, smsType } = c.req.valid('json')
    const now = deps.now()
    // Also records the send and lifts the number's burned mark and wrong count, so call it once
    // per request. It runs before the trainee lookup so that unregistered numbers use up the
    // allowance too.
    const refused = deps.loginGuard.refuseSend(mobile, clientAddress(c, deps.trustProxy), now)
    if (refused) throw new ApiError(refused)
    // an unregistered number gets the same answer, but no code: nobody can tell from here who is a trainee
    if (findUserByMobile(db, mobile)) {
      // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into 000042, and the
      // code is kept and compared as text.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare('INSERT INTO sms_codes (mobile, code, smsType, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        code,
        smsType ?? '',
        now,
        now + CODE_LIFETIME_MS,
      )
      deps.log(`[sms] ${mobile} 验证码 ${code}`)
    } else {
      deps.log(`[sms] ${mobile} 不是学员，未发送验证码`)
    }
    return reply(c, now, { message: '验证码已发送' })
  })

  r.on(any, '/login', input(SCHEMAS.login), (c) => {
    const { mobile, authcode } = c.req.valid('json')
    const now = deps.now()
    // Comes first, so a locked number is refused even with the right code or the demo code.
    const until = deps.loginGuard.lockedUntil(mobile, now)
    if (until !== null) throw new ApiError(lockedText(until))
    const demo = deps.demoCode !== undefined && authcode === deps.demoCode
    // after the code is burned nothing is compared until a new one is sent, however many guesses arrive at once
    if (!demo && deps.loginGuard.isBurned(mobile)) return reply(c, now, { result: false, message: TEXT.burned })
    // The demo code short-circuits here and leaves a real code unspent.
    const accepted = demo || consumeCode(mobile, authcode)
    if (!accepted) {
      // Guesses one and two return 'wrong' and the third 'burn'. The third burn within an hour,
      // nine wrong guesses in all, returns the lock time instead.
      const outcome = deps.loginGuard.recordFailure(mobile, now)
      if (outcome === 'wrong') return reply(c, now, { result: false, message: TEXT.wrong })
      // Reached on a burn and on a lock. The guard's burned mark is only in memory; marking the
      // rows used keeps the code dead after a restart.
      db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
      if (outcome === 'burn') return reply(c, now, { result: false, message: TEXT.burned })
      throw new ApiError(lockedText(outcome.lockedUntil))
    }
    // Forgets wrong guesses, burns and the lock, but not the send times, so logging in doesn't
    // renew the sending allowance.
    deps.loginGuard.clear(mobile)
    const user = findUserByMobile(db, mobile)
    // reached with the demo code only: real codes are made for trainees alone
    if (!user) return reply(c, now, { result: false, message: '该手机号尚未登记为学员，请联系培训管理员' })
    return reply(c, now, { message: '登录成功', data: startSession(c, deps, user) })
  })

  r.on(any, '/exit', (c) => {
    db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(c.get('token'))
    return reply(c, deps.now(), { message: '已退出登录' })
  })

  r.on(any, '/getPath', (c) => reply(c, deps.now(), { data: { imgPathPrefix: filesPrefix(c) } }))

  r.on(any, '/getByStudentNo/:studentNo', (c) => {
    const user = c.get('user')
    if (c.req.param('studentNo') !== user.studentNo) throw new ApiError('无权查看')
    return reply(c, deps.now(), { data: profileRecord(c, deps, user) })
  })

  r.on(any, '/updateLogo', input(SCHEMAS.updateLogo), (c) => {
    const body = c.req.valid('json')
    const studentNo = ownStudentNo(body.studentNo, c.get('user').studentNo, '无权修改')
    // the trainee's own upload, or the picture they already have
    checkUploads(db, studentNo, [body.logo], KINDS.jpg, '头像地址不正确', new Set([c.get('user').logo ?? '']))
    db.prepare('UPDATE users SET logo = ? WHERE studentNo = ?').run(body.logo, studentNo)
    // Read again because the context's `user` was loaded before the update and still has the old
    // logo.
    return reply(c, deps.now(), { message: '保存成功', data: profileRecord(c, deps, findUser(db, studentNo)!) })
  })

  r.on(any, '/update', input(SCHEMAS.update), (c) => {
    // `studentNo` is taken out so that it can't become one of the columns to set.
    const { studentNo: given, ...fields } = c.req.valid('json')
    const studentNo = ownStudentNo(given, c.get('user').studentNo, '无权修改')
    if (
      typeof fields.education === 'string' &&
      !db.prepare(`SELECT 1 FROM dictionary WHERE typeId = 'xueli' AND dataNo = ?`).get(fields.education)
    ) {
      throw new ApiError('学历不正确')
    }
    // Checked here and not in the schema because it needs `deps.now()`. A cleared or omitted
    // birthday skips it.
    if (typeof fields.birthday === 'string' && Date.parse(`${fields.birthday}T00:00:00Z`) > deps.now()) {
      throw new ApiError('出生日期应为 YYYY-MM-DD 格式的有效日期')
    }
    const changes = Object.entries(fields).filter(([, value]) => value !== undefined)
    if (changes.length > 0) {
      // column names come from the schema's keys, never from the body
      db.prepare(`UPDATE users SET ${changes.map(([k]) => `${k} = @${k}`).join(', ')} WHERE studentNo = @studentNo`).run({
        ...Object.fromEntries(changes),
        studentNo,
      })
    }
    return reply(c, deps.now(), { message: '保存成功', data: profileRecord(c, deps, findUser(db, studentNo)!) })
  })

  r.on(any, '/updateUserIpushClientIdByUserNo', input(SCHEMAS.ipush), (c) => {
    const body = c.req.valid('json')
    const studentNo = ownStudentNo(body.studentNo, c.get('user').studentNo, '无权修改')
    db.prepare('UPDATE users SET ipushClientId = ? WHERE studentNo = ?').run(body.ipushClientId, studentNo)
    return reply(c, deps.now(), { message: '保存成功' })
  })

  return r
}
