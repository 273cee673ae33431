// Learning the push client identifier and registering it with the back end.
import { $request } from '@/common/request'
import { push } from '@/platform/push'
import { pollShared } from '@/common/poll'
import { currentUser, pushClientId } from '@/common/session'
import { storage } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'

export const PUSH_POLL_KEY = 'push-client-id'
const CID_POLL_KEY = 'stored-cid'

export function registerPushId(studentNo: string | undefined, cid: string): void {
  void $request('/api/user/updateUserIpushClientIdByUserNo', { studentNo, ipushClientId: cid }, 'POST')
}

/** Asks the push client for its identifier until it has one, storing it under "cid". */
export function learnPushId(): Promise<string> {
  const now = push.clientId()
  if (now) {
    storage.set(KEY.cid, now)
    return Promise.resolve(now)
  }
  return pollShared(PUSH_POLL_KEY, () => push.clientId()).then((id) => {
    storage.set(KEY.cid, id)
    return id
  })
}

/** Every time the app comes to the foreground. */
export function onForeground(): void {
  const cid = pushClientId()
  const user = currentUser()
  const asking = storage.get(KEY.requestAndroidPermission)
  if (user && cid && !asking) {
    registerPushId(user.studentNo, cid)
  } else if (!cid) {
    void pollShared(CID_POLL_KEY, pushClientId).then((id) => {
      if (user) registerPushId(user.studentNo, id)
    })
  }
  push.clearNotifications()
}
