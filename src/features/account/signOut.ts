// Ending the session: the only way a trainee signs out.
import { im } from '@/common/imInstance'
import { $request } from '@/common/request'
import { LOGIN_SCREEN } from '@/config/routes'
import { appBadge } from '@/platform/badge'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/toast'
import { reLaunch, removeTabBarBadge } from '@/runtime/nav'
import { useUpdataStore } from '@/store/updataStore'
import { call } from '@/common/call'
import { KEY } from '@/shared/storageKeys'
import { CODE_SESSION_INVALID } from '@/shared/envelope'

/** Tabs whose badges belong to the session: "消息" (chats) and "公告" (announcements). */
export const SESSION_BADGE_TABS = [1, 3] as const

export const SIGN_OUT_UNFINISHED = '退出登录未完成，请稍后重试'
/** how long sign-out waits for the messaging logout before it tells the back end anyway */
export const LOGOUT_WAIT_MS = 3000

/**
 * Signs out. True once the back end has confirmed and the phone holds nothing of
 * the session; false when it did not confirm (the request client or we have said
 * why), and then nothing is removed.
 */
export async function signOut(): Promise<boolean> {
  const loggedOut = im.logout().then(
    () => true,
    (e: unknown) => {
      console.warn('messaging logout failed', e)
      return false
    },
  )
  // Messaging ends while the session is still live; once the back end has
  // ended it, the relay would no longer know whose logout it is.
  await Promise.race([loggedOut, new Promise<void>((r) => setTimeout(r, LOGOUT_WAIT_MS))])
  const exit = await call($request('/api/user/exit', {}, 'POST'))
  // the session is over already (a retry after a lost reply): the request client is on its way to the login screen
  const ended = exit.kind === 'refused' && exit.code === CODE_SESSION_INVALID
  if (exit.kind !== 'ok' && !ended) {
    // the request client has said why, except for a reply it could not read
    if (exit.kind === 'refused' && !exit.reported) ui.kitToast({ message: SIGN_OUT_UNFINISHED, type: 'none', duration: 2300 })
    return false
  }
  // no poll of the ended session may bring its badges back
  useUpdataStore().closeTimer()
  storage.remove(KEY.token)
  storage.remove(KEY.userData)
  storage.clear()
  for (const tab of SESSION_BADGE_TABS) removeTabBarBadge(tab)
  if (!ended) void reLaunch(LOGIN_SCREEN)
  void loggedOut.then((ok) => {
    if (ok) appBadge.set(0)
  })
  return true
}
