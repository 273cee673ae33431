// Server HTML (banners, notices, news) is shown only after this. What stays
// is formatting: text, lists, tables, pictures and plain links. Nothing that
// runs (scripts, handlers, javascript: addresses), nothing that embeds another
// page (iframes, objects, embeds), no forms and no SVG or MathML.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'base', 'link', 'meta', 'noscript', 'template', 'svg', 'math']
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'ping', 'target']

/** http(s), or an address relative to the page (which the app serves itself). */
function isWebAddress(value: string, allowRelative: boolean): boolean {
  const v = value.trim()
  if (/^https?:\/\//i.test(v)) return true
  // anything with a scheme ("javascript:", "data:", "vbscript:") or a protocol-relative start is out
  if (!allowRelative || /^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//')) return false
  return true
}

/** Style that could fetch from elsewhere or run: the whole attribute goes. */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|\\/i
/**
 * Layout that lets server HTML leave its place and cover the screen (or grow
 * a box past its content): these declarations go, the rest of the style stays.
 */
const LAYOUT_PROPERTIES = new Set(['position', 'z-index', 'transform', 'translate', 'rotate', 'scale', 'inset', 'top', 'right', 'bottom', 'left', 'height', 'min-height', 'block-size', 'min-block-size', 'zoom'])

/** The style without layout declarations, or null when nothing is left. */
function keptStyle(style: string): string | null {
  if (UNSAFE_STYLE.test(style)) return null
  const kept = style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      return colon > 0 && !LAYOUT_PROPERTIES.has(d.slice(0, colon).trim().toLowerCase())
    })
  return kept.length > 0 ? kept.join('; ') : null
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  // set once: a config given with each call is read again on every call
  p.setConfig({
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ADD_ATTR: [],
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = keptStyle(style)
      if (kept === null) el.removeAttribute('style')
      else if (kept !== style) el.setAttribute('style', kept)
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      if (href !== null && !isWebAddress(href, false)) el.removeAttribute('href')
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src')
      if (src !== null && !isWebAddress(src, true)) el.removeAttribute('src')
    }
  })
  purifier = p
  return p
}

/**
 * Renames inline handlers (onerror=…) inside tags before the markup is
 * parsed: the browser reports a policy violation for every one it parses,
 * even in a detached document where it never runs. The sanitiser still
 * removes whatever this misses.
 */
function defuseHandlers(html: string): string {
  return html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1data-x-on$2'))
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(defuseHandlers(html))
}

/** The address a tapped link of sanitised HTML may open: http(s) only. */
export function openableLink(href: string | null | undefined): string | null {
  return href && /^https?:\/\//i.test(href.trim()) ? href.trim() : null
}
