// Every screen's code by path, each a lazy chunk. The table names each chunk
// with the files it pulls in, several kilobytes in all, so it is a chunk of
// its own and not part of the first screen's code.
import type { Component } from 'vue'
import { HOME_TILE, TAB_BAR } from '@/config/routes'
import { whenIdle } from './whenIdle'

export const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** and a tap further: the homework list's answering screens */
const FROM_TILES = ['/pages/study/course/homework', '/pages/study/course/homeworkAfter']

/** no fetching ahead this soon after the trainee's last tap */
const QUIET_MS = 1000

export interface WarmConditions {
  /** false once the trainee has moved on from the first screen: the fetching ahead stops */
  stillWanted(): boolean
  /** when the trainee last tapped (Date.now() time) */
  lastTapAt(): number
}

/**
 * Fetches the code of the screens one tap away from the first screen (and a
 * few a tap further) ahead of the tap, one screen at a time in idle time and
 * never right after a tap, so that the tap into one waits for its data
 * alone. It stops offline, out of sight or once the trainee has moved on; a
 * screen whose code did not arrive is fetched when it opens, as any other.
 */
export async function warmNextScreens(
  when: WarmConditions,
  table: Partial<Record<string, () => Promise<unknown>>> = screens,
): Promise<void> {
  for (const path of [...Object.values(HOME_TILE), ...TAB_BAR.map((t) => t.path), ...FROM_TILES]) {
    for (;;) {
      await new Promise<void>((r) => whenIdle(r, 2000))
      if (!navigator.onLine || document.visibilityState === 'hidden' || !when.stillWanted()) return
      const quiet = Date.now() - when.lastTapAt()
      if (quiet >= QUIET_MS) break
      await new Promise((r) => setTimeout(r, QUIET_MS - quiet))
    }
    await table[`..${path}.vue`]?.().catch(() => {})
  }
}
