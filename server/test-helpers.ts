import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServerOptions } from './app'
import { createServer } from './app'
import type { Envelope } from './envelope'
import { testSession, type UserRecord as SessionRecord } from '../src/shared/session'

export const ZHANG = { mobile: '13800000001', studentNo: 'S2026001' }
export const LI = { mobile: '13900000002', studentNo: 'S2026002' }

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
