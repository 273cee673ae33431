// The stored user record ("userData") and its refresh from the server.
import { $request } from '@/common/request'
import { storage } from '@/platform/storage'

export interface UserRecord {
  studentNo?: string
  name?: string
  mobile?: string
  logo?: string
  userSig?: string
  [k: string]: unknown
}

export function storedUser(): UserRecord | null {
  const u = storage.getJSON<UserRecord>('userData')
  return u && typeof u === 'object' ? u : null
}

function sameTrainee(a: UserRecord | null, studentNo: string): boolean {
  return !!a && String(a.studentNo ?? '') === studentNo
}

/**
 * Asks the server for the trainee's profile and stores it as the new "userData",
 * keeping the stored messaging signature (the server does not hand it out again).
 * Resolves with the stored record, or null when the reply has none or belongs to a
 * session that has ended meanwhile; a refused request never settles.
 */
export function refreshProfile(read: UserRecord | null): Promise<UserRecord | null> {
  const studentNo = read?.studentNo === undefined || read.studentNo === null ? '' : String(read.studentNo)
  if (!studentNo) return Promise.resolve(null)
  return $request<UserRecord>(`/api/user/getByStudentNo/${encodeURIComponent(studentNo)}`).then((env) => {
    const data = env.data
    if (!data || typeof data !== 'object') return null
    // signed out, or another trainee signed in, while the reply was on its way
    const current = storedUser()
    if (!storage.get('token') || !sameTrainee(current, studentNo)) return null
    const userSig = current?.userSig ?? read?.userSig
    const next: UserRecord = { ...data, userSig }
    storage.remove('userData')
    storage.set('userData', JSON.stringify(next))
    return next
  })
}
