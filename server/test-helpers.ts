import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServerOptions } from './app'
import { createServer } from './app'
import type { Envelope } from './envelope'
import { testSession, type UserRecord as SessionRecord } from '../src/shared/session'

export const ZHANG = { mobile: '13800000001', studentNo: 'S2026001' }
export const LI = { mobile: '13900000002', studentNo: 'S2026002' }

/** The first bytes of each kind of file, enough for the type check. */
export const SAMPLE = {
  jpg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]),
  mp3: new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64]),
  pdf: new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n'),
  zip: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 8, 0]),
  m4a: new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0, 0, 0, 0]),
}

/** A demo trainee's login record: the back end always sends these fields. */
export type UserRecord = SessionRecord & {
  studentNo: string
  mobile: string
  name: string
  userSig: string
  imgResMap: { imgPathPrefix: string }
  classInfos: { classNo: string; className: string; id: number }[]
}

export interface CallOptions {
  token?: string
  method?: string
  headers?: Record<string, string>
  /** sent as is instead of JSON-encoding the body */
  raw?: string | FormData | Blob
}

/** A fresh server on an in-memory store, with helpers to talk to it the way the app does. */
export function testServer(opts: Partial<ServerOptions> = {}) {
  // uploads go one level down, so tests can put files beside the folder that must stay unreachable
  const root = mkdtempSync(join(tmpdir(), 'lumora-test-'))
  const uploadDir = join(root, 'uploads')
  const logs: string[] = []
  const server = createServer({ dbFile: ':memory:', testMode: true, uploadDir, log: (l) => logs.push(l), ...opts })

  async function send(path: string, body?: unknown, o: CallOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { ...o.headers }
    if (o.token) headers.token = o.token
    let payload: string | FormData | Blob | undefined = o.raw
    if (payload === undefined && body !== undefined) {
      payload = JSON.stringify(body)
      headers['content-type'] ??= 'application/json'
    }
    return server.app.request(path, { method: o.method ?? (payload === undefined ? 'GET' : 'POST'), headers, body: payload })
  }

  /** Calls an envelope endpoint and insists on a well-formed envelope with HTTP 200. */
  async function call(path: string, body?: unknown, o: CallOptions = {}): Promise<Envelope> {
    const res = await send(path, body, o)
    const json = (await res.json()) as Envelope
    if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status} ${JSON.stringify(json)}`)
    return json
  }

  return {
    ...server,
    uploadDir,
    logs,
    send,
    call,
    setClock: (now: number | null) => call('/__test/clock', { now }),
    /** the code the last sendCode printed for that number */
    lastSms(mobile: string): string | undefined {
      const line = logs.filter((l) => l.startsWith(`[sms] ${mobile} `)).pop()
      return line?.match(/验证码 (\d{6})$/)?.[1]
    },
    /** Uploads bytes as the trainee with this token; the stored path. */
    async upload(token: string, bytes: Uint8Array = SAMPLE.jpg, name = 'a.jpg'): Promise<string> {
      const f = new FormData()
      f.append('file', new File([bytes as Uint8Array<ArrayBuffer>], name))
      const r = await call('/api/file/upload', undefined, { raw: f, method: 'POST', token })
      if (r.code !== 0) throw new Error(`upload refused: ${r.message}`)
      return r.data as string
    },
    /** signs a demo trainee in as the browser tests and the benchmark do, and hands back the token */
    async token(mobile: string): Promise<string> {
      const { user } = await testSession((p, b) => call(p, b), mobile)
      return user.token
    },
    dispose() {
      server.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

export type TestServer = ReturnType<typeof testServer>
