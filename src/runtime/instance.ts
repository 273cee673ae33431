// The app's one runtime, with the screens found by path (each a lazy chunk).
// A chunk that failed to arrive is fetched again on the next opening: neither
// this loader nor the build's preload helper keeps the failure.
import type { Component } from 'vue'
import { routeRow } from '@/config/routes'
import { ui } from '@/platform/toast'
import { Runtime, type Loader } from './core'

export const SCREEN_UNREACHABLE_TEXT = '当前网络不可用，请检查网络后重试'

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The pull-down wrapper: only a few screens offer the gesture, so it stays out of the first load. */
export const pullDownCode = () => import('./PullDown.vue')

export const pageLoader: Loader = async (path) => {
  const load = modules[`..${path}.vue`]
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
