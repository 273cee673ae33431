// The number on the app's icon.
export interface AppBadge {
  set(n: number): void
  get(): number
}

function webBadge(): AppBadge {
  let value = 0
  return {
    set(n) {
      value = n
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        const p = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
        p?.catch(() => {})
      } catch {
        // not offered by this browser
      }
    },
    get: () => value,
  }
}

let impl: AppBadge = webBadge()
export function useAppBadge(next: AppBadge): void {
  impl = next
}
export const appBadge: AppBadge = {
  set: (n) => impl.set(n),
  get: () => impl.get(),
}
