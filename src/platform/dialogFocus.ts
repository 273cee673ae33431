// Focus for the app's dialogs and viewers: it moves in when one opens, so that
// a keyboard or a screen reader is where the trainee now looks, and goes back
// to the control that opened it when it closes.
import type { Directive } from 'vue'

/**
 * Moves focus into `dialog`, onto `first` when there is one; the returned call
 * gives focus back to `opener` (where focus was), unless the trainee has moved
 * it elsewhere meanwhile.
 */
export function focusInto(dialog: HTMLElement, first?: HTMLElement | null, opener: Element | null = document.activeElement): () => void {
  const before = opener instanceof HTMLElement && opener !== document.body && !dialog.contains(opener) ? opener : null
  const target = first ?? dialog
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
  target.focus({ preventScroll: true })
  return () => {
    const now = document.activeElement
    const still = !now || now === document.body || dialog.contains(now)
    if (still && before?.isConnected) before.focus({ preventScroll: true })
  }
}

const restores = new WeakMap<HTMLElement, () => void>()

/** On a dialog's root: focus in when it mounts (onto the control the value selects), back out when it goes. */
export const vDialogFocus: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    restores.set(el, focusInto(el, value ? el.querySelector<HTMLElement>(value) : null))
  },
  beforeUnmount(el) {
    restores.get(el)?.()
    restores.delete(el)
  },
}

/**
 * The kit's picture preview, just shown: it and its pictures get names, its
 * close glyph becomes a control a keyboard reaches and works, and focus sits
 * on it. The returned call gives focus back, for when the preview closes.
 */
export function focusKitPreview(): () => void {
  const preview = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)
  if (!preview) return () => {}
  preview.setAttribute('aria-label', '图片预览')
  preview.setAttribute('aria-modal', 'true')
  // the pictures are drawn as they load
  const namePictures = () => preview.querySelectorAll('img').forEach((img, i) => img.hasAttribute('alt') || img.setAttribute('alt', `第${i + 1}张图片`))
  namePictures()
  const drawn = new MutationObserver(namePictures)
  drawn.observe(preview, { childList: true, subtree: true })
  // the backdrop under the full-screen preview is no control of its own
  const backdrop = preview.previousElementSibling
  if (backdrop?.classList.contains('van-overlay')) {
    backdrop.removeAttribute('role')
    backdrop.removeAttribute('tabindex')
  }
  const close = preview.querySelector<HTMLElement>('.van-image-preview__close-icon')
  // its role is button already: Enter and Space work it (see buttonKeys)
  if (close && !close.hasAttribute('tabindex')) {
    close.tabIndex = 0
    close.setAttribute('aria-label', '关闭')
  }
  const giveBack = focusInto(preview, close)
  return () => {
    drawn.disconnect()
    giveBack()
  }
}

/**
 * For the kit's pop-ups (pickers, action sheets), bound to their `opened` and
 * `closed` events: once one is up, focus goes onto its first button, its
 * backdrop is named as the close control it is, and the picker's wheels stop
 * claiming to be lists of buttons; once it is down, focus goes back.
 */
export function kitPopupFocus(): { opened: () => void; closed: () => void } {
  let giveBack = (): void => {}
  return {
    opened() {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter((p) => getComputedStyle(p).display !== 'none')
      const popup = shown.at(-1)
      if (!popup) return
      popup.setAttribute('aria-modal', 'true')
      popup.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'presentation'))
      const backdrop = popup.previousElementSibling
      if (backdrop?.classList.contains('van-overlay') && backdrop.getAttribute('role') === 'button') backdrop.setAttribute('aria-label', '关闭')
      giveBack = focusInto(popup, popup.querySelector<HTMLElement>('button:not(:disabled)'))
    },
    closed() {
      giveBack()
      giveBack = () => {}
    },
  }
}
