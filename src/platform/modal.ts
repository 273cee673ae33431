// The kit's modal, loaded on first use: few screens ever ask a question.
import { nextTick } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { focusInto } from './dialogFocus'

export async function confirmModal(title: string, message: string, confirmButtonText: string, cancelButtonText: string): Promise<boolean> {
  const opener = document.activeElement
  const asked = showConfirmDialog({ title, message, confirmButtonText, cancelButtonText })
  // the kit names the dialog by an id that is its title's text, and gives focus no way back.
  // It focuses the dialog itself, where Enter confirms and Escape cancels.
  let giveBack = (): void => {}
  void nextTick(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)
    if (!dialog) return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', title || message)
    dialog.setAttribute('aria-modal', 'true')
    giveBack = focusInto(dialog, null, opener)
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
