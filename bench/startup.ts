// Start-up speed of the two first screens, as a phone on a mobile network
// sees them: builds the app, starts the back end (test mode, serving dist
// with compression), and runs Lighthouse (its default mobile configuration:
// phone emulation, simulated slow 4G and a 4× slower CPU) five times against
// the login screen and five times against the study home of a signed-in
// trainee, printing the medians: LCP, FCP, TBT, CLS, all JS, and the JS that
// had arrived by the largest paint (the first screen's own budget).
//
//   npx tsx bench/startup.ts            (Lighthouse comes on demand via npx)
//   LUMORA_BENCH_KEEP=1 npx tsx bench/startup.ts   keeps each Lighthouse report, with its trace, and says where
//   LUMORA_BENCH_ONLY=home LUMORA_BENCH_RUNS=1 …   one screen, fewer runs, while looking into a figure
//   LUMORA_BENCH_ONLY=course …          only the taps "我的课程" and "课程视频" to the first video card, timed in the page (median of 5)
//   LUMORA_BENCH_NOBUILD=1 …            use dist/ as it stands
//   LUMORA_BENCH_PORT_BASE=19550 …      the back end on base + 0, Chromium's debugging port on base + 1
//
// Each run's line is followed by its simulated long tasks (what TBT is made
// of: the part of each over 50 ms between the first paint and TTI) and by the
// task Lighthouse itself runs in the new page before its HTML is parsed (its
// instruments set up; no page code runs): the simulation counts that one too,
// four times as long, and where it ends after the first paint it adds to TBT.
//
// Chromium is the system one (scripts/chromium.ts). Each run gets a fresh
// profile, so every load is cold; for the home the session is written into
// the profile's localStorage first, over the DevTools protocol, and Chromium
// is started again on that profile for the measured load.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { chromiumPath } from '../scripts/chromium'
import { startTestBackend, waitFor } from '../scripts/testBackend'
import { testSession } from '../src/shared/session'
import { benchPort, buildUnlessTold, launchChromium, median, pageMainThread, phoneContext, signIn, tapToContent, throttle, type TraceEvent } from './common'

const LIGHTHOUSE = 'lighthouse@12.8.2'
const RUNS = Number(process.env.LUMORA_BENCH_RUNS) || 5
const TARGETS = { loginLcp: 700, homeLcp: 1200, tbt: 50, cls: 0.02, firstJsKb: 50 }
const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

interface Result {
  score: number
  lcp: number
  fcp: number
  tbt: number
  /** the highest TBT of the runs: the budget holds on every run */
  tbtWorst: number
  cls: number
  jsBytes: number
  /** script bytes (as sent, compressed) whose transfer ended before the observed largest paint */
  jsBeforeLcp: number
  /** the simulated long tasks: where they come from, when they start and how long they are */
  longTasks?: string
  /** Lighthouse's own set-up task before the page, as measured */
  setupMs?: number
}

