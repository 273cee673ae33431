// The app's one runtime, with the screens found by path (each a lazy chunk).
// A chunk that failed to arrive is fetched again on the next opening: neither
// this loader nor the build's preload helper keeps the failure.
import type { Component } from 'vue'
import { FIRST_SCREEN, LOGIN_SCREEN, routeRow, STUDY_HOME } from '@/config/routes'
import { ui } from '@/platform/toast'
import { Runtime, type Loader } from './core'
import { afterStart } from './idle'

export const SCREEN_UNREACHABLE_TEXT = '当前网络不可用，请检查网络后重试'

type ScreenCode = () => Promise<{ default: Component }>

// the screens a start can show first; every other screen is found in the table
const firstScreens: Partial<Record<string, ScreenCode>> = {
  [FIRST_SCREEN]: () => import('../pages/lodaing/index.vue'),
  [LOGIN_SCREEN]: () => import('../pages/login/index.vue'),
  [STUDY_HOME]: () => import('../pages/study/index.vue'),
}

let warmed = false
let table: Promise<typeof import('./screens')> | null = null
function screenTable(): Promise<typeof import('./screens')> {
  table ??= import('./screens').catch((e: unknown) => {
    table = null
    throw e
  })
  return table
}

/**
 * Fetches the screen table once the start is over, so that the first tap into a deeper screen
 * does not wait for it, and then the code of the screens one tap away.
 */
function warmScreenTable(): void {
  warmed = true
  // fetched ahead only while the trainee is on the study home: never in the way of a screen they opened
  const when = { stillWanted: () => runtime.visiblePage()?.path === STUDY_HOME, lastTapAt: () => runtime.lastTap.at }
  afterStart(() => void screenTable().then((t) => t.warmNextScreens(when), () => {})) // the next opening fetches it again
}

/** The pull-down wrapper: only a few screens offer the gesture, so it stays out of the first load. */
export const pullDownCode = () => import('./PullDown.vue')

export const pageLoader: Loader = async (path) => {
  const first = firstScreens[path]
  if (first && !warmed) warmScreenTable()
  const load = first ?? (await screenTable()).screens[`..${path}.vue`]
  if (!load) return null
  // a screen with the gesture comes with its wrapper, so that a failure of either is met here and retried
  const [screen] = await Promise.all([load(), routeRow(path)?.pullDown ? pullDownCode() : null])
  return screen.default
}

export const runtime = new Runtime(pageLoader)
runtime.onLoadFailed = (path, error) => {
  console.warn(`[runtime] ${path} did not load`, error)
  ui.kitToast({ message: SCREEN_UNREACHABLE_TEXT, type: 'none' })
}
