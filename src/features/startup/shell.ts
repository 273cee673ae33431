// The start-up shell written into index.html (scripts/appShell.ts) stays over
// the app until the first screen has drawn the same thing beneath it; then
// it goes, and the screen takes its place without a visible change.

const SHELL_ID = 'shell'
/** Should the first screen never come (its code failed to load), the app's own state shows after this. */
const SHELL_MAX_MS = 10000

export function releaseShell(doc: Document = document): void {
  doc.getElementById(SHELL_ID)?.remove()
}

export function releaseShellLater(ms = SHELL_MAX_MS): void {
  setTimeout(() => releaseShell(), ms)
}
