import { onAppState } from '@/platform/appState'
import { createImClient } from './socketClient'
import type { ImClient } from './types'

export * from './types'
export * from './badge'
export * from './recovery'
export { ImError } from './socketClient'

/**
 * The relay's address for an http(s) base address: same host, ws(s) scheme, path + "/im".
 * An empty base address means the page's own origin.
 */
export function imUrlFrom(baseUrl: string, origin: string | undefined = globalThis.location?.origin): string {
  const base = baseUrl || origin
  if (!base) throw new Error('无法确定消息服务地址')
  const url = new URL(base, origin)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`不支持的地址 ${baseUrl}`)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/im`
  url.search = ''
  url.hash = ''
  return url.toString()
}

/** A reconnect is tried at once when the browser reports the network back or the app returns to the foreground. */
export function wakeOnOnlineOrForeground(wake: () => void): void {
  globalThis.addEventListener?.('online', wake)
  onAppState((s) => {
    if (s === 'foreground') wake()
  })
}

export function createIm(settings: { appId: number; baseUrl: string }): ImClient {
  return createImClient({ appId: settings.appId, url: imUrlFrom(settings.baseUrl), onWake: wakeOnOnlineOrForeground })
}
