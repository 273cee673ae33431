// The full-screen picture viewer: a list of addresses, a start position,
// looping, a number indicator and a long-press menu. On the web it is the
// kit's image preview, loaded on first use.

export interface LongPressMenu {
  /** the entries of the sheet, in order */
  itemList: string[]
  /** the chosen entry, with the position of the picture pressed */
  onSelect?: (itemIndex: number, pictureIndex: number) => void
}

export interface ImageViewOptions {
  urls: string[]
  /** the picture shown first, from 0 */
  current?: number
  loop?: boolean
  /** "3 / 10" over the pictures */
  indicator?: 'number' | 'none'
  longPressMenu?: LongPressMenu
}

export interface ImageViewer {
  /** Resolves once the viewer is up; rejects when it cannot be shown (its code failed to load). */
  open(o: ImageViewOptions): Promise<void>
  /** closes the viewer (and its sheet) when it is open; true when it was */
  close(): boolean
  isOpen(): boolean
}

type KitViewer = typeof import('./imageViewerKit')
let kit: Promise<KitViewer> | null = null

/** What the loaded kit viewer reports back: whether it shows, and how to close it. */
export const viewerState = { open: false, close: (): void => {} }

export const webImageViewer: ImageViewer = {
  async open(o) {
    if (!o.urls.length) throw new Error('no picture to show')
    try {
      const k = await (kit ??= import('./imageViewerKit'))
      k.openPreview(o)
    } catch (e) {
      kit = null // fetch the code again next time
      throw e
    }
  },
  close() {
    if (!viewerState.open) return false
    viewerState.close()
    return true
  },
  isOpen: () => viewerState.open,
}

let impl: ImageViewer = webImageViewer
export function useImageViewer(next: ImageViewer): void {
  impl = next
}
export const imageViewer: ImageViewer = {
  open: (o) => impl.open(o),
  close: () => impl.close(),
  isOpen: () => impl.isOpen(),
}
