import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import type { Context, Hono } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import type { AppEnv } from './context'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/

/**
 * The app's own pages: scripts only from here (plus the build's one inline
 * start-up script, allowed by its hash: see policyWith), frames only for
 * http(s) pages, nothing may frame the app, no plugins, no <base> elsewhere. Pictures and media also come from the
 * server's files on other hosts and from blob:/data: (previews, recordings);
 * the API and the messaging socket may sit on another configured host.
 * Inline style stays allowed: the UI kit and sanitised rich text set style
 * attributes (the sanitiser has already taken layout and url() out).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Written by the build beside index.html (scripts/appShell.ts): hashes of its inline scripts. */
const SHELL_POLICY_FILE = 'shell-csp.json'

/** The policy with the build's inline-script hashes added; hashes that do not look like one are left out. */
export function policyWith(scriptHashes: readonly string[]): string {
  const ok = scriptHashes.filter((h) => /^'sha256-[A-Za-z0-9+/]{43}='$/.test(h))
  if (!ok.length) return CONTENT_SECURITY_POLICY
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${ok.join(' ')}`)
}

function readShellHashes(file: string): string[] {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { scriptSrc?: unknown }
    return Array.isArray(parsed.scriptSrc) ? parsed.scriptSrc.filter((h): h is string => typeof h === 'string') : []
  } catch {
    return [] // no shell in this build: the plain policy
  }
}

interface Cached {
  key: string
  raw: Buffer
  br?: Buffer
}

function acceptsBrotli(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined)
    return name?.trim().toLowerCase() === 'br' && (q === undefined || Number(q) > 0)
  })
}

/** Maps a request path to a file inside root, or null if it would step outside. */
function fileFor(root: string, path: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const full = resolve(root, '.' + decoded)
  return full === root || full.startsWith(root + sep) ? full : null
}

/**
 * Serves the built app: hashed files under /assets/ are cached for good,
 * anything else that is not a file gets index.html so client-side routes load.
 * Brotli is done here, cached per file (the files only change on a rebuild);
 * gzip for clients without brotli is left to the compress middleware.
 */
export function mountWeb(app: Hono<AppEnv>, distDir: string): void {
  const root = resolve(distDir)
  const cache = new Map<string, Cached>()
  const policyFile = join(root, SHELL_POLICY_FILE)
  let policy = { key: '', value: CONTENT_SECURITY_POLICY }
  // read again after a rebuild, like the files themselves
  const policyFor = (): string => {
    const key = existsSync(policyFile) ? String(statSync(policyFile).mtimeMs) : ''
    if (key !== policy.key) policy = { key, value: key ? policyWith(readShellHashes(policyFile)) : CONTENT_SECURITY_POLICY }
    return policy.value
  }

  const send = (c: Context, file: string, cacheControl: string): Response => {
    const st = statSync(file)
    const key = `${st.size}:${st.mtimeMs}`
    let entry = cache.get(file)
    if (!entry || entry.key !== key) {
      entry = { key, raw: readFileSync(file) }
      cache.set(file, entry)
    }
    const type = getMimeType(file) ?? 'application/octet-stream'
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`
    c.header('Content-Type', type)
    c.header('Cache-Control', cacheControl)
    c.header('ETag', etag)
    c.header('Vary', 'Accept-Encoding')
    if (type.startsWith('text/html')) {
      c.header('Content-Security-Policy', policyFor())
      c.header('X-Frame-Options', 'DENY')
      c.header('X-Content-Type-Options', 'nosniff')
      c.header('Referrer-Policy', 'same-origin')
    }
    if (c.req.header('if-none-match') === etag) return c.body(null, 304)
    let body = entry.raw
    if (COMPRESSIBLE.test(type) && body.length >= 1024 && acceptsBrotli(c.req.header('accept-encoding'))) {
      entry.br ??= brotliCompressSync(entry.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
      body = entry.br
      c.header('Content-Encoding', 'br')
    }
    c.header('Content-Length', String(body.length))
    if (c.req.method === 'HEAD') return c.body(null, 200)
    return c.body(new Uint8Array(body), 200)
  }

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const path = c.req.path
    // left to routes mounted later (the relay's test hooks) or to the not-found answer
    if (/^\/(api|files|__test)(\/|$)/.test(path)) return next()
    const index = join(root, 'index.html')
    if (!existsSync(index)) {
      return c.html(
        '<!doctype html><meta charset="utf-8"><title>Lumora</title>' +
          '<p>应用尚未构建：请先运行 <code>npx vite build</code>，接口 /api 已可使用。</p>',
        503,
      )
    }
    const file = fileFor(root, path)
    if (file && existsSync(file) && statSync(file).isFile()) {
      return send(c, file, path.startsWith('/assets/') ? IMMUTABLE : 'no-cache')
    }
    // a missing hashed file is a stale page asking for an old build: say so, don't hand it HTML
    if (path.startsWith('/assets/') || file === null) return c.notFound()
    return send(c, index, 'no-cache')
  })
}
