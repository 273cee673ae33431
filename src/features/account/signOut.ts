// Ending the session: the only way a trainee signs out.
import { im } from '@/common/imInstance'
import { $request } from '@/common/request'
import { LOGIN_SCREEN } from '@/config/routes'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { appBadge } from '@/platform/badge'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/toast'
import { reLaunch, removeTabBarBadge } from '@/runtime/nav'
import { useUpdataStore } from '@/store/updataStore'
import { within } from './within'

/** Tabs whose badges belong to the session: "消息" (chats) and "公告" (announcements). */
export const SESSION_BADGE_TABS = [1, 3] as const

export const SIGN_OUT_UNFINISHED = '退出登录未完成，请稍后重试'

/**
 * Signs out. True once the back end has confirmed and the phone holds nothing of
 * the session; false when it did not confirm (the request client or we have said
 * why), and then nothing is removed.
 */
export async function signOut(timeoutMs = NETWORK_TIMEOUT_MS): Promise<boolean> {
  const loggedOut = im.logout().then(
    () => true,
    (e: unknown) => {
      console.warn('messaging logout failed', e)
      return false
    },
  )
  const exit = await within($request('/api/user/exit', {}, 'POST'), timeoutMs)
  if (!exit.ok) {
    // a refusal was reported by the request client, a lost or broken reply was not
    if (exit.reason === 'timeout') ui.kitToast({ message: SIGN_OUT_UNFINISHED, type: 'none', duration: 2300 })
    return false
  }
  // no poll of the ended session may bring its badges back
  useUpdataStore().closeTimer()
  storage.remove('token')
  storage.remove('userData')
  storage.clear()
  for (const tab of SESSION_BADGE_TABS) removeTabBarBadge(tab)
  void reLaunch(LOGIN_SCREEN)
  void loggedOut.then((ok) => {
    if (ok) appBadge.set(0)
  })
  return true
}
