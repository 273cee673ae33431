// How much of the window the on-screen keyboard covers, from the visual
// viewport (the layout viewport no longer shrinks for it on current phones).
import { swappable } from './swappable'

export interface KeyboardHeight {
  /** calls `fn` with the covered height in px on every change; returns the unsubscribe */
  watch(fn: (height: number) => void): () => void
}

export const webKeyboardHeight: KeyboardHeight = {
  watch(fn) {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!vv) return () => {}
    let last = -1
    const check = () => {
      const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
      if (h !== last) fn((last = h))
    }
    vv.addEventListener('resize', check)
    vv.addEventListener('scroll', check)
    return () => {
      vv.removeEventListener('resize', check)
      vv.removeEventListener('scroll', check)
    }
  },
}

const slot = swappable<KeyboardHeight>(webKeyboardHeight)
export const setKeyboardHeightService = slot.set
export const keyboardHeight: KeyboardHeight = slot.service
