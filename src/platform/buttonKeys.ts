// Controls drawn as something other than a button (the kit's tappable cells
// and glyphs, the circle's comment lines) say role="button"; the keyboard
// works them as it works a button: Enter or Space taps them, once per press.

const NATIVE = 'button, a[href], input, select, textarea, summary'

export function installButtonKeys(root: Document = document): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ') || e.altKey || e.ctrlKey || e.metaKey) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button' || el.matches(NATIVE)) return
    // Space would scroll the page as well
    e.preventDefault()
    if (e.repeat || el.getAttribute('aria-disabled') === 'true') return
    el.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
