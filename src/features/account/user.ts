// The refresh of the stored user record ("userData") from the server.
import { $request } from '@/common/request'
import { currentUser, storeUser, token, type StoredUser } from '@/common/session'
import { storage } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'

function sameTrainee(a: StoredUser | null, studentNo: string): boolean {
  return !!a && String(a.studentNo ?? '') === studentNo
}

/**
 * Asks the server for the trainee's profile and stores it as the new "userData",
 * keeping the stored messaging signature (the server does not hand it out again).
 * Resolves with the stored record, or null when the reply has none or belongs to a
 * session that has ended meanwhile; a refused request never settles.
 */
export function refreshProfile(read: StoredUser | null): Promise<StoredUser | null> {
  const studentNo = read?.studentNo === undefined || read.studentNo === null ? '' : String(read.studentNo)
  if (!studentNo) return Promise.resolve(null)
  return $request<StoredUser>(`/api/user/getByStudentNo/${encodeURIComponent(studentNo)}`).then((env) => {
    const data = env.data
    if (!data || typeof data !== 'object') return null
    // signed out, or another trainee signed in, while the reply was on its way
    const current = currentUser()
    if (!token() || !sameTrainee(current, studentNo)) return null
    const userSig = current?.userSig ?? read?.userSig
    const next: StoredUser = { ...data, userSig }
    storage.remove(KEY.userData)
    storeUser(next)
    return next
  })
}
