import type { Hono, MiddlewareHandler } from 'hono'
import * as v from 'valibot'
import { startSession } from './auth'
import type { AppEnv, Deps } from './context'
import { findUserByMobile, rebuild } from './db'
import { ApiError, reply } from './envelope'
import { MESSAGE_TYPES } from './system/tables'
import { idText, input, text, wholeNumber } from './validate'

export interface Fault {
  delayMs?: number
  status?: number
  /** replaces the envelope's code with exactly this JSON value (text, number or null) */
  code?: unknown
  omitCode?: boolean
  /** replaces the envelope's message (with `code`, a refusal that says why) */
  message?: string
  brokenBody?: boolean
  /** how many more requests get the fault; undefined = until cleared */
  remaining?: number
}

export const BROKEN_BODY = '{"code":0,'

/** State that only the test hooks change, reset as a whole. */
export class TestState {
  fixedNow: number | null = null
  readonly faults = new Map<string, Fault>()
  /** others sharing the store (the messaging relay) that must reset with us */
  readonly resetListeners: (() => void | Promise<void>)[] = []

  takeFault(path: string): Fault | undefined {
    const fault = this.faults.get(path)
    if (!fault) return undefined
    if (fault.remaining !== undefined && --fault.remaining <= 0) this.faults.delete(path)
    return fault
  }

  clear(): void {
    this.fixedNow = null
    this.faults.clear()
  }
}

const leftOut = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema))

const SCHEMAS = {
  clock: v.object({ now: leftOut(v.pipe(v.number('应为毫秒时间戳或 null'), v.finite('应为毫秒时间戳或 null'))) }),
  fault: v.object({
    path: v.pipe(idText(200), v.startsWith('/', '应以 / 开头')),
    delayMs: leftOut(wholeNumber(0, 120_000)),
    status: leftOut(wholeNumber(200, 599)),
    times: leftOut(wholeNumber(1, 1_000_000)),
    // any JSON value, null included, replaces the code as it is
    code: v.optional(v.unknown()),
    omitCode: v.optional(v.boolean()),
    message: v.optional(text(500)),
    brokenBody: v.optional(v.boolean()),
  }),
  version: v.object({ version: idText(20), dowloadUrl: idText(500) }),
  counts: v.object({
    mobile: idText(20),
    classNo: idText(40),
    counts: v.record(text(4), v.pipe(v.number('应为非负整数'), v.integer('应为非负整数'), v.minValue(0, '应为非负整数')), '应为 {"类型": 数量}'),
  }),
  login: v.object({ mobile: idText(20) }),
}

function faultOf(input: v.InferOutput<typeof SCHEMAS.fault>): Fault {
  const fault: Fault = {}
  if (input.delayMs != null) fault.delayMs = input.delayMs
  if (input.status != null) fault.status = input.status
  if (input.times != null) fault.remaining = input.times
  if ('code' in input) fault.code = input.code
  if (input.omitCode) fault.omitCode = true
  if (input.message !== undefined) fault.message = input.message
  if (input.brokenBody) fault.brokenBody = true
  return fault
}

/**
 * Applies an armed fault to a request. The real handler still runs (so the
 * server did the work, as when a reply is lost or garbled on the way back).
 * It sits inside the compression: the reply it rewrites is the plain one, and
 * the client gets the rewritten reply encoded as any other.
 */
export function faultInjector(state: TestState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith('/__test/') || c.req.method === 'OPTIONS') return next()
    const fault = state.takeFault(c.req.path)
    if (!fault) return next()
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs))
    await next()
    let res: Response
    if (fault.brokenBody) {
      res = new Response(BROKEN_BODY, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } })
    } else {
      const headers = new Headers(c.res.headers)
      let body: ReadableStream<Uint8Array> | string | null = c.res.body
      if ('code' in fault || fault.omitCode || fault.message !== undefined) {
        const text = await c.res.text()
        try {
          const json = JSON.parse(text) as Record<string, unknown>
          if (fault.omitCode) delete json.code
          else if ('code' in fault) json.code = fault.code
          if (fault.message !== undefined) json.message = fault.message
          body = JSON.stringify(json)
          headers.delete('content-length')
        } catch {
          body = text
        }
      }
      res = new Response(body, { status: fault.status ?? c.res.status, headers })
    }
    // drop the old response first, or its headers would be merged into the new one
    c.res = undefined
    c.res = res
  }
}

