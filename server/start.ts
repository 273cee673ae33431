import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAdaptorServer } from '@hono/node-server'
import type { Hono } from 'hono'
import { createServer } from './app'
import type { Db } from './db'
import type { Directory } from './directory'
import type { Signer } from './im/sig'
import { seededTrainees } from './seed'
import type { Settings } from './settings'

export type AttachRelay = (
  httpServer: Server,
  opts: { db: Db; directory: Directory; testMode: boolean; now: () => number; signer: Signer },
) => {
  close(): void
  /** the relay's own test hooks, mounted under /__test/im in test mode */
  testRoutes?: () => Hono
}

export interface Running {
  url: string
  stop(): Promise<void>
}

const COUNT_WORDS = ['no', 'one', 'two', 'three', 'four', 'five']
const classCount = (n: number) => `${COUNT_WORDS[n] ?? n} class${n === 1 ? '' : 'es'}`

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)
}

/** Opens the store, starts the HTTP server and the messaging relay, and says where to go. */
export async function start(
  settings: Settings,
  attachRelay: AttachRelay,
  log: (line: string) => void = (line) => console.log(line),
): Promise<Running> {
  // test runs start from a clean slate every time and leave nothing behind
  const uploadDir = settings.testMode
    ? mkdtempSync(join(tmpdir(), 'lumora-uploads-'))
    : join(settings.dataDir, 'uploads')
  if (!settings.testMode) mkdirSync(settings.dataDir, { recursive: true })
  const lumora = createServer({
    dbFile: settings.testMode ? ':memory:' : join(settings.dataDir, 'lumora.db'),
    testMode: settings.testMode,
    ...(settings.demoCode !== undefined ? { demoCode: settings.demoCode } : {}),
    distDir: settings.distDir,
    uploadDir,
    log,
    ...(settings.testMode ? {} : { dataDir: settings.dataDir }),
    ...(settings.imSecret !== undefined ? { imSecret: settings.imSecret } : {}),
    appOrigins: settings.appOrigins,
    trustProxy: settings.trustProxy,
    compressMinBytes: settings.compressMinBytes,
  })

  const server = createAdaptorServer({ fetch: lumora.app.fetch }) as Server
  const relay = attachRelay(server, {
    db: lumora.db,
    directory: lumora.directory,
    testMode: settings.testMode,
    now: lumora.now,
    signer: lumora.signer,
  })
  if (settings.testMode && relay.testRoutes) {
    const relayHooks = relay.testRoutes()
    lumora.app.route('/__test/im', relayHooks)
    lumora.onReset(async () => {
      await relayHooks.request('/reset', { method: 'POST' })
    })
  }
  await new Promise<void>((ready, fail) => {
    server.once('error', fail)
    server.listen(settings.port, settings.host, () => ready())
  })

  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::'
  const url = `http://${wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`

  log(`Lumora is running at ${url}`)
  if (wildcard) for (const ip of lanAddresses()) log(`  on the LAN: http://${ip}:${port}`)
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    log(`The app isn't built (no ${join(settings.distDir, 'index.html')}): run \`npx vite build\`; the API works meanwhile.`)
  }
  log(
    `Demo trainees: ${seededTrainees(lumora.db)
      .map((t) => `${t.mobile} (${t.name}, ${classCount(t.classCount)})`)
      .join(', ')}`,
  )
  if (settings.demoCode !== undefined) log(`Demo SMS code ${settings.demoCode} is accepted for every number.`)
  else log('SMS codes are printed here as "[sms] <mobile> 验证码 <code>".')
  if (settings.testMode) log('Test mode: in-memory database, /__test/ hooks enabled.')

  let stopped = false
  return {
    url,
    async stop() {
      if (stopped) return
      stopped = true
      relay.close()
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
      lumora.close()
      if (settings.testMode) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
