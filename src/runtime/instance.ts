// The app's one runtime, with the screens found by path (each a lazy chunk).
import type { Component } from 'vue'
import { Runtime, type Loader } from './core'

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const pageLoader: Loader = async (path) => {
  const load = modules[`..${path}.vue`]
  if (!load) return null
  return (await load()).default
}

export const runtime = new Runtime(pageLoader)
