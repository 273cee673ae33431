// The message area's scrolling: whether the trainee is at the newest
// message, keeping it in view as rows take their real height, and keeping
// the row under the finger in place when older rows go in front.
import { nextTick, type Ref } from 'vue'

export function useChatScroll(area: Ref<HTMLElement | null>, list: Ref<HTMLElement | null>) {
  let atBottom = true
  let sizes: ResizeObserver | null = null

  function toEnd(): void {
    atBottom = true
    void nextTick(() => {
      const el = area.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }

  return {
    atBottom: () => atBottom,
    toEnd,
    /** ends at the newest message only when the trainee was there */
    follow(): void {
      if (atBottom) toEnd()
    },
    onScroll(): void {
      const el = area.value
      if (el) atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < 40
    },
    /** Call before rows go in front: the row under the finger stays where it was. */
    keepPosition(): void {
      const el = area.value
      const before = el ? el.scrollHeight - el.scrollTop : 0
      void nextTick(() => {
        if (el) el.scrollTop = el.scrollHeight - before
      })
    },
    // Rows off screen are laid out at an estimated height; while the trainee is
    // at the end, the end stays in view as they take their real height.
    watchSizes(): void {
      if (typeof ResizeObserver === 'undefined' || !list.value) return
      sizes = new ResizeObserver(() => {
        const el = area.value
        if (el && atBottom) el.scrollTop = el.scrollHeight
      })
      sizes.observe(list.value)
      if (area.value) sizes.observe(area.value)
    },
    dispose(): void {
      sizes?.disconnect()
    },
  }
}

export type ChatScroll = ReturnType<typeof useChatScroll>
