/*
 * Checks that compressed replies unpack to what an uncompressed client would get. The first group
 * covers the size threshold, clients without gzip and injected faults. The second tests
 * DeflatedStart alone, and the third the circle feed, whose time and faults must be current in
 * each reply. Servers are created through a helper that records them, so they are disposed of
 * after each test.
 */
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { DeflatedStart } from './compress'
import { testServer, ZHANG, type TestServer } from './test-helpers'

const PATH = '/api/user/getPath'
const GZIP = { 'accept-encoding': 'gzip, deflate, br' }
let servers: TestServer[] = []
afterEach(() => {
  servers.forEach((s) => s.dispose())
  servers = []
})
/**
 * Without an argument the option is left out entirely, so the server's own default threshold
 * applies.
 */
const server = (compressMinBytes?: number) => {
  const s = testServer(compressMinBytes === undefined ? {} : { compressMinBytes })
  servers.push(s)
  return s
}

/**
 * Unpacks by the declared encoding, so a reply whose header and bytes disagree fails to parse.
 */
async function decoded(res: Response): Promise<Record<string, unknown>> {
  const bytes = Buffer.from(await res.arrayBuffer())
  const text = res.headers.get('content-encoding') === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString()
  return JSON.parse(text) as Record<string, unknown>
}

describe('compression', () => {
  it('sends replies under the threshold as they are, larger ones gzipped, with their length', async () => {
    // The reply's plain size is measured first, so the thresholds below sit exactly around it
    // whatever the envelope contains.
    const size = (await (await server().send(PATH)).arrayBuffer()).byteLength
    // The threshold is inclusive: a reply one byte short of it stays plain, and one of exactly
    // that size is gzipped.
    for (const [min, encoding] of [[size + 1, null], [size, 'gzip']] as const) {
      const res = await server(min).send(PATH, undefined, { headers: GZIP })
      expect(res.headers.get('content-encoding')).toBe(encoding)
      // The length must count the bytes sent, not the unpacked text. The body can be read only
      // once, hence the clone before decoding.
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
    // A threshold of 1 byte gets even this small reply gzipped.
    const s = server(1)
    await s.call('/__test/fault', { path: PATH, ...fault })
    const res = await s.send(PATH, undefined, { headers: GZIP })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const e = await decoded(res)
    check(e)
    // The fault alters the envelope only; the data must come through untouched.
    expect(e.data).toEqual({ imgPathPrefix: 'http://localhost/files/' })
  })
})

describe('a reply joined to a start deflated once', () => {
  // text that packs well, text that does not, and the letters the app's lists are full of
  const noise = Buffer.from(Array.from({ length: 70_000 }, (_, i) => ((i * 7919) % 251).toString(36)).join(''))
  const lists = '[' + Array.from({ length: 2000 }, (_, i) => `{"content":"第 ${i} 条动态：今天的课程笔记","praise":[]}`).join(',') + ']'
  it.each([
    ['an empty body', '{"data":', ''],
    ['a short body', '{"data":', '[1,2,3]'],
    ['a long list', '{"message":"操作成功","result":true,"data":', lists],
    ['bytes that barely pack', '{"data":', noise.toString()],
  ])('unpacks to the start and each end: %s', (_, head, body) => {
    // One start serves all four ends, so anything an earlier gzipWith left behind would spoil a
    // later result. The last end is 25,000 bytes of UTF-8, five for each repeat.
    const start = new DeflatedStart(head, Buffer.from(body))
    for (const end of ['', '}', ',"code":0,"nowTime":1766966400000}', '"尾"'.repeat(5000)]) {
      // gunzipSync also verifies the checksum and length in the gzip trailer, so both have to
      // cover the head, body and end together.
      expect(gunzipSync(start.gzipWith(Buffer.from(end))).toString()).toBe(head + body + end)
    }
  })
})

describe('the kept circle feed', () => {
  it('gzips to the plain reply, with the time of each request and any fault applied', async () => {
    const s = server()
    const token = await s.token(ZHANG.mobile)
    const feed = (headers: Record<string, string>) => s.send('/api/circle/list', {}, { token, headers })
    // The clock is set before both requests so that their nowTime agrees; the whole replies are
    // then compared.
    await s.setClock(1_766_966_400_000)
    const plain = await decoded(await feed({ 'accept-encoding': 'identity' }))
    const packed = await feed(GZIP)
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    expect(Number(packed.headers.get('content-length'))).toBe((await packed.clone().arrayBuffer()).byteLength)
    expect(await decoded(packed)).toEqual(plain)
    // the same kept feed, a later time
    await s.setClock(1_766_966_460_000)
    // The clock is 60,000 ms on, and nowTime must be the only difference, so the time cannot be
    // part of what is kept.
    expect(await decoded(await feed(GZIP))).toEqual({ ...plain, nowTime: 1_766_966_460_000 })
    await s.call('/__test/fault', { path: '/api/circle/list', code: 1, message: '服务繁忙' })
    // The fault is set after the feed has already been served, so it has to reach a reply built
    // from the kept part as well.
    expect(await decoded(await feed(GZIP))).toEqual({ ...plain, nowTime: 1_766_966_460_000, code: 1, message: '服务繁忙' })
  })
})
