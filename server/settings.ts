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
]

export interface Settings {
  port: number
  host: string
  dataDir: string
  testMode: boolean
  demoCode: string | undefined
  distDir: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const get = (name: string): string => {
    const value = env[name]
    if (value !== undefined && value !== '') return value
    return SETTINGS.find((s) => s.name === name)?.default ?? ''
  }
  const port = Number(get('PORT'))
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${get('PORT')}"`)
  const demoCode = get('LUMORA_DEMO_CODE')
  return {
    port,
    host: get('HOST'),
    dataDir: resolve(get('LUMORA_DATA_DIR')),
    testMode: get('LUMORA_TEST_MODE') === '1',
    demoCode: demoCode === '' ? undefined : demoCode,
    distDir: resolve(get('LUMORA_DIST')),
  }
}