export function mountTestHooks(app: Hono<AppEnv>, deps: Deps, state: TestState): void {
  const t = (path: string) => `/__test${path}`

  app.post(t('/reset'), async (c) => {
    rebuild(deps.db)
    state.clear()
    deps.loginGuard.clearAll()
    for (const listener of state.resetListeners) await listener()
    return reply(c, deps.now(), { message: '已重置' })
  })

  app.post(t('/clock'), input(SCHEMAS.clock), (c) => {
    state.fixedNow = c.req.valid('json').now ?? null
    return reply(c, deps.now(), { data: { now: deps.now() } })
  })

  app.post(t('/fault'), input(SCHEMAS.fault), (c) => {
    const body = c.req.valid('json')
    const fault = faultOf(body)
    state.faults.set(body.path, fault)
    return reply(c, deps.now(), { data: { path: body.path, ...fault } })
  })

  app.delete(t('/fault'), (c) => {
    state.faults.clear()
    return reply(c, deps.now())
  })

  app.get(t('/sms/:mobile'), (c) => {
    const mobile = c.req.param('mobile')
    const row = deps.db
      .prepare('SELECT code, createdAt, expiresAt, used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { code: string; createdAt: number; expiresAt: number; used: number } | undefined
    if (!row) throw new ApiError('没有发给该号码的验证码')
    return reply(c, deps.now(), {
      data: { mobile, authcode: row.code, createdAt: row.createdAt, expiresAt: row.expiresAt, used: row.used === 1 },
    })
  })

  app.post(t('/version'), input(SCHEMAS.version), (c) => {
    const { version, dowloadUrl } = c.req.valid('json')
    deps.db
      .prepare('INSERT INTO app_versions (version, dowloadUrl, createdAt) VALUES (?, ?, ?)')
      .run(version, dowloadUrl, deps.now())
    return reply(c, deps.now(), { data: { version, dowloadUrl } })
  })

  app.post(t('/counts'), input(SCHEMAS.counts), (c) => {
    const { mobile, classNo, counts } = c.req.valid('json')
    const user = findUserByMobile(deps.db, mobile)
    if (!user) throw new ApiError('该手机号不是学员')
    if (!deps.db.prepare('SELECT 1 FROM classes WHERE classNo = ?').get(classNo)) throw new ApiError('班级不存在')
    const entries = Object.entries(counts)
    for (const [type] of entries) {
      const n = Number(type)
      if (!Number.isInteger(n) || n < 1 || n > MESSAGE_TYPES) throw new ApiError(`参数错误：消息类型 ${type} 不存在`)
    }
    const set = deps.db.prepare(
      `INSERT INTO message_counts VALUES (?, ?, ?, ?)
       ON CONFLICT (studentNo, classNo, messageType) DO UPDATE SET count = excluded.count`,
    )
    deps.db.transaction(() => {
      for (const [type, n] of entries) set.run(user.studentNo, classNo, Number(type), n)
    })()
    return reply(c, deps.now())
  })

  app.post(t('/login'), input(SCHEMAS.login), (c) => {
    const user = findUserByMobile(deps.db, c.req.valid('json').mobile)
    if (!user) return reply(c, deps.now(), { result: false, message: '该手机号尚未登记为学员，请联系培训管理员' })
    return reply(c, deps.now(), { message: '登录成功', data: startSession(c, deps, user) })
  })
}
