// Choosing pictures from the album or the camera. The web asks through a
// hidden file input; a phone browser offers album and camera itself, and the
// `capture` attribute sends it straight to the camera.
import { device } from './device'
import { swappable } from './swappable'

export type ImageSource = 'album' | 'camera'

export interface ImagePickOptions {
  /** most pictures to hand back; default 9 */
  count?: number
  /** where pictures may come from; default both */
  sources?: ImageSource[]
}

export interface PickedImage {
  /** the file name, extension included */
  path: string
  file: Blob
}

export interface ImagePicker {
  /** The chosen pictures, at most `count`; a cancelled choice gives []. */
  choose(opts?: ImagePickOptions): Promise<PickedImage[]>
}

/** Class of the file input while a choice is open (browser tests fill it). */
export const PICKER_INPUT_CLASS = 'image-picker-input'

/** Without a cancel event, a choice counts as cancelled this long after the window has the focus back. */
const CANCEL_AFTER_FOCUS_MS = 1500

export function webImagePicker(doc: Document = document): ImagePicker {
  return {
    choose({ count = 9, sources = ['album', 'camera'] } = {}) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.className = PICKER_INPUT_CLASS
        input.style.display = 'none'
        const hasCamera = device.platform() !== 'web'
        if (hasCamera && !sources.includes('album')) input.setAttribute('capture', 'environment')

        let done = false
        let focusTimer: ReturnType<typeof setTimeout> | undefined
        const view = doc.defaultView
        const finish = (files: File[]) => {
          if (done) return
          done = true
          clearTimeout(focusTimer)
          view?.removeEventListener('focus', onFocus)
          input.remove()
          resolve(files.slice(0, Math.max(1, count)).map((file) => ({ path: file.name, file })))
        }
        const onFocus = () => {
          clearTimeout(focusTimer)
          focusTimer = setTimeout(() => finish([]), CANCEL_AFTER_FOCUS_MS)
        }
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => finish([]))
        if (!('oncancel' in input)) view?.addEventListener('focus', onFocus)
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

const imagePickerSlot = swappable<ImagePicker>(() => webImagePicker())
export const setImagePickerService = imagePickerSlot.set
export const imagePicker: ImagePicker = imagePickerSlot.service

/** Largest side of a picture sent in a chat. */
export const COMPRESS_MAX_SIDE = 1280

/** The size that fits within `max` on its longer side, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, max = COMPRESS_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Redraws a picture at most COMPRESS_MAX_SIDE px as JPEG; one the browser cannot draw goes as it is. */
export async function compressPicture(file: Blob, max = COMPRESS_MAX_SIDE): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || file.type === 'image/gif' || file.type === 'image/svg+xml') return file
  try {
    const bitmap = await createImageBitmap(file)
    const resized = Math.max(bitmap.width, bitmap.height) > max
    const size = fitWithin(bitmap.width, bitmap.height, max)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    return out && (resized || out.size < file.size) ? out : file
  } catch {
    return file
  }
}
