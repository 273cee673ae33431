// Pull down at the top of the message area for the older page: the
// indicator shows for a moment before the page is asked for, and closes
// shortly after it came. A pull while one is in progress is ignored.
import { ref, type Ref } from 'vue'

/** how long the pull indicator shows before the older page is asked for, and after it came */
export const PULL_DELAY_MS = 1000
export const PULL_END_MS = 35
/** distance (px) a pull must travel to load */
export const PULL_TRIGGER_PX = 50
const MAX_PULL_PX = 80

export function usePullOlder(opts: {
  area: Ref<HTMLElement | null>
  /** true when there is nothing older to load */
  completed: Ref<boolean>
  loadOlder: () => Promise<unknown>
  /** a timer that does not fire once the screen is gone */
  later: (fn: () => void, ms: number) => void
}) {
  const pulling = ref(false)
  const pullDistance = ref(0)
  let start: number | null = null

  function load(): void {
    if (pulling.value || opts.completed.value) return
    pulling.value = true
    opts.later(() => {
      void opts.loadOlder().finally(() => opts.later(() => (pulling.value = false), PULL_END_MS))
    }, PULL_DELAY_MS)
  }

  function move(y: number): void {
    if (start === null) return
    pullDistance.value = Math.max(0, Math.min(MAX_PULL_PX, (y - start) / 2))
  }

  return {
    pulling,
    pullDistance,
    /** far enough that letting go loads */
    far: () => pullDistance.value >= PULL_TRIGGER_PX / 2,
    down(y: number): void {
      start = opts.area.value && opts.area.value.scrollTop <= 0 && !pulling.value ? y : null
    },
    move,
    /** `y`, where the finger left: a busy screen may not have seen the last moves */
    up(y?: number): void {
      if (start === null) return
      if (y !== undefined) move(y)
      start = null
      const far = pullDistance.value >= PULL_TRIGGER_PX / 2
      pullDistance.value = 0
      if (far) load()
    },
  }
}
