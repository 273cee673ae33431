// What the app knows of the phone and of itself.
import { versionName as builtVersion } from '@/config/settings'
import { swappable } from './swappable'

export type PlatformName = 'android' | 'ios' | 'web'
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown'

export interface Device {
  platform(): PlatformName
  /** The installed app's version name; known only asynchronously on a phone. */
  versionName(): Promise<string>
  networkType(): Promise<NetworkType>
  /** The phone model, for layout quirks. */
  model(): string
}

export const webDevice: Device = {
  platform() {
    const ua = navigator.userAgent
    if (/android/i.test(ua)) return 'android'
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
    return 'web'
  },
  async versionName() {
    return builtVersion
  },
  async networkType() {
    if (!navigator.onLine) return 'none'
    const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
    if (c?.type === 'wifi') return 'wifi'
    const eff = c?.effectiveType
    if (eff === '2g' || eff === '3g' || eff === '4g') return eff
    return 'unknown'
  },
  model() {
    return navigator.userAgent
  },
}

const deviceSlot = swappable<Device>(webDevice)
export const setDeviceService = deviceSlot.set
export const device: Device = deviceSlot.service
