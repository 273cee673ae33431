// Relative file paths from the server are shown behind the picture prefix.
import { imgPrefix, type ImgResMap } from './session'

export type { ImgResMap }

/** The stored picture prefix, or '' when none is stored. */
export function storedImgPrefix(): string {
  return imgPrefix()
}

/** The prefix followed directly by the path; no separator is added. */
export function withPrefix(prefix: string, path: string | null | undefined): string {
  return path ? prefix + path : ''
}
