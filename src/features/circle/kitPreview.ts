// Loaded only when a picture is first opened full screen.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, loop: true, showIndex: true, closeable: true })
}
