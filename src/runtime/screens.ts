// Every screen's code by path, each a lazy chunk. The table names each chunk
// with the files it pulls in, several kilobytes in all, so it is a chunk of
// its own and not part of the first screen's code.
import type { Component } from 'vue'
import { FETCHED_AHEAD, FETCHED_AHEAD_LIST_ID } from '@/config/routes'
import { whenIdle } from './whenIdle'

export const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** no fetching ahead this soon after the trainee's last tap */
const QUIET_MS = 1000

/**
 * A turn of idle time adds links for this long at most: each link starts a
 * request, a fraction of a millisecond of the phone's time, and a screen has
 * up to fifty files.
 */
const SLICE_MS = 3

export interface WarmConditions {
  /** false once the trainee has moved on from the first screen: the fetching ahead stops */
  stillWanted(): boolean
  /** when the trainee last tapped (Date.now() time) */
  lastTapAt(): number
}

/** The build's list of each fetched-ahead screen's files (none in development: the dev server serves on demand). */
export function readAheadList(): Record<string, string[]> {
  try {
    const list: unknown = JSON.parse(document.getElementById(FETCHED_AHEAD_LIST_ID)?.textContent ?? '{}')
    return list && typeof list === 'object' ? (list as Record<string, string[]>) : {}
  } catch {
    return {}
  }
}

function addLink(href: string): void {
  const link = document.createElement('link')
  // a sheet as the build's loader would add it when the screen opens, so that it finds it there
  link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload'
  // the loader fetches in cors mode: a request in another mode would not be reused
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/** Resolves in idle time once the trainee has not tapped for a while; false: stop (offline, out of sight, moved on). */
async function quietTurn(when: WarmConditions): Promise<boolean> {
  for (;;) {
    await new Promise<void>((r) => whenIdle(r, 2000))
    if (!navigator.onLine || document.visibilityState === 'hidden' || !when.stillWanted()) return false
    const quiet = Date.now() - when.lastTapAt()
    if (quiet >= QUIET_MS) return true
    await new Promise((r) => setTimeout(r, QUIET_MS - quiet))
  }
}

/**
 * Fetches the code of the screens one tap away from the first screen (and a
 * few a tap further) ahead of the tap, a screen after another in idle time and
 * never right after a tap, so that the tap into one waits for its data alone:
 * first its files, a few per turn (the build's loader finds them there and
 * adds no more), then its code is run, as its opening would. It stops offline,
 * out of sight or once the trainee has moved on; what did not arrive is
 * fetched when its screen opens, as any other.
 */
export async function warmNextScreens(
  when: WarmConditions,
  list: Record<string, string[]> = readAheadList(),
  table: Partial<Record<string, () => Promise<unknown>>> = screens,
): Promise<void> {
  const have = new Set([...document.querySelectorAll('link')].map((l) => l.href))
  for (const path of FETCHED_AHEAD) {
    const files = (list[path] ?? []).map((f) => new URL(f, document.baseURI).href).filter((f) => !have.has(f))
    while (files.length) {
      if (!(await quietTurn(when))) return
      const start = performance.now()
      do {
        const href = files.shift() as string
        have.add(href)
        addLink(href)
      } while (files.length && performance.now() - start < SLICE_MS)
    }
    if (!(await quietTurn(when))) return
    await table[`..${path}.vue`]?.().catch(() => {})
  }
}
