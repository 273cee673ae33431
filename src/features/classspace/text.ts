// The list's shortening of long texts (book introductions, notice bodies).

/** The return-arrow sign some texts carry where a line break belongs. */
export const RETURN_ARROW = '\u21b5'
export const SHORT_LENGTH = 37

/**
 * Every U+21B5 as a line break; past 37 UTF-16 units, the first 37 and "...".
 * A cut that would split a surrogate pair leaves the whole character out, so no
 * broken half ever shows.
 */
export function getStr(text: string | null | undefined): string {
  if (text === null || text === undefined) return ''
  const s = String(text).split(RETURN_ARROW).join('\n')
  if (s.length <= SHORT_LENGTH) return s
  const end = isHighSurrogate(s.charCodeAt(SHORT_LENGTH - 1)) ? SHORT_LENGTH - 1 : SHORT_LENGTH
  return s.slice(0, end) + '...'
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}
