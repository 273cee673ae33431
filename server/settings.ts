/*
 * Turns environment variables into one typed Settings object. SETTINGS holds each name with its
 * default and description; readSettings looks values up there, converts them and throws on a bad
 * number, so a wrong port fails here and not when it is first used. An empty variable counts as
 * unset.
 */
import { resolve } from 'node:path'

// Start-up settings, read from the environment. Every one has a default so a
// bare `tsx server/index.ts` works on a fresh checkout.
export interface Setting {
  name: string
  default: string
  description: string
}

export const SETTINGS: readonly Setting[] = [
  { name: 'PORT', default: '8080', description: 'port to listen on' },
  {
    name: 'HOST',
    default: '127.0.0.1',
    description: 'address to bind; 0.0.0.0 lets a phone on the same LAN reach the server',
  },
  {
    name: 'LUMORA_DATA_DIR',
    default: './data',
    description: 'holds the SQLite file lumora.db and the uploads/ folder; created and seeded on first start',
  },
  {
    name: 'LUMORA_TEST_MODE',
    default: '',
    description: '"1" enables the /__test/ hooks and keeps the database in memory',
  },
  {
    name: 'LUMORA_DEMO_CODE',
    default: '',
    description: 'when set, this SMS code is accepted for every number (local use only)',
  },
  { name: 'LUMORA_DIST', default: './dist', description: 'folder of the built app to serve' },
  {
    name: 'LUMORA_APP_ORIGINS',
    default: 'http://localhost:5173,http://127.0.0.1:5173',
    description: 'comma-separated origins whose pages may call the API from another origin (the Vite dev server by default)',
  },
  {
    name: 'LUMORA_TRUST_PROXY',
    default: '',
    description: '"1" when a proxy in front sets X-Forwarded-Host / -Proto / -For; otherwise those headers are ignored',
  },
  {
    name: 'LUMORA_IM_SECRET',
    default: '',
    description: 'key of the messaging signatures; when unset, one is made on first start and kept in the data folder (im-signing-key)',
  },
  {
    name: 'LUMORA_COMPRESS_MIN_BYTES',
    default: '1024',
    description: 'replies smaller than this go out uncompressed; 0 gzips every reply as a stream (the old behaviour, for the benchmark)',
  },
]

/**
 * Depends on the LUMORA_APP_ORIGINS entry staying in SETTINGS; without it this throws as the
 * module loads.
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = SETTINGS.find((s) => s.name === 'LUMORA_APP_ORIGINS')!.default.split(',')

export interface Settings {
  port: number
  host: string
  /**
   * absolute; a relative setting is resolved against the working directory
   */
  dataDir: string
  testMode: boolean
  /**
   * undefined, not an empty string, when unset
   */
  demoCode: string | undefined
  distDir: string
  /**
   * trimmed and without trailing slashes, since the Origin header a browser sends has none
   */
  appOrigins: string[]
  /**
   * on for exactly "1"; "true" or "yes" leave it off
   */
  trustProxy: boolean
  imSecret: string | undefined
  compressMinBytes: number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const get = (name: string): string => {
    const value = env[name]
    if (value !== undefined && value !== '') return value
    // A name missing from SETTINGS gives an empty string.
    return SETTINGS.find((s) => s.name === name)?.default ?? ''
  }
  const port = Number(get('PORT'))
  // Text that is no number becomes NaN and fails isInteger, as does 80.5. 0 passes and lets the
  // system choose a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${get('PORT')}"`)
  const demoCode = get('LUMORA_DEMO_CODE')
  const compressMinBytes = Number(get('LUMORA_COMPRESS_MIN_BYTES'))
  // 0 is allowed and has its own meaning, so the refusals are for negative or fractional values
  // and text that is no number.
  if (!Number.isInteger(compressMinBytes) || compressMinBytes < 0) {
    throw new Error(`LUMORA_COMPRESS_MIN_BYTES must be a whole number, got "${get('LUMORA_COMPRESS_MIN_BYTES')}"`)
  }
  return {
    port,
    host: get('HOST'),
    dataDir: resolve(get('LUMORA_DATA_DIR')),
    testMode: get('LUMORA_TEST_MODE') === '1',
    demoCode: demoCode === '' ? undefined : demoCode,
    distDir: resolve(get('LUMORA_DIST')),
    appOrigins: get('LUMORA_APP_ORIGINS')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    trustProxy: get('LUMORA_TRUST_PROXY') === '1',
    imSecret: get('LUMORA_IM_SECRET') || undefined,
    compressMinBytes,
  }
}
