// Hands a document to the phone's document opener (an office app, a reader).
// On the web there is no opener: the file is downloaded and saved with its
// own name, for the browser or the system to open.
import { downloader, type DownloadOptions } from './download'

export interface OpenDocumentOptions {
  /** whole address of the file; fetched without the session token */
  url: string
  /** the name it is saved under */
  fileName: string
  /** offer the opener's menu (open with, share) where the phone has one */
  showMenu?: boolean
  onProgress?: DownloadOptions['onProgress']
}

export interface DocumentOpener {
  /** Resolves once the document is handed over; rejects when the download fails or nothing can open it. */
  open(o: OpenDocumentOptions): Promise<void>
}

/** A name that is safe to save under: no folders, no control characters. */
export function saveName(fileName: string, fallback = '文件'): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  const clean = [...base].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch !== '\u007f').join('').trim()
  return clean || fallback
}

export const webDocumentOpener: DocumentOpener = {
  async open(o) {
    const file = await downloader.download(o.url, { onProgress: o.onProgress })
    if (file.statusCode !== 200 || !file.tempFilePath) throw new Error(`download failed: ${file.statusCode}`)
    const a = document.createElement('a')
    a.href = file.tempFilePath
    a.download = saveName(o.fileName)
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // the browser has taken the file once the click has run
    setTimeout(() => URL.revokeObjectURL(file.tempFilePath), 60_000)
  },
}

let impl: DocumentOpener = webDocumentOpener
export function useDocumentOpener(next: DocumentOpener): void {
  impl = next
}
export const documentOpener: DocumentOpener = {
  open: (o) => impl.open(o),
}
