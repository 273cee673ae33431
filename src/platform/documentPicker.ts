// Picking a document and uploading it as a multipart form. The web asks
// through a hidden file input limited to the given kinds and posts with
// XMLHttpRequest, which reports the upload's progress.
import { swappable } from './swappable'

export interface PickedDocument {
  /** the file name, extension included */
  name: string
  size: number
  file: Blob
}

export interface DocumentPickOptions {
  /** extensions offered, without the dot; the picker may still hand back another kind */
  extensions?: string[]
}

export interface DocumentUploadOptions {
  url: string
  /** the form field of the file */
  field: string
  headers?: Record<string, string>
  /** 0 to 100 as the bytes leave */
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

export interface DocumentUploadResult {
  statusCode: number
  /** the reply body as text */
  data: string
}

export interface DocumentPicker {
  /** The chosen document, or null when the trainee cancelled. */
  choose(opts?: DocumentPickOptions): Promise<PickedDocument | null>
  /** Resolves with the reply's status and body; rejects when the transfer fails or times out. */
  upload(doc: PickedDocument, opts: DocumentUploadOptions): Promise<DocumentUploadResult>
}

/** Class of the file input while a choice is open (browser tests fill it). */
export const DOCUMENT_INPUT_CLASS = 'document-picker-input'

const CANCEL_AFTER_FOCUS_MS = 1500
const UPLOAD_TIMEOUT_MS = 120_000

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', mp3: 'audio/mpeg', m4a: 'audio/mp4', pdf: 'application/pdf' }

/** The input's accept text: each extension with its type, so that phone pickers filter too. */
export function acceptFor(extensions: string[]): string {
  return extensions.flatMap((e) => [`.${e}`, ...(MIME[e] ? [MIME[e]] : [])]).join(',')
}

export function webDocumentPicker(doc: Document = document): DocumentPicker {
  return {
    choose({ extensions = [] } = {}) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        if (extensions.length) input.accept = acceptFor(extensions)
        input.className = DOCUMENT_INPUT_CLASS
        input.style.display = 'none'
        let done = false
        let focusTimer: ReturnType<typeof setTimeout> | undefined
        const view = doc.defaultView
        const finish = (file: File | null) => {
          if (done) return
          done = true
          clearTimeout(focusTimer)
          view?.removeEventListener('focus', onFocus)
          input.remove()
          resolve(file ? { name: file.name, size: file.size, file } : null)
        }
        const onFocus = () => {
          clearTimeout(focusTimer)
          focusTimer = setTimeout(() => finish(null), CANCEL_AFTER_FOCUS_MS)
        }
        input.addEventListener('change', () => finish(input.files?.[0] ?? null))
        input.addEventListener('cancel', () => finish(null))
        if (!('oncancel' in input)) view?.addEventListener('focus', onFocus)
        doc.body.appendChild(input)
        input.click()
      })
    },
    upload(picked, o) {
      const form = new FormData()
      form.append(o.field, picked.file, picked.name)
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', o.url)
        xhr.timeout = o.timeoutMs ?? UPLOAD_TIMEOUT_MS
        for (const [k, v] of Object.entries(o.headers ?? {})) xhr.setRequestHeader(k, v)
        if (o.onProgress) xhr.upload.onprogress = (e) => e.lengthComputable && o.onProgress?.(Math.round((e.loaded / e.total) * 100))
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('上传失败，请检查您的网络。'))
        xhr.ontimeout = () => reject(new Error('上传超时，请检查您的网络。'))
        xhr.send(form)
      })
    },
  }
}

const slot = swappable<DocumentPicker>(() => webDocumentPicker())
export const setDocumentPickerService = slot.set
export const documentPicker: DocumentPicker = slot.service
