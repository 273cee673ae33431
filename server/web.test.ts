/*
 * Checks how the server hands out a built app, using a small stand-alone build written to a
 * temporary folder. One server is shared by the tests, which only read from it; the case without a
 * build starts its own. Together they cover the fallback to index.html, cache and security
 * headers, compression, and the paths that must not receive the app or leave its folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test-helpers'

const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>`
/**
 * The repeated text takes 3,600 bytes in UTF-8, above the 1,024 from which the server applies
 * brotli, and it shrinks well.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`

let root: string
let dist: string
let s: TestServer
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'lumora-web-'))
  dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // Lies beside dist, not in it, so its text in a reply would show that a path got out of the app
  // folder.
  writeFileSync(join(root, 'secret.txt'), 'secret')
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'favicon.ico'), 'icon')
  s = testServer({ distDir: dist })
})
afterAll(() => {
  s.dispose()
  rmSync(root, { recursive: true, force: true })
})

describe('the built app', () => {
  // No files exist for the two page paths, so they fall back to index.html and leave routing to
  // the client.
  it.each(['/', '/pages/study/index', '/pages/my/info?from=home'])('answers %s with index.html, not cached', async (path) => {
    const res = await s.send(path)
    expect([res.status, await res.text()]).toEqual([200, INDEX])
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const csp = res.headers.get('content-security-policy') ?? ''
    // Each rule is matched as a substring, so further directives or added script hashes do not
    // break the check.
    for (const rule of ["script-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'", 'frame-src http: https:']) {
      expect(csp).toContain(rule)
    }
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('serves hashed assets for good', async () => {
    const res = await s.send('/assets/index-abc123.js')
    expect(await res.text()).toBe(SCRIPT)
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
  ])('compresses for Accept-Encoding: %s', async (accept, decode) => {
    // The body must arrive still compressed, since the test decodes it itself.
    const res = await s.send('/assets/index-abc123.js', undefined, { headers: { 'accept-encoding': accept } })
    const raw = Buffer.from(await res.arrayBuffer())
    // Brotli wins when both are offered; gzip is expected only when br is absent.
    expect(res.headers.get('content-encoding')).toBe(accept.startsWith('gzip') && !accept.includes('br') ? 'gzip' : 'br')
    expect(raw.length).toBeLessThan(Buffer.byteLength(SCRIPT))
    expect(decode(raw).toString()).toBe(SCRIPT)
  })

  it.each(['/assets/index-old999.js', '/api/user/nothing', '/files/nothing.png', '/__test/nothing'])(
    'does not answer %s with the app',
    async (path) => {
      const res = await s.send(path)
      // The status is left open: a missing asset is refused by the app handler itself, while the
      // other paths are passed on to later routes.
      expect(await res.text()).not.toBe(INDEX)
    },
  )

  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'keeps %s inside the app folder',
    async (path) => {
      // Falling back to index.html is acceptable too, as that page does not contain the word.
      expect(await (await s.send(path)).text()).not.toContain('secret')
    },
  )

  it('says so when the app has not been built', async () => {
    // Points at a folder that does not exist, so no index.html can be found.
    const bare = testServer({ distDir: join(dist, 'missing') })
    try {
      const res = await bare.send('/')
      expect(res.status).toBe(503)
      expect(await res.text()).toContain('vite build')
      // A missing build must not stop the API from answering.
      expect((await bare.call('/api/user/getPath')).code).toBe(0)
    } finally {
      bare.dispose()
    }
  })
})
