/*
 * Builds the trainee account routes: SMS codes, login and logout, and the trainee's own profile.
 * /sendCode stores a code, /login spends it through consumeCode and opens a session, and the
 * profile and logout routes take the user or token from the request context, which has to be
 * filled before they run. Edits go to the number that ownStudentNo returns, and profile edits read
 * the row again for the reply. Bad input throws ApiError, while a wrong code or an unregistered
 * number is answered with result false.
 */
import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { ownStudentNo, profileRecord, startSession } from '../auth'
import type { AppEnv, Deps } from '../context'
import { filesPrefix } from '../context'
import { findUser, findUserByMobile } from '../db'
import { ApiError, reply } from '../envelope'
import { isSafeRelativePath, readInput, requireText } from '../input'

const MOBILE = /^(1[3-9]\d{9}|09\d{8})$/
const EMAIL = /^[A-Za-z0-9_]+@[A-Za-z0-9]{2,10}(\.[a-z]{2,4}){1,3}$/
const CODE_LIFETIME_MS = 5 * 60_000
/**
 * Shorter than the lifetime, so an earlier code may still be unexpired when the next is sent;
 * consumeCode looks at the newest alone.
 */
const RESEND_AFTER_MS = 55_000
const MAX_TEXT = 100

/**
 * Returns the message to show, or null when the value passes.
 */
type Check = (value: string, deps: Deps) => string | null

const isRealDate = (v: string, now: number): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false
  const d = new Date(`${v}T00:00:00Z`)
  // The round trip catches days that don't exist: 2000-02-30 is either an invalid date or rolls
  // over to 1 March, and both fail. The NaN test comes first because toISOString throws on an
  // invalid date. Fixed-width text makes the comparison with 1900-01-01 a date comparison.
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(v) && v >= '1900-01-01' && d.getTime() <= now
}

/** The fields a trainee may edit, with the check each non-empty value must pass. */
const PROFILE_FIELDS: Record<string, { label: string; check?: Check }> = {
  gender: { label: '性别', check: (v) => (v === '0' || v === '1' ? null : '性别只能是男或女') },
  birthday: {
    label: '出生日期',
    check: (v, deps) => (isRealDate(v, deps.now()) ? null : '出生日期应为 YYYY-MM-DD 格式的有效日期'),
  },
  nativePlace: { label: '籍贯' },
  education: {
    label: '学历',
    check: (v, deps) =>
      deps.db.prepare(`SELECT 1 FROM dictionary WHERE typeId = 'xueli' AND dataNo = ?`).get(v) ? null : '学历不正确',
  },
  workUnit: { label: '工作单位' },
  department: { label: '科室' },
  title: { label: '职称' },
  specialty: { label: '专业' },
  email: { label: '邮箱', check: (v) => (EMAIL.test(v) ? null : '邮箱格式不正确') },
}

