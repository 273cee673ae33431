import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// The messaging signature binds a user identifier (the mobile number) and the
// back-end session it was issued for to an expiry. The back end issues it
// with a session; the relay checks it and asks the back end whether that
// session is still live, so a sign-out ends the messaging session too.
const LIFETIME_S = 7 * 24 * 3600
const KEY_FILE = 'im-signing-key'

export interface Signer {
  issue(userId: string, sessionId: string, nowMs: number): string
  /** the session the signature was issued for, or null when it is forged, malformed or expired */
  verify(userId: string, sig: string, nowMs: number): string | null
}

export function createSigner(secret: string): Signer {
  const mac = (userId: string, sessionId: string, exp: number) =>
    createHmac('sha256', secret).update(`${userId}\n${sessionId}\n${exp}`).digest('base64url')
  return {
    issue(userId, sessionId, nowMs) {
      const exp = Math.floor(nowMs / 1000) + LIFETIME_S
      return `${exp}.${sessionId}.${mac(userId, sessionId, exp)}`
    },
    verify(userId, sig, nowMs) {
      const [expText, sessionId, given, extra] = String(sig).split('.')
      const exp = Number(expText)
      if (extra !== undefined || !sessionId || !given || !Number.isInteger(exp) || exp < Math.floor(nowMs / 1000)) return null
      const want = Buffer.from(mac(userId, sessionId, exp))
      const got = Buffer.from(given)
      return want.length === got.length && timingSafeEqual(want, got) ? sessionId : null
    },
  }
}

/**
 * The signing key: the setting when given, else one kept in the data folder
 * (made on first start), so signatures survive a restart. Without a data
 * folder (test mode, in memory) a key for this process only.
 */
export function signingKey(setting: string | undefined, dataDir: string | undefined): string {
  if (setting) return setting
  if (!dataDir) return randomBytes(32).toString('hex')
  const file = join(dataDir, KEY_FILE)
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key.length >= 32) return key
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}
