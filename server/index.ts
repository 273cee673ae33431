/**
 * Lumora development back end: the API, uploaded files and the built app on
 * one port, so the client runs end to end on one machine.
 *
 *   npx tsx server/index.ts
 *
 * Settings (environment variable, default):
 *   PORT              8080       port to listen on
 *   HOST              127.0.0.1  address to bind; 0.0.0.0 lets a phone on the LAN reach it
 *   LUMORA_DATA_DIR   ./data     lumora.db and uploads/ live here; created and seeded on first start
 *   LUMORA_TEST_MODE  (unset)    "1": /__test/ hooks on, in-memory database, throwaway uploads folder
 *   LUMORA_DEMO_CODE  (unset)    when set, this SMS code is accepted for every number (local use only)
 *   LUMORA_DIST       ./dist     the built app (`npx vite build`); without it only the API is served
 *   LUMORA_APP_ORIGINS  http://localhost:5173,http://127.0.0.1:5173  origins whose pages may call the API
 *   LUMORA_TRUST_PROXY  (unset)  "1": a proxy in front sets X-Forwarded-Host / -Proto / -For
 *   LUMORA_IM_SECRET    (unset)  messaging signature key; else kept in <data>/im-signing-key
 *   LUMORA_COMPRESS_MIN_BYTES 1024  smaller replies go out uncompressed
 */
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { attachImRelay } from './im/relay'
import { readSettings } from './settings'
import { start } from './start'

export { SETTINGS } from './settings'

async function main(): Promise<void> {
  const running = await start(readSettings(), attachImRelay)
  const shutdown = () => {
    running.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
}

const withoutExtension = (p: string) => p.replace(/\.[cm]?[jt]s$/, '')
const entry = process.argv[1]
if (entry && withoutExtension(pathToFileURL(resolve(entry)).href) === withoutExtension(import.meta.url)) {
  main().catch((err: unknown) => {
    const e = err as NodeJS.ErrnoException
    console.error(e.code === 'EADDRINUSE' ? `Port already in use: ${e.message}` : e)
    process.exit(1)
  })
}
