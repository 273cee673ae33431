import { gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

/** from this size the fastest level: on long lists of like rows it is twice as fast for a few more bytes */
const FAST_BYTES = 32 * 1024

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined)
    return ['gzip', '*'].includes(name?.trim().toLowerCase() ?? '') && (q === undefined || Number(q) > 0)
  })
}

/**
 * Gzips replies of at least `minBytes` for clients that take gzip. Small
 * replies go out as they are: for them gzip costs more time than it saves
 * bytes. Replies that are already encoded (the built app's brotli) and
 * streams of unknown type are left alone.
 */
export function compressReplies(minBytes = 1024): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('content-encoding')) return
    if (!COMPRESSIBLE.test(res.headers.get('content-type') ?? '')) return
    if (res.headers.get('cache-control')?.includes('no-transform')) return
    const length = Number(res.headers.get('content-length') ?? NaN)
    if (Number.isFinite(length) && length < minBytes) return
    if (!acceptsGzip(c.req.header('accept-encoding'))) return
    const raw = new Uint8Array(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    let body: Uint8Array<ArrayBuffer> = raw
    if (raw.length >= minBytes) {
      body = new Uint8Array(gzipSync(raw, { level: raw.length >= FAST_BYTES ? 1 : 6 }))
      headers.set('content-encoding', 'gzip')
      headers.append('vary', 'Accept-Encoding')
    }
    headers.set('content-length', String(body.length))
    c.res = undefined
    c.res = new Response(body, { status: res.status, headers })
  }
}
