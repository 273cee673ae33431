// The back end's edges: who may call it from another origin, which proxy
// headers it believes, and how it ends a body that is too large.
import { createServer as createHttpServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test-helpers'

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
  it.each<[string, readonly string[] | undefined, string | null]>([
    ['the Vite dev server by default', undefined, 'http://localhost:5173'],
    ['a configured origin', ['https://app.example.com'], 'https://app.example.com'],
    ['any other origin', undefined, null],
  ])('allows %s', async (_, appOrigins, expected) => {
    const s = server(appOrigins ? { appOrigins } : {})
    const origin = expected ?? 'https://evil.example.com'
    const res = await s.send('/api/user/getPath', undefined, { headers: { origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(expected)
    const pre = await s.send('/api/user/login', undefined, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBe(expected)
  })
})

describe('proxy headers', () => {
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
    const http = createHttpServer(getRequestListener(s.app.fetch))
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
        req.end(JSON.stringify({ content: 'x'.repeat(1_200_000) }))
      })
      expect(reply.headers.connection).toBe('close')
      expect(JSON.parse(reply.body)).toMatchObject({ code: 1, message: '请求内容过大' })
      const next = await fetch(`http://127.0.0.1:${port}/api/user/getPath`)
      expect(((await next.json()) as { code: number }).code).toBe(0)
    } finally {
      http.closeAllConnections()
      await new Promise((r) => http.close(r))
    }
  })
})
