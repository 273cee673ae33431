// A screen body that serves both as a routed screen and as a pane of a
// container screen. As a pane it has no title bar and no page hooks of its
// own: the container decides when it reloads, through the operations the
// body exposes with `defineExpose({ reload, ... })`.
import { inject, nextTick, onMounted, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import { onPageLoad, onPageShow } from './hooks'
import { whenIdle } from './whenIdle'
import type { Query } from './url'

const PANE_KEY: InjectionKey<boolean> = Symbol('pane')

/** What a host may call on each of its panes. */
export interface PaneHandle {
  reload(): void
  [operation: string]: unknown
}

/** Called by a container in its setup: the screen bodies below it become panes. */
export function providePaneHost(): void {
  provide(PANE_KEY, true)
}

export interface PaneContext {
  /** true inside a container, false as a routed screen */
  inPane: boolean
  /** the body's creation work: on load (with its query) as a screen, once mounted as a pane */
  onCreate(fn: (query: Query) => void): void
  /** each show of the routed screen; a pane never gets it (its host reloads it) */
  onShow(fn: () => void): void
}

/** Called by a screen body in its setup, in place of onPageLoad / onPageShow. */
export function usePane(): PaneContext {
  const inPane = inject(PANE_KEY, false)
  return {
    inPane,
    onCreate: (fn) => (inPane ? onMounted(() => fn({})) : onPageLoad(fn)),
    onShow: (fn) => {
      if (!inPane) onPageShow(fn)
    },
  }
}

/**
 * The host's side: one slot per pane for its template ref, and a call that
 * does nothing while the pane is missing (not built, or not mounted yet).
 */
export function usePaneSlots(count: number): {
  refs: ((el: unknown) => void)[]
  get(index: number): PaneHandle | undefined
} {
  const handles: (PaneHandle | undefined)[] = Array.from({ length: count }, () => undefined)
  const refs = handles.map((_, i) => (el: unknown) => {
    handles[i] = el && typeof (el as PaneHandle).reload === 'function' ? (el as PaneHandle) : undefined
  })
  return { refs, get: (i) => handles[i] }
}

/** After the frame on show is painted, in idle time (waiting no longer than a moment on a busy phone). */
function afterPaintIdle(cb: () => void): void {
  requestAnimationFrame(() => setTimeout(() => whenIdle(cb, 300), 0))
}

/**
 * The host's panes drawn in turn: the visible one with the host, the hidden
 * ones after that is painted, one at a time in idle time, so that none holds
 * up the visible pane's content. Every pane is still created (and starts its
 * loads) as the host opens; a pane turned to before its turn is drawn at
 * once. `draw(i)` resolves once pane i is there.
 */
export function usePaneDrawing(
  count: number,
  current: Ref<number>,
  later: (cb: () => void) => unknown = afterPaintIdle,
): { drawn: Ref<boolean[]>; draw(index: number): Promise<void> } {
  const drawn = ref(Array.from({ length: count }, (_, i) => i === current.value))
  const draw = (index: number) => {
    if (drawn.value[index]) return Promise.resolve()
    drawn.value[index] = true
    return nextTick()
  }
  const drawNext = () => {
    const i = drawn.value.indexOf(false)
    if (i < 0) return
    drawn.value[i] = true
    if (drawn.value.includes(false)) later(drawNext)
  }
  watch(current, (i) => void draw(i))
  onMounted(() => {
    if (drawn.value.includes(false)) later(drawNext)
  })
  return { drawn, draw }
}
