// The kit's modal, loaded on first use: few screens ever ask a question.
import { nextTick } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { focusInto } from './dialogFocus'

export async function confirmModal(title: string, message: string, confirmButtonText: string, cancelButtonText: string): Promise<boolean> {
  const asked = showConfirmDialog({ title, message, confirmButtonText, cancelButtonText })
  // the kit names the dialog by an id that is its title's text, and leaves focus behind it
  let giveBack = (): void => {}
  void nextTick(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)
    if (!dialog) return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', title || message)
    dialog.setAttribute('aria-modal', 'true')
    giveBack = focusInto(dialog, dialog.querySelector<HTMLElement>('.van-dialog__confirm'))
  })
  try {
    await asked
    return true
  } catch {
    return false
  } finally {
    giveBack()
  }
}
