// The phone's permission service: an Android permission request, the iOS
// location check, and the app's permission settings. In a browser the
// Permissions API stands in, and the settings are the browser's own, so the
// trainee is told where to find them.
import { swappable } from './swappable'
import { ui } from './toast'

/** Android's answer to a request: 1 granted, 0 denied, anything else denied for good. */
export type AndroidAnswer = number

export const ANDROID_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const WEB_SETTINGS_HINT = '请在浏览器的网站设置中允许本站访问位置信息'

export interface PermissionService {
  requestAndroid(permission: string): Promise<AndroidAnswer>
  iosLocationGranted(): Promise<boolean>
  openSettings(): Promise<void>
}

type Query = (d: { name: PermissionName }) => Promise<{ state: PermissionState }>

async function geoState(query: Query | undefined): Promise<PermissionState | null> {
  if (!query) return null
  try {
    return (await query({ name: 'geolocation' })).state
  } catch {
    return null
  }
}

export function webPermissions(
  query: Query | undefined = typeof navigator !== 'undefined' && navigator.permissions ? (d) => navigator.permissions.query(d) : undefined,
): PermissionService {
  return {
    async requestAndroid() {
      const state = await geoState(query)
      return state === 'granted' ? 1 : state === 'denied' ? -1 : 0
    },
    // without the Permissions API nothing says it was refused: count it as granted, as the phone's check would
    async iosLocationGranted() {
      const state = await geoState(query)
      return state === null || state === 'granted'
    },
    async openSettings() {
      ui.kitToast({ message: WEB_SETTINGS_HINT, type: 'info', duration: 3000 })
    },
  }
}

const slot = swappable<PermissionService>(() => webPermissions())
export const setPermissionService = slot.set
export const permissions: PermissionService = slot.service
