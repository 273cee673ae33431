// Signing in or out of a lesson with the phone's position. The loading toast
// ends on every road: a reply, a refusal, no position, a position that never
// comes. Without a position nothing is sent; the trainee taps again.
import { unreported, type Settled } from '@/common/call'
import type { Device } from '@/platform/device'
import { POSITION_TIMEOUT_TEXT, type LocationService } from '@/platform/location'
import { ANDROID_FINE_LOCATION, type PermissionService } from '@/platform/permissions'
import type { Ui } from '@/platform/toast'
import { KEY } from '@/shared/storageKeys'

export const NO_POSITION_TITLE = '无法获取您的定位信息'
export const IOS_HINT = '请在「位置」中允许Lumora在「使用APP期间」访问位置信息,并确保「定位服务」开启'
export const ANDROID_HINT = '请在「权限」->「位置」中允许Lumora在「使用APP期」访问位置信息,并确保「定位服务」开启'
export const SIGN_FAILED_TEXT = '签到失败，请稍后重试'
export const SIGN_OUT_FAILED_TEXT = '签退失败，请稍后重试'
/** the server's answer to a punch it already holds */
const ALREADY_PUNCHED = { 1: '您已签到，请勿重复签到', 2: '您已签退，请勿重复签退' } as const

export interface SignInDeps {
  ui: Ui
  location: LocationService
  permissions: PermissionService
  device: Pick<Device, 'platform'>
  storage: { set(key: string, value: unknown): void; remove(key: string): void }
  send(body: { type: 1 | 2; courseNo: string; latitude: number; longitude: number }): Promise<Settled<unknown>>
  /** reads the detail again */
  reload(): Promise<unknown>
}

export type SignInOutcome = 'sent' | 'refused' | 'no-position' | 'timeout'

export async function signInOrOut(type: 1 | 2, courseNo: string, deps: SignInDeps): Promise<SignInOutcome> {
  const { ui } = deps
  ui.phoneToast({ title: type === 1 ? '签到中...' : '签退中...', icon: 'loading', duration: 1000000 })
  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    ui.hideLoading()
  }
  try {
    const pos = await deps.location.position()
    if (pos.kind === 'ok') {
      const outcome = await deps.send({ type, courseNo, latitude: pos.latitude, longitude: pos.longitude })
      if (outcome.kind !== 'ok') {
        hide()
        // a refusal the request client did not report (an HTTP status) would leave the trainee guessing
        if (unreported(outcome)) ui.kitToast({ message: type === 1 ? SIGN_FAILED_TEXT : SIGN_OUT_FAILED_TEXT, type: 'error', duration: 2000 })
        // a retry after a lost reply: the punch is in, and the detail shows it
        else if (outcome.kind === 'refused' && outcome.message === ALREADY_PUNCHED[type]) await deps.reload()
        return 'refused'
      }
      await deps.reload()
      hide()
      ui.kitToast({ message: String(outcome.reply.message ?? ''), type: 'info', duration: 10000 })
      return 'sent'
    }
    hide()
    if (pos.kind === 'timeout') {
      ui.kitToast({ message: POSITION_TIMEOUT_TEXT, type: 'none', duration: 2000 })
      return 'timeout'
    }
    await noPosition(deps)
    return 'no-position'
  } finally {
    hide()
  }
}

async function noPosition({ ui, permissions, device, storage }: SignInDeps): Promise<void> {
  const platform = device.platform()
  if (platform === 'ios') {
    if (await permissions.iosLocationGranted().catch(() => false)) return
    if (await ui.modal({ title: NO_POSITION_TITLE, content: IOS_HINT, confirmText: '去设置', cancelText: '取消' })) await permissions.openSettings()
    return
  }
  if (platform !== 'android') {
    // no phone dialog to offer here; a silent failure would leave the trainee tapping
    ui.kitToast({ message: NO_POSITION_TITLE, type: 'none', duration: 2000 })
    return
  }
  // while it is stored, coming back to the foreground from the system's permission prompt registers no push client
  storage.set(KEY.requestAndroidPermission, true)
  let settings: boolean
  try {
    // whatever it answers, the location service itself may be off: the dialog always shows
    await permissions.requestAndroid(ANDROID_FINE_LOCATION).catch(() => -1)
    settings = await ui.modal({ title: NO_POSITION_TITLE, content: ANDROID_HINT, confirmText: '去设置', cancelText: '取消' })
  } finally {
    storage.remove(KEY.requestAndroidPermission)
  }
  if (settings) await permissions.openSettings()
}
