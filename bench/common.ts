// What the browser benchmarks share: their ports, the build they run
// against, the signed-in trainee and the median.
//
//   LUMORA_BENCH_PORT_BASE=19550   first port of the range the benches' servers take
//                                  (each bench takes its own offset within it)
//   LUMORA_BENCH_NOBUILD=1         use dist/ as it stands instead of building first
import { execFileSync } from 'node:child_process'
import { createServer } from 'node:net'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'

/** The port `offset` places into the benches' range; without a base, a free one the system picks. */
export function benchPort(offset: number): Promise<number> {
  const base = Number(process.env.LUMORA_BENCH_PORT_BASE)
  if (Number.isInteger(base) && base > 0) return Promise.resolve(base + offset)
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** Builds the app into dist/ unless told to use the one there. */
export function buildUnlessTold(): void {
  if (process.env.LUMORA_BENCH_NOBUILD) return
  console.log('building… (LUMORA_BENCH_NOBUILD=1 uses dist/ as it stands)')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  const exe = chromiumPath()
  if (!exe) throw new Error('No Chromium found: install the package "chromium" or set LUMORA_CHROMIUM')
  return chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', ...args] })
}

export interface SignedIn {
  token: string
  /** the localStorage items of a stored session, under their stored names */
  items: Record<string, string>
}

/** A trainee signed in through the back end's test hook, as login leaves them in storage. */
export async function signIn(backend: string, mobile = '13800000001'): Promise<SignedIn> {
  const login = (await (
    await fetch(`${backend}/__test/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  ).json()) as { data: { token: string; imgResMap: unknown; classInfos: unknown[] } }
  const user = login.data
  const session = { userData: JSON.stringify(user), token: user.token, imgRes: JSON.stringify(user.imgResMap), currentClassInfo: JSON.stringify(user.classInfos[0]) }
  const items = Object.fromEntries(Object.entries(session).map(([k, v]) => ['lumora:' + k, JSON.stringify({ v })]))
  return { token: user.token, items }
}

/** A phone-sized context whose pages start with the session in storage. */
export async function phoneContext(browser: Browser, session: SignedIn): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, session.items)
  // tsx names functions with a helper that the page does not have
  await ctx.addInitScript('window.__name = (f) => f')
  return ctx
}
