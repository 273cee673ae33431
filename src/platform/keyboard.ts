// The on-screen keyboard: its height over the page and a way to put it away.
// In the browser the keyboard shrinks the visual viewport; what it covers of
// the layout viewport is its height. Phones' own shells can set their native
// reports in its place.
import { swappable } from './swappable'

export interface Keyboard {
  /** how much of the window the keyboard covers now, in CSS px; 0 while it is down */
  height(): number
  /** calls `fn` with each new height (0 when it goes down); returns the way to stop */
  onHeightChange(fn: (height: number) => void): () => void
  /** puts the keyboard away by leaving the focused field */
  hide(): void
}

/** Below this the viewport changed for the browser's own bars, not for a keyboard. */
export const KEYBOARD_MIN_PX = 80

type ViewportWindow = Pick<Window, 'innerHeight' | 'document'> & {
  visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'> | null
}

export function webKeyboard(win: ViewportWindow = window): Keyboard {
  const listeners = new Set<(height: number) => void>()
  let last = 0

  const measure = (): number => {
    const vv = win.visualViewport
    if (!vv) return 0
    const covered = Math.round(win.innerHeight - vv.height - vv.offsetTop)
    return covered >= KEYBOARD_MIN_PX ? covered : 0
  }
  const changed = () => {
    const h = measure()
    if (h === last) return
    last = h
    for (const fn of [...listeners]) fn(h)
  }

  return {
    height: measure,
    onHeightChange(fn) {
      const vv = win.visualViewport
      if (listeners.size === 0 && vv) {
        last = measure()
        vv.addEventListener('resize', changed)
        vv.addEventListener('scroll', changed)
      }
      listeners.add(fn)
      return () => {
        if (!listeners.delete(fn) || listeners.size > 0 || !vv) return
        vv.removeEventListener('resize', changed)
        vv.removeEventListener('scroll', changed)
      }
    },
    hide() {
      const el = win.document.activeElement
      if (el instanceof HTMLElement && el !== win.document.body) el.blur()
    },
  }
}

const keyboardSlot = swappable<Keyboard>(() => webKeyboard())
export const setKeyboardService = keyboardSlot.set
export const keyboard: Keyboard = keyboardSlot.service
