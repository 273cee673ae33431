// The session as login leaves it in storage: one shape for the app, the
// browser tests, the start-up benchmark and the back end's test helpers.
import { KEY, persistedValue, STORAGE_PREFIX } from './storageKeys'

/** One class of the trainee; stored whole as the current class. */
export interface ClassInfo {
  classNo: string
  className?: string
  id?: number | string
  [field: string]: unknown
}

export interface ImgResMap {
  imgPathPrefix?: string
}

/**
 * What "userData" holds: the login record, later replaced by profile records
 * (which carry the stored `userSig` but need not carry the token).
 */
export interface StoredUser {
  token?: string
  userSig?: string
  imgResMap?: ImgResMap | null
  classInfos?: ClassInfo[] | null
  studentNo?: string
  name?: string | null
  mobile?: string
  logo?: string | null
  [field: string]: unknown
}

/** The login reply's `data`, as far as anyone reads it. */
export interface UserRecord extends StoredUser {
  token: string
}

export type SessionKey = typeof KEY.userData | typeof KEY.token | typeof KEY.imgRes | typeof KEY.currentClassInfo

/**
 * The keys a login writes, in the order it writes them. Without a class there
 * is no "currentClassInfo" entry.
 */
export function sessionEntries(user: UserRecord): [SessionKey, string][] {
  const entries: [SessionKey, string][] = [
    [KEY.userData, JSON.stringify(user)],
    [KEY.token, user.token],
    [KEY.imgRes, JSON.stringify(user.imgResMap ?? null)],
  ]
  const first = Array.isArray(user.classInfos) ? user.classInfos[0] : undefined
  if (first && typeof first === 'object') entries.push([KEY.currentClassInfo, JSON.stringify(first)])
  return entries
}

/** The session as localStorage items of the web storage backend. */
export function persistedSession(user: UserRecord): Record<string, string> {
  return Object.fromEntries(sessionEntries(user).map(([k, v]) => [STORAGE_PREFIX + k, persistedValue(v)]))
}

export type TestPost = (path: string, body: unknown) => Promise<{ data?: unknown; message?: string }>

/**
 * Signs a demo trainee in through the back end's test hook (no SMS round) and
 * hands back the login record and the session to seed.
 */
export async function testSession(post: TestPost, mobile: string): Promise<{ user: UserRecord; items: Record<string, string> }> {
  const env = await post('/__test/login', { mobile })
  const user = env.data as UserRecord | undefined
  if (!user || typeof user !== 'object' || !user.token) throw new Error(`test login of ${mobile} failed: ${env.message ?? ''}`)
  return { user, items: persistedSession(user) }
}
