// The kit's toasts, loaded on first use so that they stay off the first screen's critical path.
import { nextTick } from 'vue'
import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export { showToast, showLoadingToast, closeToast }

/**
 * The kit draws a toast as a nameless dialog; a screen reader should hear it
 * instead: a polite live region (assertive for a failure) named by its text.
 */
export async function announceToast(text: string, failure: boolean): Promise<void> {
  await nextTick()
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
    el.setAttribute('role', failure ? 'alert' : 'status')
    el.setAttribute('aria-live', failure ? 'assertive' : 'polite')
    el.setAttribute('aria-atomic', 'true')
    el.setAttribute('aria-label', text)
    el.removeAttribute('aria-modal')
    el.removeAttribute('tabindex')
  }
}
