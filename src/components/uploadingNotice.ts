// The long "图片上传中" notice of a picture control. It lasts until the
// control's uploads end, and never past its screen: leaving the form while a
// picture uploads takes the notice away.
import { inject } from 'vue'
import { ui } from '@/platform/toast'
import { onPageHide, onPageUnload, PAGE_KEY } from '@/runtime'

export const UPLOADING_TEXT = '图片上传中'
const UNTIL_REPLACED_MS = 99999999

export function useUploadingNotice() {
  let up = false
  // a message that took its place meanwhile stays: dismiss closes only this text
  const close = () => {
    if (!up) return
    up = false
    ui.dismiss(UPLOADING_TEXT)
  }
  // a control drawn outside a screen (a component test) has no screen to leave
  if (inject(PAGE_KEY, null)) {
    onPageHide(close)
    onPageUnload(close)
  }
  return {
    show(): void {
      up = true
      ui.kitToast({ message: UPLOADING_TEXT, type: 'warning', duration: UNTIL_REPLACED_MS })
    },
  }
}
