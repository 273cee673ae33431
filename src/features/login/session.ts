// The session a successful login leaves in storage.
import { storage } from '@/platform/storage'

export interface ClassInfo {
  classNo: string
  className?: string
  [k: string]: unknown
}

/** The login reply's `data`, as far as the app reads it. */
export interface UserRecord {
  token: string
  userSig?: string
  imgResMap?: unknown
  classInfos?: ClassInfo[] | null
  logo?: string | null
  name?: string | null
  studentNo?: string
  mobile?: string
  [k: string]: unknown
}

/**
 * Writes "userData", "token", "imgRes" and "currentClassInfo", in this order.
 * Without a class the current class is removed, so that no screen works on
 * the class of an earlier session. Returns whether a class was stored.
 */
export function writeSession(data: UserRecord): boolean {
  storage.set('userData', JSON.stringify(data))
  storage.set('token', data.token)
  storage.set('imgRes', JSON.stringify(data.imgResMap ?? null))
  const first = Array.isArray(data.classInfos) ? data.classInfos[0] : undefined
  if (first && typeof first === 'object') {
    storage.set('currentClassInfo', JSON.stringify(first))
    return true
  }
  storage.remove('currentClassInfo')
  return false
}
