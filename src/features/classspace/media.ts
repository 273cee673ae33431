// Album, books and references: what each pane shows and what a tap opens.

export interface AlbumItem {
  fileType?: string
  url?: string
}
export interface AlbumGroup {
  time?: string
  data?: AlbumItem[] | null
}

export interface ClassBook {
  id?: number | string
  bookNo?: string
  coverPic?: string | null
  bookName?: string | null
  author?: string | null
  publishCompany?: string | null
  translate?: string | null
  courseName?: string | null
  contentIntroduction?: string | null
}

export interface Reference {
  id?: number | string
  referenceName?: string
  type?: number | string
  fileUrl?: string
}
export interface ReferenceGroup {
  courseName?: string
  refs?: Reference[] | null
}

const itemsOf = (g: AlbumGroup): AlbumItem[] => (Array.isArray(g.data) ? g.data : [])
export const photosOf = (g: AlbumGroup): AlbumItem[] => itemsOf(g).filter((i) => i.fileType === 'photo')
export const videosOf = (g: AlbumGroup): AlbumItem[] => itemsOf(g).filter((i) => i.fileType === 'video')

const isPicture = (url: string | undefined): boolean => !!url && (url.includes('.jpg') || url.includes('.png'))

/**
 * The viewer for a tapped photo: the pictures of every group with the same
 * `time`, starting at the last occurrence of the tapped address; a photo that
 * is not among them starts at its place among its group's photos.
 */
export function albumViewer(groups: readonly AlbumGroup[], group: AlbumGroup, photo: AlbumItem): { urls: string[]; current: number } {
  const urls = groups
    .filter((g) => g.time === group.time)
    .flatMap(itemsOf)
    .filter((i) => isPicture(i.url))
    .map((i) => i.url!)
  const at = urls.lastIndexOf(photo.url ?? '')
  const fallback = Math.max(0, photosOf(group).indexOf(photo))
  return { urls, current: at >= 0 ? at : Math.min(fallback, Math.max(0, urls.length - 1)) }
}

/** A book shows when its name, author or introduction holds the search text; a missing value matches only "". */
export function bookShown(b: ClassBook, search: string): boolean {
  if (search === '') return true
  return [b.bookName, b.author, b.contentIntroduction].some((v) => typeof v === 'string' && v.includes(search))
}

export type ReferenceKind = 'pdf' | 'image' | 'audio' | 'video'

/** What "预览" does for a reference; null does nothing (a type 1 that is no PDF, an unknown type). */
export function referenceKind(ref: Reference): ReferenceKind | null {
  switch (String(ref.type)) {
    case '1':
      return String(ref.fileUrl ?? '').includes('.pdf') ? 'pdf' : null
    case '2':
      return 'image'
    case '3':
      return 'audio'
    case '4':
      return 'video'
    default:
      return null
  }
}

export function referenceIcon(type: unknown): string | null {
  const t = String(type)
  if (t === '1') return '/static/img/pdf.png'
  if (t === '2') return '/static/img/img.png'
  if (t === '3' || t === '4') return '/static/img/mp4.png'
  return null
}

/** The panel's player for the stored "previewType". */
export function previewPlayer(type: unknown): 'video' | 'audio' | null {
  const t = String(type)
  return t === '4' ? 'video' : t === '3' ? 'audio' : null
}
