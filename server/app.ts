import { mkdirSync } from 'node:fs'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { requireSession } from './auth'
import type { AppEnv, Deps } from './context'
import { LoginGuard } from './context'
import type { Db } from './db'
import { openDb } from './db'
import type { Directory } from './directory'
import { createDirectory } from './directory'
import { ApiError, reply } from './envelope'
import { AREAS } from './areas'
import { contentRoutes } from './routes/content'
import { mountFiles } from './routes/files'
import { userRoutes } from './routes/user'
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
}

export interface LumoraServer {
  app: Hono<AppEnv>
  db: Db
  close(): void
  now(): number
  directory: Directory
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
  }
  const app = new Hono<AppEnv>()

  app.onError((err, c) => {
    if (err instanceof ApiError) return reply(c, now(), { code: err.code, message: err.message })
    deps.log(`[error] ${c.req.method} ${c.req.path}: ${err.stack ?? String(err)}`)
    return reply(c, now(), { code: 1, message: '服务器内部错误' }, 500)
  })
  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? reply(c, now(), { code: 1, message: '接口不存在' }) : c.text('Not Found', 404),
  )

  if (opts.testMode) app.use('*', faultInjector(state))
  app.use('*', compress())
  // the dev server and phones on the LAN may call from another origin
  app.use('/api/*', cors({ origin: (origin) => origin, allowHeaders: ['token', 'content-type'], maxAge: 600 }))
  app.use('/api/*', requireSession(deps))
  const jsonLimit = bodyLimit({
    maxSize: MAX_JSON_BYTES,
    onError: (c) => reply(c, now(), { code: 1, message: '请求内容过大' }),
  })
  app.use('/api/*', (c, next) => (c.req.path === '/api/file/upload' ? next() : jsonLimit(c, next)))

  app.route('/api/user', userRoutes(deps))
  app.route('/api', contentRoutes(deps))
  for (const area of AREAS) if (area.routes) app.route('/api', area.routes(deps))
  mountFiles(app, deps)
  if (opts.testMode) mountTestHooks(app, deps, state)
  if (opts.distDir) mountWeb(app, opts.distDir)

  return {
    app,
    db,
    now,
    directory: createDirectory(db),
    close: () => db.close(),
    onReset: (listener) => void state.resetListeners.push(listener),
  }
}
