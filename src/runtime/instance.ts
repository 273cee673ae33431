// The app's one runtime, with the screens found by path (each a lazy chunk).
// A chunk that failed to arrive is fetched again on the next opening: neither
// this loader nor the build's preload helper keeps the failure.
import type { Component } from 'vue'
import { ui } from '@/platform/toast'
import { Runtime, type Loader } from './core'

export const SCREEN_UNREACHABLE_TEXT = '当前网络不可用，请检查网络后重试'

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const pageLoader: Loader = async (path) => {
  const load = modules[`..${path}.vue`]
  if (!load) return null
  return (await load()).default
}

export const runtime = new Runtime(pageLoader)
runtime.onLoadFailed = (path, error) => {
  console.warn(`[runtime] ${path} did not load`, error)
  ui.kitToast({ message: SCREEN_UNREACHABLE_TEXT, type: 'none' })
}
