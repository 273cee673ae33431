// Work that can wait until the first screen has had the network and the CPU
// to itself: after the page's load, a little later, in idle time. Fetches made
// sooner compete with the first screen's picture on a slow phone and network.

import { whenIdle } from './whenIdle'

export const AFTER_START_MS = 2000

export function afterStart(fn: () => void, delayMs = AFTER_START_MS): void {
  const later = () => setTimeout(() => whenIdle(fn, 1000), delayMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
