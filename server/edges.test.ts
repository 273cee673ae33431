// The back end's edges: who may call it from another origin, which proxy
// headers it believes, and how it ends a body that is too large.
import { createServer as createHttpServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test-helpers'

/**
 * Each server made in a test is kept here, so afterEach disposes of it even when an assertion
 * throws.
 */
let servers: TestServer[] = []
afterEach(() => {
  servers.forEach((s) => s.dispose())
  servers = []
})
const server = (opts: Parameters<typeof testServer>[0] = {}) => {
  const s = testServer(opts)
  servers.push(s)
  return s
}

describe('CORS', () => {
  // Columns are the case name, the appOrigins option (undefined leaves the default in place) and
  // the expected allow-origin header, where null means the header is absent.
  it.each<[string, readonly string[] | undefined, string | null]>([
    ['the Vite dev server by default', undefined, 'http://localhost:5173'],
    ['a configured origin', ['https://app.example.com'], 'https://app.example.com'],
    ['any other origin', undefined, null],
  ])('allows %s', async (_, appOrigins, expected) => {
    const s = server(appOrigins ? { appOrigins } : {})
    // A null expectation has no origin of its own to send, so a foreign one stands in.
    const origin = expected ?? 'https://evil.example.com'
    const res = await s.send('/api/user/getPath', undefined, { headers: { origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(expected)
    // The browser's preflight must agree with the plain request: a header on only one of them
    // would still block the cross-origin call.
    const pre = await s.send('/api/user/login', undefined, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBe(expected)
  })
})

describe('proxy headers', () => {
  // Sends a Host and forwarded headers that disagree, so the returned prefix shows which of them
  // the server used for both scheme and host.
  const prefix = async (s: TestServer) =>
    ((await s.call('/api/user/getPath', undefined, { headers: { host: 'lumora.lan:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' } }))
      .data as { imgPathPrefix: string }).imgPathPrefix

  it('ignores X-Forwarded-Host unless a proxy is said to be in front', async () => {
    expect(await prefix(server())).toBe('http://lumora.lan:8080/files/')
    expect(await prefix(server({ trustProxy: true }))).toBe('https://evil.example/files/')
  })
})

describe('a body over the limit', () => {
  it('gets its failure envelope and closes the connection, so the next request is not lost', async () => {
    const s = server()
    const token = await s.token('13800000001')
    // A real socket is needed here: closing a connection and losing the next request on it can't
    // be seen by calling the app directly.
    const http = createHttpServer(getRequestListener(s.app.fetch))
    // Port 0 lets the system pick a free one, read back from address() once listening.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    const port = (http.address() as AddressInfo).port
    try {
      const reply = await new Promise<{ headers: Record<string, unknown>; body: string }>((done, fail) => {
        const req = request({ port, method: 'POST', path: '/api/feedback/submit', headers: { 'content-type': 'application/json', token } }, (res) => {
          let body = ''
          res.on('data', (d) => (body += d))
          res.on('end', () => done({ headers: res.headers, body }))
        })
        req.on('error', fail)
        // The JSON comes to 1,200,014 bytes: 1,200,000 for the text and 14 for the key, quotes and
        // braces around it.
        req.end(JSON.stringify({ content: 'x'.repeat(1_200_000) }))
      })
      expect(reply.headers.connection).toBe('close')
      expect(JSON.parse(reply.body)).toMatchObject({ code: 1, message: '请求内容过大' })
      // Unread bytes of the refused body must not be parsed as the start of this request; code 0
      // shows it was answered normally.
      const next = await fetch(`http://127.0.0.1:${port}/api/user/getPath`)
      expect(((await next.json()) as { code: number }).code).toBe(0)
    } finally {
      // Open connections are dropped first, since close() calls back only after they have all
      // ended and a kept-alive one would hold the test up.
      http.closeAllConnections()
      await new Promise((r) => http.close(r))
    }
  })
})

describe('every reply is the envelope', () => {
  // Puts the app behind a real HTTP listener; the caller must await close() in a finally block, or
  // the port stays open after a failure.
  async function listening(s: TestServer) {
    const http = createHttpServer(getRequestListener(s.app.fetch))
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
    const close = async () => {
      http.closeAllConnections()
      await new Promise((r) => http.close(r))
    }
    return { url, close }
  }

  it('answers every method on the API with the failure envelope', async () => {
    const s = server()
    const token = await s.token('13800000001')
    const { url, close } = await listening(s)
    try {
      for (const method of ['PUT', 'PATCH', 'DELETE']) {
        // Five ways to fail, each tried with three methods: a well-formed body, broken JSON, an
        // unknown path, no token, and a multipart body without parts.
        for (const [path, headers, body] of [
          ['/api/circle/like', { token, 'content-type': 'application/json' }, '{"recordNo":"x"}'],
          ['/api/circle/like', { token, 'content-type': 'application/json' }, '{bad'],
          ['/api/nothing/here', { token }, undefined],
          ['/api/circle/list', {}, undefined],
          ['/api/file/upload', { token, 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
        ] as const) {
          const res = await fetch(url + path, { method, headers, body })
          // Method and path are compared along with the result only so that a failing assertion
          // names its case. Failures still travel as HTTP 200; the envelope's code carries the
          // outcome.
          expect([method, path, res.status, res.headers.get('content-type')]).toEqual([method, path, 200, 'application/json'])
          const env = (await res.json()) as { code: number; result: boolean; message: string }
          expect(env).toMatchObject({ result: false })
          expect(env.code).not.toBe(0)
          // At least one Chinese character is required, so a framework's default English error
          // text would fail here.
          expect(env.message).toMatch(/[\u4e00-\u9fff]/)
        }
      }
    } finally {
      await close()
    }
  })

  it.each([
    ['a 2 MB body', '/api/feedback/submit', 2_000_000, '请求内容过大'],
    ['a 12 MB body', '/api/circle/release', 12_000_000, '请求内容过大'],
    ['a 12 MB upload', '/api/file/upload', 12_000_000, '文件不能超过 10 MB'],
  ])('answers %s with its envelope before closing', async (_name, path, size, message) => {
    const s = server()
    const token = await s.token('13800000001')
    const { url, close } = await listening(s)
    try {
      for (const method of ['POST', 'PUT', 'DELETE']) {
        const upload = path === '/api/file/upload'
        // For FormData, fetch writes the multipart content type and its boundary itself, which is
        // why the upload sends only the token header.
        const body = upload ? new FormData() : JSON.stringify({ content: 'x'.repeat(size) })
        if (body instanceof FormData) body.append('file', new File([new Uint8Array(size)], 'big.jpg'))
        const res = await fetch(url + path, { method: upload ? 'POST' : method, headers: upload ? { token } : { token, 'content-type': 'application/json' }, body })
        expect(await res.json()).toMatchObject({ code: 1, result: false, message })
      }
      // sent in chunks, its length unknown until the end
      const chunk = new Uint8Array(64 * 1024).fill(0x78)
      let sent = 0
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The size is checked before each chunk, so the total rounds up to whole chunks:
          // 2,000,000 becomes 31 chunks, or 2,031,616 bytes.
          if (sent >= size) return controller.close()
          sent += chunk.length
          controller.enqueue(chunk)
        },
      })
      // A stream has no content type of its own, so it is set by hand. The bytes are not valid
      // JSON or multipart, so the size message must come before any parse error.
      const type = path === '/api/file/upload' ? 'multipart/form-data; boundary=x' : 'application/json'
      // With a stream there is no Content-Length to judge by, so the limit has to be found by
      // counting bytes as they arrive. fetch requires duplex 'half' for such a body.
      const res = await fetch(url + path, { method: 'POST', headers: { token, 'content-type': type }, body: stream, duplex: 'half' } as RequestInit)
      expect(await res.json()).toMatchObject({ code: 1, result: false, message })
    } finally {
      await close()
    }
  })
})
