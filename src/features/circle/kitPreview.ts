// Loaded only when a picture is first opened full screen.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { focusKitPreview } from '@/platform/dialogFocus'

export function preview(images: string[], startPosition: number): void {
  let giveBack = (): void => {}
  showImagePreview({ images, startPosition, loop: true, showIndex: true, closeable: true, onClose: () => giveBack() })
  void nextTick(() => (giveBack = focusKitPreview()))
}