interface NetworkRow {
  resourceType?: string
  transferSize?: number
  networkEndTime?: number
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function startBackend(): Promise<{ url: string; stop: () => void }> {
  return startTestBackend(await benchPort(0))
}

async function startChromium(profile = mkdtempSync(join(tmpdir(), 'lumora-bench-'))): Promise<{ port: number; profile: string; stop: (keepProfile?: boolean) => Promise<void> }> {
  const exe = chromiumPath()
  if (!exe) throw new Error('No Chromium found: install the package "chromium" or set LUMORA_CHROMIUM')
  const port = await benchPort(1)
  const child = spawn(exe, [...CHROME_FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: 'ignore',
  })
  await waitFor(`http://127.0.0.1:${port}/json/version`, child, 'Chromium')
  return {
    port,
    profile,
    stop: async (keepProfile = false) => {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill()
      await Promise.race([exited, sleep(5000)])
      if (!keepProfile) rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Opens a static page of the app's origin (not the app) and writes the session's localStorage items into it. */
async function seedSession(debugPort: number, origin: string, items: Record<string, string>): Promise<void> {
  const target = (await (await fetch(`http://127.0.0.1:${debugPort}/json/new?${origin}/files/pages/about.html`, { method: 'PUT' })).json()) as {
    id: string
    webSocketDebuggerUrl: string
  }
  const ws = new WebSocket(target.webSocketDebuggerUrl)
  await new Promise((r, j) => ws.once('open', r).once('error', j))
  let id = 0
  const send = (method: string, params: object) =>
    new Promise<{ result?: { result?: { value?: unknown } } }>((resolve) => {
      const my = ++id
      const onMessage = (raw: WebSocket.RawData) => {
        const msg = JSON.parse(String(raw)) as { id?: number }
        if (msg.id === my) {
          ws.off('message', onMessage)
          resolve(msg as never)
        }
      }
      ws.on('message', onMessage)
      ws.send(JSON.stringify({ id: my, method, params }))
    })
  const evaluate = (expression: string) => send('Runtime.evaluate', { expression, returnByValue: true })
  for (let i = 0; i < 100; i++) {
    const r = await evaluate('document.readyState')
    if (r.result?.result?.value === 'complete') break
    await sleep(50)
  }
  const script = Object.entries(items)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
    .join('')
  await evaluate(script)
  ws.close()
  await fetch(`http://127.0.0.1:${debugPort}/json/close/${target.id}`)
}

function lighthouse(url: string, debugPort: number, keepStorage: boolean): Result {
  const out = join(mkdtempSync(join(tmpdir(), 'lumora-lh-')), 'report.json')
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    `--port=${debugPort}`,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    ...(keepStorage ? ['--disable-storage-reset'] : []),
    // the trace, for the task of Lighthouse's own before the page (below)
    '--save-assets',
  ]
  execFileSync('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] })
  const lhr = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } }
    audits: Record<string, { numericValue?: number; details?: { items?: Record<string, unknown>[] } }>
    runtimeError?: { message: string }
  }
  const setupMs = lighthouseSetupTask(out.replace(/report\.json$/, 'report-0.trace.json'))
  if (process.env.LUMORA_BENCH_KEEP) console.log(`  report kept at ${out}`)
  else rmSync(join(out, '..'), { recursive: true, force: true })
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const scripts = lhr.audits['resource-summary']?.details?.items?.find((i) => i.resourceType === 'script') as { transferSize?: number } | undefined
  // the network rows' times and the observed paint times both count from the navigation's start
  const observed = lhr.audits['metrics']?.details?.items?.[0] as { observedLargestContentfulPaint?: number } | undefined
  const lcpAt = observed?.observedLargestContentfulPaint ?? NaN
  const rows = (lhr.audits['network-requests']?.details?.items ?? []) as NetworkRow[]
  const jsBeforeLcp = rows
    .filter((r) => r.resourceType === 'Script' && (r.networkEndTime ?? Infinity) <= lcpAt)
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    tbtWorst: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    jsBytes: scripts?.transferSize ?? NaN,
    jsBeforeLcp: Number.isFinite(lcpAt) ? jsBeforeLcp : NaN,
    longTasks: ((lhr.audits['long-tasks']?.details?.items ?? []) as { url?: string; duration?: number; startTime?: number }[])
      .map((t) => `${t.url?.split('/').pop() || '?'} at ${Math.round(t.startTime ?? 0)} ${Math.round(t.duration ?? 0)}`)
      .join(', '),
    setupMs,
  }
}

/**
 * The longest task on the page's main thread after the navigation's start and
 * before its HTML is parsed, in ms as measured: no code of the page runs then,
 * it is Lighthouse setting up its instruments in the new page (the heap walked,
 * code deoptimised). The simulation counts it, four times as long, as the
 * page's own, and when it ends after the first paint it adds to the TBT.
 */
