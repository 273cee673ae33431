// Relative file paths from the server are shown behind the picture prefix.
import { storage } from '@/platform/storage'

export interface ImgResMap {
  imgPathPrefix?: string
}

/** The stored picture prefix, or '' when none is stored. */
export function storedImgPrefix(): string {
  return storage.getJSON<ImgResMap>('imgRes')?.imgPathPrefix ?? ''
}

/** The prefix followed directly by the path; no separator is added. */
export function withPrefix(prefix: string, path: string | null | undefined): string {
  return path ? prefix + path : ''
}
