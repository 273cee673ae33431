import { mkdirSync } from 'node:fs'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { requireSession } from './auth'
import { compressReplies } from './compress'
import type { AppEnv, Deps } from './context'
import { LoginGuard } from './user/sms'
import type { Db } from './db'
import { openDb } from './db'
import type { Directory } from './directory'
import { createDirectory } from './directory'
import { ApiError, reply } from './envelope'
import { AREAS } from './areas'
import { serveFiles } from './files/routes'
import type { Signer } from './im/sig'
import { createSigner, signingKey } from './im/sig'
import { DEFAULT_APP_ORIGINS } from './settings'
import { faultInjector, mountTestHooks, TestState } from './testhooks'
import { mountWeb } from './web'

export interface ServerOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  testMode: boolean
  /** an SMS code accepted for every number; off unless given */
  demoCode?: string
  /** the built app; without it only the API and files are served */
  distDir?: string
  uploadDir: string
  log?: (line: string) => void
  /** key of the messaging signatures; else kept in `dataDir` (or, without one, made for this process) */
  imSecret?: string
  /** where the signing key is kept when no setting gives one */
  dataDir?: string
  /** origins allowed to call the API from a browser page of another origin */
  appOrigins?: readonly string[]
  /** whether a proxy in front sets X-Forwarded-* (else those headers are ignored) */
  trustProxy?: boolean
  /** replies smaller than this go out uncompressed (0: compress all) */
  compressMinBytes?: number
}

export interface LumoraServer {
  app: Hono<AppEnv>
  db: Db
  close(): void
  now(): number
  directory: Directory
  signer: Signer
  /** runs after every test reset (for parts that keep their own tables in the store) */
  onReset(listener: () => void | Promise<void>): void
}

const MAX_JSON_BYTES = 1024 * 1024

export function createServer(opts: ServerOptions): LumoraServer {
  mkdirSync(opts.uploadDir, { recursive: true })
  const state = new TestState()
  const now = (): number => state.fixedNow ?? Date.now()
  const db = openDb(opts.dbFile)
  const deps: Deps = {
    db,
    now,
    log: opts.log ?? ((line) => console.log(line)),
    testMode: opts.testMode,
    demoCode: opts.demoCode === '' ? undefined : opts.demoCode,
    uploadDir: opts.uploadDir,
    loginGuard: new LoginGuard(),
    signer: createSigner(signingKey(opts.imSecret, opts.dataDir)),
    trustProxy: opts.trustProxy ?? false,
  }
  const appOrigins = new Set(opts.appOrigins ?? DEFAULT_APP_ORIGINS)
  const app = new Hono<AppEnv>()

  app.onError((err, c) => {
    if (err instanceof ApiError) return reply(c, now(), { code: err.code, message: err.message })
    deps.log(`[error] ${c.req.method} ${c.req.path}: ${err.stack ?? String(err)}`)
    return reply(c, now(), { code: 1, message: '服务器内部错误' }, 500)
  })
  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? reply(c, now(), { code: 1, message: '接口不存在' }) : c.text('Not Found', 404),
  )

  app.use('*', async (c, next) => {
    c.set('trustProxy', deps.trustProxy)
    await next()
  })
  // 0: every reply gzipped as a stream, as the back end did before small replies went out as they are (kept for the benchmark)
  app.use('*', opts.compressMinBytes === 0 ? compress({ threshold: 0 }) : compressReplies(opts.compressMinBytes ?? 1024))
  // inside the compression, so a faulted reply is still one the client can decode
  if (opts.testMode) app.use('*', faultInjector(state))
  // pages of the configured app origins (the dev server, a hosted build) may call from another origin
  app.use(
    '/api/*',
    cors({ origin: (origin) => (appOrigins.has(origin) ? origin : null), allowHeaders: ['token', 'content-type'], maxAge: 600 }),
  )
  app.use('/api/*', requireSession(deps))
  const jsonLimit = bodyLimit({
    maxSize: MAX_JSON_BYTES,
    onError: (c) => {
      // the rest of the body is not read: close, or it would be taken for the next request
      c.header('Connection', 'close')
      return reply(c, now(), { code: 1, message: '请求内容过大' })
    },
  })
  app.use('/api/*', (c, next) => (c.req.path === '/api/file/upload' ? next() : jsonLimit(c, next)))

  for (const area of AREAS) if (area.routes) app.route('/api', area.routes(deps))
  serveFiles(app, deps)
  if (opts.testMode) mountTestHooks(app, deps, state)
  if (opts.distDir) mountWeb(app, opts.distDir)

  return {
    app,
    db,
    now,
    directory: createDirectory(db, now),
    signer: deps.signer,
    close: () => db.close(),
    onReset: (listener) => void state.resetListeners.push(listener),
  }
}
