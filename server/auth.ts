import { randomBytes } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv, Deps } from './context'
import { filesPrefix } from './context'
import type { UserRow } from './db'
import { classesOf, findUser, sql } from './db'
import { ApiError, CODE_SESSION_INVALID, SESSION_INVALID_MESSAGE } from './envelope'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000

/** Paths a client may call before it has signed in. */
const OPEN_PATHS = new Set(['/api/user/sendCode', '/api/user/login', '/api/user/getPath'])

export function requireSession(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (OPEN_PATHS.has(c.req.path) || c.req.method === 'OPTIONS') return next()
    const token = c.req.header('token')
    const row = token
      ? (sql(deps.db, 'SELECT studentNo, createdAt FROM tokens WHERE token = ? AND revoked = 0').get(token) as
          | { studentNo: string; createdAt: number }
          | undefined)
      : undefined
    const user = row && deps.now() - row.createdAt < TOKEN_LIFETIME_MS ? findUser(deps.db, row.studentNo) : undefined
    if (!token || !user) throw new ApiError(SESSION_INVALID_MESSAGE, CODE_SESSION_INVALID)
    c.set('user', user)
    c.set('token', token)
    await next()
  }
}

/** The session id a token's messaging signatures name. */
function sessionIdOf(deps: Deps, token: string): string {
  return (deps.db.prepare('SELECT sessionId FROM tokens WHERE token = ?').pluck().get(token) as string | undefined) ?? ''
}

/**
 * The trainee's own record as the profile screens show it, with a fresh
 * messaging signature for the calling session (so a refresh renews it).
 */
export function profileRecord(c: Context, deps: Deps, user: UserRow, sessionId = sessionIdOf(deps, c.get('token'))) {
  return {
    ...user,
    userSig: deps.signer.issue(user.mobile, sessionId, deps.now()),
    imgResMap: { imgPathPrefix: filesPrefix(c) },
    classInfos: classesOf(deps.db, user.studentNo),
  }
}

/** Starts a session for the trainee and returns what a successful sign-in replies with. */
export function startSession(c: Context, deps: Deps, user: UserRow) {
  const token = randomBytes(24).toString('hex')
  const sessionId = randomBytes(12).toString('base64url')
  deps.db
    .prepare('INSERT INTO tokens (token, studentNo, createdAt, sessionId) VALUES (?, ?, ?, ?)')
    .run(token, user.studentNo, deps.now(), sessionId)
  return { ...profileRecord(c, deps, user, sessionId), token }
}

/** The studentNo a call acts on: always the caller's own (`me`); a `given` one naming anyone else is refused. */
export function ownStudentNo(given: unknown, me: string, refusal: string): string {
  if (given !== undefined && given !== null && given !== '' && String(given) !== me) throw new ApiError(refusal)
  return me
}
