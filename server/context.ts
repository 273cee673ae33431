import type { Context } from 'hono'
import type { Db, UserRow } from './db'
import type { Signer } from './im/sig'
import type { LoginGuard } from './user/sms'

export interface Deps {
  db: Db
  now(): number
  log(line: string): void
  testMode: boolean
  demoCode: string | undefined
  uploadDir: string
  loginGuard: LoginGuard
  signer: Signer
  /** whether a proxy in front sets X-Forwarded-Host / -Proto / -For (else they are ignored) */
  trustProxy: boolean
}

export type AppEnv = { Variables: { user: UserRow; token: string; trustProxy: boolean } }

/**
 * The address the client reached us at, so links we hand out work on any
 * port and through the dev server's proxy.
 */
export function originOf(c: Context, trustProxy: boolean = c.get('trustProxy') === true): string {
  const first = (v: string | undefined): string | undefined => v?.split(',')[0]?.trim() || undefined
  const forwarded = (name: string) => (trustProxy ? first(c.req.header(name)) : undefined)
  const url = new URL(c.req.url)
  const host = forwarded('x-forwarded-host') ?? first(c.req.header('host')) ?? url.host
  const proto = forwarded('x-forwarded-proto') ?? url.protocol.replace(/:$/, '')
  return `${proto}://${host}`
}

export function filesPrefix(c: Context): string {
  return `${originOf(c)}/files/`
}

export { LoginGuard } from './user/sms'