function lighthouseSetupTask(tracePath: string): number {
  try {
    const events = (JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents
    const main = pageMainThread(events)
    if (!main) return NaN
    const start = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts
    // the page's own HTML: the empty document before it is parsed too
    const parsed = events.find(
      (e) => e.name === 'ParseHTML' && e.pid === main.pid && e.tid === main.tid && /^http/.test(e.args?.beginData?.url ?? ''),
    )?.ts
    if (start === undefined || parsed === undefined) return NaN
    const before = main.tasks.filter((t) => t.ts >= start && t.ts + t.dur <= parsed)
    return Math.max(0, ...before.map((t) => t.dur / 1000))
  } catch {
    return NaN
  }
}

async function measure(name: string, backend: string, session: boolean): Promise<Result> {
  const runs: Result[] = []
  for (let i = 0; i < RUNS; i++) {
    let chrome = await startChromium()
    try {
      if (session) {
        const post = async (path: string, body: unknown) =>
          (await (await fetch(backend + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
            data?: unknown
          }
        const { items } = await testSession(post, '13800000001')
        await seedSession(chrome.port, backend, items)
        // a returning trainee opens the app in a fresh browser: the page that wrote the session shares nothing with it
        await chrome.stop(true)
        chrome = await startChromium(chrome.profile)
      }
      const r = lighthouse(`${backend}/`, chrome.port, session)
      console.log(
        `  ${name} run ${i + 1}: score ${r.score}, LCP ${Math.round(r.lcp)} ms, FCP ${Math.round(r.fcp)} ms, TBT ${Math.round(r.tbt)} ms, ` +
          `CLS ${r.cls.toFixed(3)}, JS before LCP ${(r.jsBeforeLcp / 1024).toFixed(1)} KB`,
      )
      console.log(`    long tasks (simulated, ms): ${r.longTasks || 'none'}; Lighthouse's set-up task before the page ${r.setupMs?.toFixed(1)} ms as measured`)
      runs.push(r)
    } finally {
      await chrome.stop()
    }
  }
  return {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    fcp: median(runs.map((r) => r.fcp)),
    tbt: median(runs.map((r) => r.tbt)),
    tbtWorst: Math.max(...runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    jsBytes: median(runs.map((r) => r.jsBytes)),
    jsBeforeLcp: median(runs.map((r) => r.jsBeforeLcp)),
  }
}

const COURSE_RUNS = 5

/**
 * Tap "我的课程" on the study home, then "课程视频" as soon as the container
 * stands; the time from the second tap's event to the frame that first lays
 * out a video card (a card reads "未看" or "已看"), measured in the page, with
 * the CPU four times slower; plus the container's own tap-to-first-pane time.
 */
async function courseToVideos(backend: string): Promise<{ container: number; videos: number }> {
  const browser = await launchChromium()
  try {
    const ctx = await phoneContext(browser, await signIn(backend))
    const page = await ctx.newPage()
    await page.goto(backend + '/')
    const home = page.locator('section.page[data-path="/pages/study/index"]')
    await home.getByRole('button', { name: '我的课程' }).waitFor()
    await page.waitForLoadState('networkidle')
    await throttle(page, 4)
    const container = await tapToContent(page, home.getByRole('button', { name: '我的课程' }), {
      selector: '[role=tabpanel] img, [role=tabpanel] button, [role=tabpanel] li',
    })
    const tab = page.locator('section.page[data-path="/pages/study/course/course"]').getByRole('tab', { name: '课程视频' })
    const videos = await tapToContent(page, tab, { selector: '[role=tabpanel] button', text: '未看|已看' })
    return { container, videos }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  buildUnlessTold()
  const backend = await startBackend()
  let failed = false
  try {
    console.log(`back end at ${backend.url}; ${RUNS} Lighthouse runs per screen (${LIGHTHOUSE}, mobile)`)
    const only = process.env.LUMORA_BENCH_ONLY
    const skipped: Result = { score: NaN, lcp: NaN, fcp: NaN, tbt: NaN, tbtWorst: NaN, cls: NaN, jsBytes: NaN, jsBeforeLcp: NaN }
    const login = only && only !== 'login' ? skipped : await measure('login', backend.url, false)
    const home = only && only !== 'home' ? skipped : await measure('home', backend.url, true)
    const row = (name: string, r: Result, lcpTarget: number) => {
      const misses = [
        r.lcp > lcpTarget ? `LCP over ${lcpTarget} ms` : '',
        r.tbtWorst > TARGETS.tbt ? `TBT over ${TARGETS.tbt} ms (worst run ${Math.round(r.tbtWorst)} ms)` : '',
        r.cls > TARGETS.cls ? `CLS over ${TARGETS.cls}` : '',
        r.jsBeforeLcp > TARGETS.firstJsKb * 1024 ? `JS before LCP over ${TARGETS.firstJsKb} KB` : '',
      ].filter(Boolean)
      if (misses.length) failed = true
      console.log(
        `${name.padEnd(6)} score ${String(r.score).padStart(3)}  LCP ${String(Math.round(r.lcp)).padStart(5)} ms  FCP ${String(Math.round(r.fcp)).padStart(5)} ms  ` +
          `TBT ${String(Math.round(r.tbt)).padStart(4)} ms  CLS ${r.cls.toFixed(3)}  JS ${(r.jsBytes / 1024).toFixed(1)} KB  ` +
          `JS before LCP ${(r.jsBeforeLcp / 1024).toFixed(1)} KB  ${misses.length ? 'MISSED: ' + misses.join(', ') : 'ok'}`,
      )
    }
    console.log(`\nmedians of ${RUNS} (targets: login LCP ≤ ${TARGETS.loginLcp} ms, home LCP ≤ ${TARGETS.homeLcp} ms, TBT ≤ ${TARGETS.tbt} ms on every run, CLS ≤ ${TARGETS.cls}, JS before LCP ≤ ${TARGETS.firstJsKb} KB)`)
    if (!only || only === 'login') row('login', login, TARGETS.loginLcp)
    if (!only || only === 'home') row('home', home, TARGETS.homeLcp)
    if (!only || only === 'course') {
      const runs: { container: number; videos: number }[] = []
      for (let i = 0; i < COURSE_RUNS; i++) runs.push(await courseToVideos(backend.url))
      const c = Math.round(median(runs.map((r) => r.container)))
      const v = Math.round(median(runs.map((r) => r.videos)))
      console.log(
        `course, measured in the page (tap event → first content laid out), CPU 4× slower, median of ${COURSE_RUNS}: ` +
          `tap "我的课程" → first pane ${c} ms, then tap "课程视频" → first video card ${v} ms, together ${c + v} ms`,
      )
    }
  } finally {
    backend.stop()
  }
  process.exitCode = failed ? 1 : 0
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(2)
})
