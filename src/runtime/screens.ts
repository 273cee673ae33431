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
  // a style sheet goes to the cache only: a preloaded one unused for seconds would be warned about
  link.rel = href.endsWith('.css') ? 'prefetch' : 'modulepreload'
  // the module loader fetches in cors mode: a request in another mode would not be reused
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/**
 * Fetches the code of the screens one tap away from the first screen (and a
 * few a tap further) ahead of the tap, a screen after another in idle time, a
 * few files per turn and never right after a tap, so that the tap into one
 * waits for its data alone. Only fetched, not run: the screen's code runs when
 * it opens, and the build's loader finds the files there. It stops offline,
 * out of sight or once the trainee has moved on; a file that did not arrive is
 * fetched when its screen opens, as any other.
 */
export async function warmNextScreens(when: WarmConditions, list: Record<string, string[]> = readAheadList()): Promise<void> {
  const have = new Set([...document.querySelectorAll('link')].map((l) => l.href))
  for (const path of FETCHED_AHEAD) {
    const files = (list[path] ?? []).map((f) => new URL(f, document.baseURI).href).filter((f) => !have.has(f))
    while (files.length) {
      for (;;) {
        await new Promise<void>((r) => whenIdle(r, 2000))
        if (!navigator.onLine || document.visibilityState === 'hidden' || !when.stillWanted()) return
        const quiet = Date.now() - when.lastTapAt()
        if (quiet >= QUIET_MS) break
        await new Promise((r) => setTimeout(r, QUIET_MS - quiet))
      }
      const start = performance.now()
      do {
        const href = files.shift() as string
        have.add(href)
        addLink(href)
      } while (files.length && performance.now() - start < SLICE_MS)
    }
  }
}
