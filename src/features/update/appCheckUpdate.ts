// The update check of the study home (silent unless there is something new)
// and of the me screen's "检查更新".
import { $request } from '@/common/request'
import { call } from '@/common/call'
import { appStoreId } from '@/config/settings'
import { device } from '@/platform/device'
import { downloader } from '@/platform/download'
import { installer } from '@/platform/installer'
import { ui } from '@/platform/toast'
import { isNewerVersion } from './version'

export interface UpdateInfo {
  version?: string | number | null
  dowloadUrl?: string | null
}

const DOWNLOADING = '正在下载中···'

/** Only a verified https address may bring a package onto the phone. */
export function isHttpsUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

function failToast(title: string): void {
  ui.phoneToast({ title, icon: 'none', duration: 1500, mask: true })
}

function meToast(message: string): void {
  ui.kitToast({ message, type: 'success', duration: 1000 })
}

/** One offer at a time: a second check while a modal or a download is open does nothing. */
let offering = false

async function downloadAndInstall(url: unknown): Promise<void> {
  ui.showLoading(DOWNLOADING, true)
  if (!isHttpsUrl(url)) {
    console.warn('[update] refused a package address that is not https')
    ui.hideLoading()
    failToast('更新失败')
    return
  }
  let result
  try {
    result = await downloader.download(url, {
      onProgress: (p) => ui.showLoading(`${DOWNLOADING} ${p}%`, true),
    })
  } catch (e) {
    console.warn('[update] download failed', e)
    ui.hideLoading()
    failToast('更新失败')
    return
  }
  ui.hideLoading()
  if (result.statusCode !== 200) {
    failToast('更新失败')
    return
  }
  try {
    await installer.install(result)
  } catch (e) {
    console.warn('[update] install failed', e)
    failToast('安装失败')
  }
}

async function offer(info: UpdateInfo): Promise<void> {
  if (device.platform() === 'android') {
    const yes = await ui.modal({ title: '温馨提示', content: '检测到新版本,是否更新?', confirmText: '立即更新', cancelText: '下次再说' })
    if (yes) await downloadAndInstall(info.dowloadUrl)
    return
  }
  const yes = await ui.modal({
    title: '温馨提示',
    content: '检测到新版本,是否立即前往APP store更新?',
    confirmText: '立即更新',
    cancelText: '下次再说',
  })
  if (!yes) return
  try {
    await installer.openAppStore({ appStoreId, region: 'cn' })
  } catch (e) {
    console.warn('[update] could not open the app store', e)
  }
}

/**
 * Asks the back end for the newest version and offers it when it is newer.
 * Ends on every road, a refusal included (the request client has shown its message).
 */
export async function appCheckUpdate(opts: { versionName: string; form: 'home' | 'me' }): Promise<void> {
  const outcome = await call(
    $request<UpdateInfo | null>('/api/appUpgrade/checkFileUpdate', JSON.stringify({ versionName: opts.versionName, type: '1' }), 'POST'),
  )
  if (outcome.kind !== 'ok') {
    // a lost connection or a refusal has been reported by the request client; an unreadable reply has not
    const reported = outcome.kind !== 'refused' || outcome.reported
    if (opts.form === 'me' && !reported) ui.kitToast({ message: '检查更新失败，请稍后重试', type: 'error', duration: 2000 })
    return
  }
  const res = outcome.reply
  if (res.result !== true) {
    if (opts.form === 'me') meToast(String(res.message ?? ''))
    return
  }
  const info = res.data ?? {}
  if (!isNewerVersion(opts.versionName, info.version)) {
    if (opts.form === 'me') meToast('已经是最新版本')
    return
  }
  if (offering) return
  offering = true
  try {
    await offer(info)
  } finally {
    offering = false
  }
}
