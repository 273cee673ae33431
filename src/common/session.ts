// Typed access to the session in storage. Every reader goes through here, so
// that "userData", "currentClassInfo" and "token" are parsed one way. A reader
// handed its own store (a test's, a feature's port) passes it as `store`.
import { storage, type KeyValueStore } from '@/platform/storage'
import { sessionEntries, type ClassInfo, type ImgResMap, type StoredUser, type UserRecord } from '@/shared/session'
import { KEY } from '@/shared/storageKeys'

export { KEY }
export type { ClassInfo, StoredUser, UserRecord }

/** The stored user record, or null when none (or no record) is stored. */
export function currentUser(store: KeyValueStore = storage): StoredUser | null {
  const u = store.getJSON<StoredUser>(KEY.userData)
  return u && typeof u === 'object' && !Array.isArray(u) ? u : null
}

export function storeUser(user: StoredUser): void {
  storage.set(KEY.userData, JSON.stringify(user))
}

/** The current class, or null when none with a class number is stored. */
export function currentClass(store: KeyValueStore = storage): ClassInfo | null {
  const c = store.getJSON<ClassInfo>(KEY.currentClassInfo)
  if (!c || typeof c !== 'object' || c.classNo === undefined || c.classNo === null || c.classNo === '') return null
  return c
}

/** Stores a class row as the server sent it; `currentClass()` checks it on reading. */
export function storeCurrentClass(row: Partial<ClassInfo>): void {
  storage.set(KEY.currentClassInfo, JSON.stringify(row))
}

/** The session token as stored ('' when none). */
export function token(store: KeyValueStore = storage): string {
  const t = store.get(KEY.token)
  return t === '' || t === null ? '' : String(t)
}

export function imgPrefix(): string {
  return storage.getJSON<ImgResMap>(KEY.imgRes)?.imgPathPrefix ?? ''
}

export function pushClientId(): string {
  return String(storage.get(KEY.cid) || '')
}

/**
 * Writes "userData", "token", "imgRes" and "currentClassInfo", in this order.
 * Without a class the current class is removed, so that no screen works on
 * the class of an earlier session. Returns whether a class was stored.
 */
export function writeSession(user: UserRecord): boolean {
  const entries = sessionEntries(user)
  for (const [k, v] of entries) storage.set(k, v)
  if (entries.some(([k]) => k === KEY.currentClassInfo)) return true
  storage.remove(KEY.currentClassInfo)
  return false
}
