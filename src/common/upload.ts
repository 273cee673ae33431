// Multipart upload to the back end's file store, beside `$request`: no toast,
// no session handling; each caller decides what a reply means.
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { storage } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'
import { token } from './session'

export interface UploadReply {
  code: number | string | null
  message?: string
  /** the stored file's relative path */
  data?: string
  decorateData?: { name?: string; filePath?: string; url?: string }[]
  fileType?: string
  [k: string]: unknown
}

export interface UploadOptions {
  file: Blob
  fileName?: string
  /** form field of the file: "file", or "audio" for a chat voice message */
  field?: 'file' | 'audio'
  formData?: Record<string, string>
  /** send the session token; true for every upload of the app */
  withToken?: boolean
  onProgress?: (percent: number) => void
}

export interface UploadResult {
  statusCode: number
  /** the reply body as text */
  data: string
}

export function uploadAddress(): string {
  return `${storage.get(KEY.baseUrl) || ''}/api/file/upload`
}

/** Posts one file. Resolves with the status and body text; rejects when the request fails on the way. */
export function uploadFile(opts: UploadOptions, url = uploadAddress()): Promise<UploadResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.field ?? 'file', opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file'))
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = NETWORK_TIMEOUT_MS
    if (opts.withToken !== false) xhr.setRequestHeader('token', token())
    if (opts.onProgress) {
      xhr.upload.onprogress = (e) => e.lengthComputable && opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('上传失败，请检查您的网络。'))
    xhr.ontimeout = () => reject(new Error('上传超时，请检查您的网络。'))
    xhr.send(form)
  })
}

/** Reads an upload's reply text. A body that is not a JSON object gives null, never a throw. */
export function parseUploadReply(text: string): UploadReply | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as UploadReply) : null
  } catch {
    return null
  }
}

/** The stored path of a successful upload (code 0 with a path), or null. */
export function acceptedPath(reply: UploadReply | null): string | null {
  if (!reply || reply.code !== 0) return null
  return typeof reply.data === 'string' && reply.data ? reply.data : null
}
