// The kit's modal, loaded on first use: few screens ever ask a question.
import { nextTick } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export async function confirmModal(title: string, message: string, confirmButtonText: string, cancelButtonText: string): Promise<boolean> {
  // the kit names the dialog by an id that is its title's text, and leaves focus behind it
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const asked = showConfirmDialog({ title, message, confirmButtonText, cancelButtonText })
  void nextTick(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)
    if (!dialog) return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', title || message)
    dialog.setAttribute('aria-modal', 'true')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.focus()
  })
  try {
    await asked
    return true
  } catch {
    return false
  } finally {
    if (before?.isConnected) before.focus()
  }
}
