// What the browser benchmarks share: their ports, the build they run
// against, the signed-in trainee and the median.
//
//   LUMORA_BENCH_PORT_BASE=19550   first port of the range the benches' servers take
//                                  (each bench takes its own offset within it)
//   LUMORA_BENCH_NOBUILD=1         use dist/ as it stands instead of building first
import { execFileSync } from 'node:child_process'
import { createServer } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { testSession } from '../src/shared/session'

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
  const post = async (path: string, body: unknown) =>
    (await (await fetch(backend + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data?: unknown }
  const { user, items } = await testSession(post, mobile)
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

/** What counts as the content being there: a visible element of a screen, optionally with a text. */
export interface ContentMark {
  /** a CSS selector, looked up in the screen on top */
  selector: string
  /** a regular expression (source) the element's text must match */
  text?: string
  /** the last element of the selector must match, in full view of `inView` */
  last?: { inView: string }
}

/**
 * Tap-to-content, measured inside the page: from the tap's event time to the
 * first animation frame in which the mark is laid out in the screen on top
 * (the frame that paints it). The tap is a touch on the middle of `target`,
 * found (and scrolled into view) before it: between the tap and the content
 * none of the test driver's own page script runs (a locator's click would
 * look its element up again in the page, by role and name, at the slowed
 * CPU, in the middle of the timing).
 */
export async function tapToContent(page: Page, target: Locator, mark: ContentMark, timeoutMs = 15000): Promise<number> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the tap target is not laid out')
  await page.evaluate(
    ({ m, timeoutMs }) => {
      const w = window as unknown as { __content?: Promise<number> }
      let tapAt: number | undefined
      document.addEventListener('click', (e) => (tapAt ??= e.timeStamp), { capture: true, once: true })
      const re = m.text ? new RegExp(m.text) : null
      const shown = (el: Element) => el.getClientRects().length > 0
      const found = () => {
        const screens = [...document.querySelectorAll('section.page')].filter(shown)
        const top = screens.at(-1)
        if (!top) return false
        const els = [...top.querySelectorAll(m.selector)].filter(shown)
        if (m.last) {
          const el = els.at(-1)
          const box = el && top.querySelector(m.last.inView)
          if (!el || !box || (re && !re.test(el.textContent ?? ''))) return false
          const a = box.getBoundingClientRect()
          const b = el.getBoundingClientRect()
          return b.bottom <= a.bottom + 1 && b.top >= a.top - 1
        }
        return els.some((el) => !re || re.test(el.textContent ?? ''))
      }
      w.__content = new Promise<number>((resolve, reject) => {
        const frame = () => {
          if (tapAt !== undefined && found()) resolve(performance.now() - tapAt)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
        setTimeout(() => reject(new Error(`no ${m.selector} within ${timeoutMs} ms of the tap`)), timeoutMs)
      })
    },
    { m: mark, timeoutMs },
  )
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return page.evaluate(() => (window as unknown as { __content: Promise<number> }).__content)
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** An event of a Chromium trace, as far as the benches read it. */
export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; beginData?: { url?: string }; data?: { type?: string } }
}

/** A task on a page's main thread, in µs of the trace's clock. */
export interface TraceTask {
  ts: number
  dur: number
}

/**
 * The main thread of the page in a trace (the renderer's main thread that ran
 * the most tasks) and its tasks in order. A task is named by the category the
 * trace was taken with: "RunTask" in Lighthouse's, the scheduler's own name
 * under "toplevel".
 */
export function pageMainThread(events: TraceEvent[]): { pid: number; tid: number; tasks: TraceTask[] } | undefined {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasksOf = (m: TraceEvent) =>
    events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X')
      .map((e) => ({ ts: e.ts, dur: e.dur ?? 0 }))
      .sort((a, b) => a.ts - b.ts)
  return mains.map((m) => ({ pid: m.pid, tid: m.tid, tasks: tasksOf(m) })).sort((a, b) => b.tasks.length - a.tasks.length)[0]
}
