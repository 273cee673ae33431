// The number on the app's icon.
import { swappable } from './swappable'

export interface AppBadge {
  set(n: number): void
  get(): number
}

function webBadge(): AppBadge {
  // Kept here because browsers offer no way to read the badge back.
  let value = 0
  return {
    set(n) {
      value = n
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        // Zero or less clears the badge instead of showing a number.
        const p = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
        // A refusal comes as a rejected promise, which the surrounding `try` does not catch.
        p?.catch(() => {})
      } catch {
        // not offered by this browser
      }
    },
    get: () => value,
  }
}

const appBadgeSlot = swappable<AppBadge>(webBadge())
export const setBadgeService = appBadgeSlot.set
export const appBadge: AppBadge = appBadgeSlot.service
