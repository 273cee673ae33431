// The kit's modal, loaded on first use: few screens ever ask a question.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export async function confirmModal(title: string, message: string, confirmButtonText: string, cancelButtonText: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, confirmButtonText, cancelButtonText })
    return true
  } catch {
    return false
  }
}
