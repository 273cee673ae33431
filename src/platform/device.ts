// What the app knows of the phone and of itself.
import { versionName as builtVersion } from '@/config/settings'
import { swappable } from './swappable'

/** 'web' is what a test may fake; the web device itself always names one of the three phone families. */
export type PlatformName = 'android' | 'ios' | 'windows' | 'web'
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown'

export interface Device {
  platform(): PlatformName
  /** The installed app's version name; known only asynchronously on a phone. */
  versionName(): Promise<string>
  networkType(): Promise<NetworkType>
  /** The phone model, for layout quirks. */
  model(): string
}

/**
 * Every web platform counts as one of the three the video tracking knows:
 * iPhone, iPad and Mac as "ios", desktop browsers as "windows", the rest
 * (phones and tablets of other makes) as "android".
 */
export function webPlatform(ua: string, maxTouchPoints = 0): PlatformName {
  if (/iphone|ipad|ipod|macintosh|mac os x/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  if (/mobile|tablet|touch/i.test(ua) || (maxTouchPoints > 0 && !/windows|linux x86_64|cros/i.test(ua))) return 'android'
  return 'windows'
}

export const webDevice: Device = {
  platform() {
    return webPlatform(navigator.userAgent, navigator.maxTouchPoints ?? 0)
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
