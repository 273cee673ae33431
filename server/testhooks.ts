import type { Hono, MiddlewareHandler } from 'hono'
import { startSession } from './auth'
import type { AppEnv, Deps } from './context'
import { findUserByMobile, rebuild } from './db'
import { ApiError, reply } from './envelope'
import type { Input } from './input'
import { readInput, requireText } from './input'
import { MESSAGE_TYPES } from './system/tables'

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

function optionalNumber(input: Input, key: string, min: number, max: number): number | undefined {
  const v = input[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ApiError(`参数错误：${key} 应为 ${min} 到 ${max} 之间的整数`)
  }
  return v
}

function parseFault(input: Input): { path: string; fault: Fault } {
  const path = requireText(input, 'path')
  if (!path.startsWith('/')) throw new ApiError('参数错误：path 应以 / 开头')
  const fault: Fault = {}
  const delayMs = optionalNumber(input, 'delayMs', 0, 120_000)
  const status = optionalNumber(input, 'status', 200, 599)
  const times = optionalNumber(input, 'times', 1, 1_000_000)
  if (delayMs !== undefined) fault.delayMs = delayMs
  if (status !== undefined) fault.status = status
  if (times !== undefined) fault.remaining = times
  if ('code' in input) fault.code = input.code
  if (input.omitCode === true) fault.omitCode = true
  if (typeof input.message === 'string') fault.message = input.message
  if (input.brokenBody === true) fault.brokenBody = true
  return { path, fault }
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

  app.post(t('/clock'), async (c) => {
    const input = await readInput(c)
    const now = input.now ?? null
    if (now !== null && (typeof now !== 'number' || !Number.isFinite(now))) {
      throw new ApiError('参数错误：now 应为毫秒时间戳或 null')
    }
    state.fixedNow = now as number | null
    return reply(c, deps.now(), { data: { now: deps.now() } })
  })

  app.post(t('/fault'), async (c) => {
    const { path, fault } = parseFault(await readInput(c))
    state.faults.set(path, fault)
    return reply(c, deps.now(), { data: { path, ...fault } })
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

  app.post(t('/version'), async (c) => {
    const input = await readInput(c)
    const version = requireText(input, 'version')
    const dowloadUrl = requireText(input, 'dowloadUrl')
    deps.db
      .prepare('INSERT INTO app_versions (version, dowloadUrl, createdAt) VALUES (?, ?, ?)')
      .run(version, dowloadUrl, deps.now())
    return reply(c, deps.now(), { data: { version, dowloadUrl } })
  })

  app.post(t('/counts'), async (c) => {
    const input = await readInput(c)
    const user = findUserByMobile(deps.db, requireText(input, 'mobile'))
    if (!user) throw new ApiError('该手机号不是学员')
    const classNo = requireText(input, 'classNo')
    if (!deps.db.prepare('SELECT 1 FROM classes WHERE classNo = ?').get(classNo)) throw new ApiError('班级不存在')
    const counts = input.counts
    if (typeof counts !== 'object' || counts === null || Array.isArray(counts)) {
      throw new ApiError('参数错误：counts 应为 {"类型": 数量}')
    }
    const entries = Object.entries(counts as Record<string, unknown>)
    for (const [type, n] of entries) {
      const t = Number(type)
      if (!Number.isInteger(t) || t < 1 || t > MESSAGE_TYPES) throw new ApiError(`参数错误：消息类型 ${type} 不存在`)
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new ApiError(`参数错误：类型 ${type} 的数量应为非负整数`)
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

  app.post(t('/login'), async (c) => {
    const user = findUserByMobile(deps.db, requireText(await readInput(c), 'mobile'))
    if (!user) return reply(c, deps.now(), { result: false, message: '该手机号尚未登记为学员，请联系培训管理员' })
    return reply(c, deps.now(), { message: '登录成功', data: startSession(c, deps, user) })
  })
}
