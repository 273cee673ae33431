// Build-time settings (Vite env). Each has a default that suits the
// development back end; see the README for the list.

function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** The back end's base address, without a trailing slash. Empty: the origin that served the app. */
export function baseUrl(): string {
  return (import.meta.env.VITE_BASE_URL || origin()).replace(/\/+$/, '')
}

/** Application identifier of the messaging service (a whole number). */
export const imAppId: number = Number(import.meta.env.VITE_IM_APP_ID || 1400000001)

/** The app's identifier in the phone maker's app store (iOS update prompt). */
export const appStoreId: string = import.meta.env.VITE_APPSTORE_ID || '1600000000'

/** The version name this build reports as installed. */
export const versionName: string = __APP_VERSION__

/** Every network time-out of the app, in ms: requests, sockets, uploads, downloads. */
export const NETWORK_TIMEOUT_MS = 60000
