import type { ImClient } from './types'
import { NOT_READY_TEXT } from './types'
import type { StoredUser as SessionUser } from '@/shared/session'

// the messaging fields of the stored user record
export type StoredUser = Pick<SessionUser, 'mobile' | 'userSig'> | null

export function isNotReadyError(e: unknown): boolean {
  return e instanceof Error && e.message.includes(NOT_READY_TEXT)
}

/** One recovery login per client; recoveries that start meanwhile wait on it. */
const sessions = new WeakMap<ImClient, Promise<void>>()

function recoveryLogin(im: ImClient, getStoredUser: () => StoredUser): Promise<void> {
  const running = sessions.get(im)
  if (running) return running
  // Read now, not when the failing call started: the user may have logged in again since.
  const user = getStoredUser()
  const login =
    user?.mobile && user.userSig
      ? im.login(user.mobile, user.userSig)
      : Promise.reject(new Error('消息服务未就绪，且没有可用的登录信息'))
  // The session lasts until the next ready event, which a successful login is followed by
  // (possibly much later), or until the login fails.
  const end = () => {
    im.off('ready', end)
    if (sessions.get(im) === session) sessions.delete(im)
  }
  const session = login.catch((e: unknown) => {
    end()
    throw e
  })
  im.on('ready', end)
  sessions.set(im, session)
  return session
}

/**
 * Runs `call`; if the messaging service is not ready, logs in again with the stored user
 * and repeats the call once on the next ready event. Other failures reject as they are.
 */
export async function callWithRecovery<T>(
  im: ImClient,
  call: () => Promise<T>,
  getStoredUser: () => StoredUser,
): Promise<T> {
  try {
    return await call()
  } catch (e) {
    if (!isNotReadyError(e)) throw e
  }
  return new Promise<T>((resolve, reject) => {
    const onReady = () => {
      im.off('ready', onReady)
      call().then(resolve, reject)
    }
    im.on('ready', onReady)
    recoveryLogin(im, getStoredUser).catch((e: unknown) => {
      im.off('ready', onReady)
      reject(e)
    })
  })
}
