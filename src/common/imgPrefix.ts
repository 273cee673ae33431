// Relative file paths from the server are shown behind the picture prefix (`imgPrefix()` of the session).

/** The prefix followed directly by the path; no separator is added. */
export function withPrefix(prefix: string, path: string | null | undefined): string {
  return path ? prefix + path : ''
}
