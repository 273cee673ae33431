import type { Context, Hono } from 'hono'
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

/** One API area of the back end (server/<area>/), listed once in server/areas.ts. */
export interface ApiArea {
  /** the folder name, e.g. 'course' */
  name: string
  /** CREATE TABLE (and CREATE INDEX) statements of the area's own tables */
  tables?: string
  /** fills the area's tables in a fresh store; runs in list order */
  seed?(db: Db): void
  /** routes mounted under /api: a route '/course/video/selectPage' answers /api/course/video/selectPage */
  routes?(deps: Deps): Hono<AppEnv>
}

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
