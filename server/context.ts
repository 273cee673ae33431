import type { Context } from 'hono'
import type { Db, UserRow } from './db'

export interface Deps {
  db: Db
  now(): number
  log(line: string): void
  testMode: boolean
  demoCode: string | undefined
  uploadDir: string
  loginGuard: LoginGuard
}

export type AppEnv = { Variables: { user: UserRow; token: string } }

/**
 * The address the client reached us at, so links we hand out work on any
 * port and through the dev server's proxy.
 */
export function originOf(c: Context): string {
  const first = (v: string | undefined): string | undefined => v?.split(',')[0]?.trim() || undefined
  const url = new URL(c.req.url)
  const host = first(c.req.header('x-forwarded-host')) ?? first(c.req.header('host')) ?? url.host
  const proto = first(c.req.header('x-forwarded-proto')) ?? url.protocol.replace(/:$/, '')
  return `${proto}://${host}`
}

export function filesPrefix(c: Context): string {
  return `${originOf(c)}/files/`
}

const WINDOW_MS = 10 * 60_000
const MAX_FAILURES = 5

/** Counts wrong SMS codes per number and locks the number out after too many. */
export class LoginGuard {
  private failures = new Map<string, number[]>()
  private lockedUntil = new Map<string, number>()

  isLocked(mobile: string, now: number): boolean {
    return (this.lockedUntil.get(mobile) ?? 0) > now
  }

  recordFailure(mobile: string, now: number): void {
    const recent = (this.failures.get(mobile) ?? []).filter((t) => now - t < WINDOW_MS && t <= now)
    recent.push(now)
    if (recent.length >= MAX_FAILURES) {
      this.lockedUntil.set(mobile, now + WINDOW_MS)
      this.failures.delete(mobile)
    } else {
      this.failures.set(mobile, recent)
    }
  }

  clear(mobile: string): void {
    this.failures.delete(mobile)
    this.lockedUntil.delete(mobile)
  }

  clearAll(): void {
    this.failures.clear()
    this.lockedUntil.clear()
  }
}
