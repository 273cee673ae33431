// Navigation for screens and services: open, replace, relaunch, switch tab, back.
import { ScreenLoadError } from './core'
import { runtime } from './instance'
import { buildUrl } from './url'

function report(e: unknown): void {
  // the trainee has been told; the runtime logged it
  if (e instanceof ScreenLoadError) return
  console.error(e)
}

export function navigateTo(url: string): Promise<void> {
  return runtime.navigateTo(url).catch(report)
}
export function redirectTo(url: string): Promise<void> {
  return runtime.redirectTo(url).catch(report)
}
export function reLaunch(url: string): Promise<void> {
  return runtime.reLaunch(url).catch(report)
}
export function switchTab(url: string): Promise<void> {
  return runtime.switchTab(url).catch(report)
}
export function navigateBack(delta = 1): void {
  runtime.navigateBack(delta)
}
export function openPage(path: string, query?: Record<string, string | number | undefined | null>): Promise<void> {
  return navigateTo(buildUrl(path, query))
}

/** Text badge of a tab; null removes it. */
export function setTabBarBadge(index: number, text: string | null): void {
  runtime.setTabBadge(index, text)
}
export function removeTabBarBadge(index: number): void {
  runtime.setTabBadge(index, null)
}
