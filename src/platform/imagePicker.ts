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