/** Only the newest code sent to a number counts, once, within its lifetime. */
function consumeCode(deps: Deps, mobile: string, authcode: string): boolean {
  const row = deps.db
    .prepare('SELECT id, code, expiresAt, used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { id: number; code: string; expiresAt: number; used: number } | undefined
  // A refusal leaves the row unused, so a mistyped code can be tried again. The end is exclusive:
  // at expiresAt itself the code is already refused.
  if (!row || row.used || row.code !== authcode || deps.now() >= row.expiresAt) return false
  deps.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return true
}

export function userRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const any = ['GET', 'POST']

  r.on(any, '/sendCode', async (c) => {
    const input = await readInput(c)
    const mobile = requireText(input, 'mobile')
    if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确')
    const smsType = input.smsType === undefined || input.smsType === null ? '' : String(input.smsType)
    const now = deps.now()
    const last = deps.db
      .prepare('SELECT createdAt FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { createdAt: number } | undefined
    // 54 999 ms after the last code is refused, 55 000 is allowed. A last code dated after the
    // current time doesn't block, or a clock set back would lock the number out.
    if (last && now >= last.createdAt && now - last.createdAt < RESEND_AFTER_MS) {
      throw new ApiError('发送过于频繁，请稍后再试')
    }
    // The upper bound is exclusive, so 999999 is the highest draw; 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    deps.db
      .prepare('INSERT INTO sms_codes (mobile, code, smsType, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, code, smsType, now, now + CODE_LIFETIME_MS)
    deps.log(`[sms] ${mobile} 验证码 ${code}`)
    return reply(c, now, { message: '验证码已发送' })
  })

  r.on(any, '/login', async (c) => {
    const input = await readInput(c)
    const mobile = requireText(input, 'mobile')
    const authcode = requireText(input, 'authcode')
    if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确')
    const now = deps.now()
    // Checked before the code, so a locked number is refused even with the right one and its
    // stored code stays unspent.
    if (deps.loginGuard.isLocked(mobile, now)) throw new ApiError('错误次数过多，请稍后再试')
    const accepted = (deps.demoCode !== undefined && authcode === deps.demoCode) || consumeCode(deps, mobile, authcode)
    if (!accepted) {
      deps.loginGuard.recordFailure(mobile, now)
      return reply(c, now, { result: false, message: '验证码不正确' })
    }
    deps.loginGuard.clear(mobile)
    const user = findUserByMobile(deps.db, mobile)
    // A code sent by SMS is already spent here, and the failure count is cleared.
    if (!user) return reply(c, now, { result: false, message: '该手机号尚未登记为学员，请联系培训管理员' })
    return reply(c, now, { message: '登录成功', data: startSession(c, deps, user) })
  })

  r.on(any, '/exit', async (c) => {
    await readInput(c)
    deps.db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(c.get('token'))
    return reply(c, deps.now(), { message: '已退出登录' })
  })

  r.on(any, '/getPath', (c) => reply(c, deps.now(), { data: { imgPathPrefix: filesPrefix(c) } }))

  r.on(any, '/getByStudentNo/:studentNo', (c) => {
    const user = c.get('user')
    if (c.req.param('studentNo') !== user.studentNo) throw new ApiError('无权查看')
    return reply(c, deps.now(), { data: profileRecord(c, deps, user) })
  })

  r.on(any, '/updateLogo', async (c) => {
    const input = await readInput(c)
    const studentNo = ownStudentNo(input, c.get('user'), '无权修改')
    const logo = requireText(input, 'logo')
    if (!isSafeRelativePath(logo)) throw new ApiError('头像地址不正确')
    deps.db.prepare('UPDATE users SET logo = ? WHERE studentNo = ?').run(logo, studentNo)
    return reply(c, deps.now(), { message: '保存成功', data: profileRecord(c, deps, findUser(deps.db, studentNo)!) })
  })

  r.on(any, '/update', async (c) => {
    const input = await readInput(c)
    const studentNo = ownStudentNo(input, c.get('user'), '无权修改')
    // name, mobile, logo and session fields (token, userSig...) are simply not editable here
    const changes: Record<string, string | null> = {}
    // Walks the table and not the input, so the column names put into the SQL below come from this
    // code alone.
    for (const [key, field] of Object.entries(PROFILE_FIELDS)) {
      if (!(key in input)) continue
      const value = input[key]
      // Null clears the column, whereas a key that is absent leaves it as it was.
      if (value === null || value === undefined) {
        changes[key] = null
        continue
      }
      if (typeof value !== 'string') throw new ApiError(`参数错误：${key} 应为文本`)
      if (value.length > MAX_TEXT) throw new ApiError(`${field.label}不能超过 ${MAX_TEXT} 个字`)
      // An empty string skips the check and is stored as it is.
      const problem = value === '' ? null : (field.check?.(value, deps) ?? null)
      if (problem) throw new ApiError(problem)
      changes[key] = value
    }
    const keys = Object.keys(changes)
    // Without a changed field the SET list would be empty and the SQL invalid.
    if (keys.length > 0) {
      deps.db
        .prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE studentNo = @studentNo`)
        .run({ ...changes, studentNo })
    }
    return reply(c, deps.now(), { message: '保存成功', data: profileRecord(c, deps, findUser(deps.db, studentNo)!) })
  })

  r.on(any, '/updateUserIpushClientIdByUserNo', async (c) => {
    const input = await readInput(c)
    const studentNo = ownStudentNo(input, c.get('user'), '无权修改')
    if (!('ipushClientId' in input)) throw new ApiError('参数错误：缺少 ipushClientId')
    const value = input.ipushClientId
    if (value !== null && typeof value !== 'string') throw new ApiError('参数错误：ipushClientId 应为文本')
    if (typeof value === 'string' && value.length > 200) throw new ApiError('参数错误：ipushClientId 过长')
    // Empty text and null both store NULL.
    deps.db.prepare('UPDATE users SET ipushClientId = ? WHERE studentNo = ?').run(value || null, studentNo)
    return reply(c, deps.now(), { message: '保存成功' })
  })

  return r
}
