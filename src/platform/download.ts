// Downloading a file to a local place on the phone. On the web the "local
// file" is a Blob with an object address; on a phone the platform writes it
// to its downloads folder.
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { swappable } from './swappable'

export interface DownloadedFile {
  /** where the file now lies (an object address on the web) */
  tempFilePath: string
  /** the file itself, where the platform hands it out */
  blob?: Blob
}

export interface DownloadResult extends DownloadedFile {
  statusCode: number
}

export interface DownloadOptions {
  /** 0 to 100, as the bytes arrive, when the length is known */
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

export interface Downloader {
  /** Resolves with the reply's status once the body is in; rejects when the transfer fails or times out. */
  download(url: string, opts?: DownloadOptions): Promise<DownloadResult>
}

async function readBody(res: Response, onProgress?: (percent: number) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length')) || 0
  if (!res.body || !onProgress || !total) return res.blob()
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    loaded += value.length
    onProgress(Math.min(100, Math.round((loaded / total) * 100)))
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
}

export const webDownloader: Downloader = {
  async download(url, opts = {}) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(new DOMException('timeout', 'TimeoutError')), opts.timeoutMs ?? NETWORK_TIMEOUT_MS)
    try {
      const res = await fetch(url, { signal: ctrl.signal, credentials: 'omit', referrerPolicy: 'no-referrer' })
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {})
        return { statusCode: res.status, tempFilePath: '' }
      }
      const blob = await readBody(res, opts.onProgress)
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
    } finally {
      clearTimeout(timer)
    }
  },
}

const downloaderSlot = swappable<Downloader>(webDownloader)
export const setDownloaderService = downloaderSlot.set
export const downloader: Downloader = downloaderSlot.service
