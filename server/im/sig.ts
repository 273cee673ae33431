import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The messaging signature binds a user identifier (the mobile number) to an
// expiry. The back end's login issues it; the messaging relay checks it.
const secret = process.env.LUMORA_IM_SECRET || randomBytes(32).toString('hex')
const LIFETIME_S = 7 * 24 * 3600

function mac(userId: string, exp: number): string {
  return createHmac('sha256', secret).update(`${userId}\n${exp}`).digest('base64url')
}

export function issueUserSig(userId: string, nowMs = Date.now()): string {
  const exp = Math.floor(nowMs / 1000) + LIFETIME_S
  return `${exp}.${mac(userId, exp)}`
}

export function checkUserSig(userId: string, sig: string, nowMs = Date.now()): boolean {
  const [expText, given] = String(sig).split('.')
  const exp = Number(expText)
  if (!Number.isInteger(exp) || !given || exp < Math.floor(nowMs / 1000)) return false
  const want = Buffer.from(mac(userId, exp))
  const got = Buffer.from(given)
  return want.length === got.length && timingSafeEqual(want, got)
}
