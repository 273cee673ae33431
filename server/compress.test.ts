import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test-helpers'

const PATH = '/api/user/getPath'
const GZIP = { 'accept-encoding': 'gzip, deflate, br' }
let servers: TestServer[] = []
afterEach(() => {
  servers.forEach((s) => s.dispose())
  servers = []
})
const server = (compressMinBytes?: number) => {
  const s = testServer(compressMinBytes === undefined ? {} : { compressMinBytes })
  servers.push(s)
  return s
}

async function decoded(res: Response): Promise<Record<string, unknown>> {
  const bytes = Buffer.from(await res.arrayBuffer())
  const text = res.headers.get('content-encoding') === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString()
  return JSON.parse(text) as Record<string, unknown>
}

describe('compression', () => {
  it('sends replies under the threshold as they are, larger ones gzipped, with their length', async () => {
    const size = (await (await server().send(PATH)).arrayBuffer()).byteLength
    for (const [min, encoding] of [[size + 1, null], [size, 'gzip']] as const) {
      const res = await server(min).send(PATH, undefined, { headers: GZIP })
      expect(res.headers.get('content-encoding')).toBe(encoding)
      expect(Number(res.headers.get('content-length'))).toBe((await res.clone().arrayBuffer()).byteLength)
      expect((await decoded(res)).data).toEqual({ imgPathPrefix: 'http://localhost/files/' })
    }
  })

  it('leaves replies alone for a client that takes no gzip', async () => {
    const res = await server(1).send(PATH, undefined, { headers: { 'accept-encoding': 'identity' } })
    expect(res.headers.get('content-encoding')).toBeNull()
  })

  // a faulted reply must still decode, or a browser test of a refusal meets a network error instead
  it.each<[string, Record<string, unknown>, (e: Record<string, unknown>) => void]>([
    ['code', { code: 1, message: '文件类型不支持' }, (e) => expect(e).toMatchObject({ code: 1, message: '文件类型不支持' })],
    ['omitCode', { omitCode: true }, (e) => expect(e).not.toHaveProperty('code')],
    ['code and status', { code: 1, status: 500 }, (e) => expect(e.code).toBe(1)],
  ])('applies a %s fault before compressing', async (_, fault, check) => {
    const s = server(1)
    await s.call('/__test/fault', { path: PATH, ...fault })
    const res = await s.send(PATH, undefined, { headers: GZIP })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const e = await decoded(res)
    check(e)
    expect(e.data).toEqual({ imgPathPrefix: 'http://localhost/files/' })
  })
})
