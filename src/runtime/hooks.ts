// Lifecycle hooks a screen registers in its setup. A component below the
// screen's root (a pane, a question block, a list footer) may register them
// too: they live as long as that component. One set up after its screen
// loaded runs its load hook in the same place as the screen did, after its
// setup and before its first render.
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, readonly, type InjectionKey, type Ref } from 'vue'
import type { Page } from './core'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

export function usePage(): Page {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks used outside a screen')
  return page
}

type HookName = keyof Page['hooks']
function register<K extends HookName>(name: K, fn: Page['hooks'][K][number]): void {
  const page = usePage()
  const list = page.hooks[name] as unknown[]
  list.push(fn)
  if (!getCurrentInstance()) return
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  if (name === 'load' && page.loaded) onBeforeMount(() => (fn as (q: Query) => void)({ ...page.query }))
  if (name === 'ready' && page.mounted) onMounted(fn as () => void)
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

/** True while this component's screen is the one on display (and the app is in the foreground). */
export function usePageVisible(): Readonly<Ref<boolean>> {
  return readonly(usePage().visible)
}

export function setPageTitle(page: Page, text: string): void {
  page.title.value = text
}
