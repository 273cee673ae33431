// @vitest-environment node
// The messaging signature against a real back end: it lives as long as the
// session that issued it, across restarts, and a configured key wins.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createImClient } from '../../src/common/im/socketClient'
import { readSettings } from '../settings'
import { start, type Running } from '../start'
import { attachImRelay } from './relay'

const MOBILE = '13800000001'
const DEMO = '246810'
/**
 * Stays the same for every boot within one test, so a second boot finds the database and key file
 * the first one left.
 */
let dataDir: string
let running: Running | undefined

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-im-'))
})
afterEach(async () => {
  // The server stops before its folder is deleted. `running` is undefined when a test failed
  // before its first boot finished.
  await running?.stop()
  running = undefined
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Calling this twice in one test is a restart: the old server stops before a new one starts on the
 * same data folder. `env` is spread last, so a test can add or override settings.
 */
async function boot(env: Record<string, string> = {}) {
  await running?.stop()
  const settings = readSettings({ PORT: '0', LUMORA_DATA_DIR: dataDir, LUMORA_DEMO_CODE: DEMO, LUMORA_DIST: join(dataDir, 'none'), ...env })
  running = await start(settings, attachImRelay, () => {})
  return running.url
}

/**
 * Returns the whole reply without looking at its code, so a refused call shows up only in what the
 * test checks next.
 */
async function api<T>(url: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

async function signIn(url: string) {
  const r = await api<{ data: { token: string; userSig: string; studentNo: string } }>(url, '/api/user/login', { mobile: MOBILE, authcode: DEMO })
  return r.data
}

/** Logs in to the relay with the signature; resolves with the refusal text, or 'ok'. */
async function relayLogin(url: string, sig: string): Promise<string> {
  const im = createImClient({ appId: 1, url: url.replace(/^http/, 'ws') + '/im', WebSocketImpl: WebSocket, logLevel: 4 })
  try {
    await im.login(MOBILE, sig)
    return 'ok'
  } catch (e) {
    return (e as Error).message
  } finally {
    // A rejected logout is swallowed, because an error thrown in finally would replace the result
    // being returned.
    await im.logout().catch(() => {})
  }
}

describe('messaging signature', () => {
  it('stays valid after a restart until sign-out, and the profile refresh renews it', async () => {
    let url = await boot()
    const { token, userSig, studentNo } = await signIn(url)
    expect(userSig).not.toBe('')
    expect(await relayLogin(url, userSig)).toBe('ok')

    url = await boot()
    // The signature from before the restart is used again here, which works only if the signing
    // key outlived the first server.
    expect(await relayLogin(url, userSig)).toBe('ok')
    const refreshed = await api<{ data: { userSig: string } }>(url, `/api/user/getByStudentNo/${studentNo}`, {}, token)
    expect(refreshed.data.userSig).not.toBe('')
    expect(await relayLogin(url, refreshed.data.userSig)).toBe('ok')

    await api(url, '/api/user/exit', {}, token)
    // One exit ends both signatures, the first and the renewed one, since both belong to the
    // session of this token.
    expect(await relayLogin(url, userSig)).toMatch('登录已失效')
    expect(await relayLogin(url, refreshed.data.userSig)).toMatch('登录已失效')
  })

  it('uses the configured key over the kept one', async () => {
    let url = await boot()
    const kept = (await signIn(url)).userSig
    url = await boot({ LUMORA_IM_SECRET: 'a-configured-key-of-enough-length-000' })
    // This is a different refusal from the one after sign-out: the signature itself does not match
    // the new key.
    expect(await relayLogin(url, kept)).toBe('签名校验失败')
    expect(await relayLogin(url, (await signIn(url)).userSig)).toBe('ok')
  })
})
