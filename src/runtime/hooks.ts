// Lifecycle hooks a screen registers in its setup.
import { inject, type InjectionKey } from 'vue'
import type { Page } from './core'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

export function usePage(): Page {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('page hooks used outside a screen')
  return page
}

type HookName = keyof Page['hooks']
function register<K extends HookName>(name: K, fn: Page['hooks'][K][number]): void {
  ;(usePage().hooks[name] as unknown[]).push(fn)
}

export const onPageLoad = (fn: (query: Query) => void) => register('load', fn)
export const onPageShow = (fn: () => void) => register('show', fn)
export const onPageReady = (fn: () => void) => register('ready', fn)
export const onPageHide = (fn: () => void) => register('hide', fn)
export const onPageUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onTitleButton = (fn: (index: number) => void) => register('titleButton', fn)
/** Return true to keep the screen open. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

export function setPageTitle(page: Page, text: string): void {
  page.title.value = text
}

export function stopPullDownRefresh(page: Page): void {
  page.refreshing.value = false
}
