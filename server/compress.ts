import { constants, crc32, deflateRawSync, gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

/** from this size the fastest level: on long lists of like rows it is twice as fast for a few more bytes */
const FAST_BYTES = 32 * 1024

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

// a gzip member's header: deflate, no name, no time, no flags, any system
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])

/**
 * The start of a long reply that many replies share (the envelope's opening
 * and a kept list), deflated once. A reply's gzip is then this deflate joined
 * with a fresh one of its own end: deflate blocks may follow one another when
 * the first run ends on a byte boundary without a final block, which a sync
 * flush gives, and the checksum goes on from the start's.
 */
export class DeflatedStart {
  private readonly deflated: Buffer
  private readonly crc: number
  private readonly size: number

  constructor(
    readonly head: string,
    body: Buffer,
  ) {
    const start = Buffer.concat([Buffer.from(head), body])
    this.deflated = deflateRawSync(start, { level: 1, finishFlush: constants.Z_SYNC_FLUSH })
    this.crc = crc32(start)
    this.size = start.length
  }

  /** one gzip member of the start followed by `end` */
  gzipWith(end: Buffer): Buffer {
    const trailer = Buffer.alloc(8)
    trailer.writeUInt32LE(crc32(end, this.crc), 0)
    trailer.writeUInt32LE((this.size + end.length) % 2 ** 32, 4)
    return Buffer.concat([GZIP_HEADER, this.deflated, deflateRawSync(end, { level: 1 }), trailer])
  }
}

// by the reply's body: the router may copy the response on its way out, but the body stays the same
const GZIPPED_AS = new WeakMap<ReadableStream, () => Buffer>()

/**
 * Gives a reply a cheaper way to its gzip than packing its bytes: `gzip` must
 * yield what its bytes pack to. A reply whose body is replaced on its way out
 * (a fault in the tests) is packed as any other.
 */
export function gzipsAs(res: Response, gzip: () => Buffer): Response {
  if (res.body) GZIPPED_AS.set(res.body, gzip)
  return res
}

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
    const made = GZIPPED_AS.get(res.body)
    let body: Uint8Array<ArrayBuffer>
    let packed = true
    if (made) body = new Uint8Array(made())
    else {
      const raw = new Uint8Array(await res.arrayBuffer())
      packed = raw.length >= minBytes
      body = packed ? new Uint8Array(gzipSync(raw, { level: raw.length >= FAST_BYTES ? 1 : 6 })) : raw
    }
    const headers = new Headers(res.headers)
    if (packed) {
      headers.set('content-encoding', 'gzip')
      headers.append('vary', 'Accept-Encoding')
    }
    headers.set('content-length', String(body.length))
    c.res = undefined
    c.res = new Response(body, { status: res.status, headers })
  }
}
