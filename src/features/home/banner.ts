// What the banner screen shows for a banner record.

export interface BannerDetail {
  id?: number | string
  title?: string | null
  description?: string | null
  link?: number | string | null
  linkUrl?: string | null
}

export type BannerView =
  | { kind: 'rich'; title: string; html: string }
  | { kind: 'web'; url: string }
  /** a web address we do not open (not http(s)) */
  | { kind: 'blocked' }
  | { kind: 'empty' }

function webUrl(text: string): URL | null {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

export function bannerView(b: BannerDetail | null | undefined): BannerView {
  if (!b) return { kind: 'empty' }
  const link = String(b.link ?? '')
  if (link === '0' && b.description) return { kind: 'rich', title: b.title ?? '', html: b.description }
  if (link === '1' && b.linkUrl) {
    const url = webUrl(b.linkUrl.trim())
    return url ? { kind: 'web', url: url.href } : { kind: 'blocked' }
  }
  return { kind: 'empty' }
}

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its
 * cookies and storage, not ours); a page of the app's own origin must not,
 * or it could reach into the app and lift the sandbox itself.
 */
export function frameSandbox(url: string, appOrigin: string = location.origin): string {
  const base = 'allow-scripts allow-forms allow-popups'
  let origin: string
  try {
    origin = new URL(url).origin
  } catch {
    return base
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`
}
