// Each test worker runs its own development back end in test mode, so tests
// in different workers never share data; every test starts from a reset.
import { test as base, expect, type Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { startTestBackend } from '../scripts/testBackend'
import { persistedSession, testSession, type UserRecord as SessionRecord } from '../src/shared/session'

export interface Backend {
  url: string
  post<T = unknown>(path: string, body?: unknown): Promise<T>
  get<T = unknown>(path: string): Promise<T>
}

/** A demo trainee's login record: the back end always sends these fields. */
export type UserRecord = SessionRecord & {
  studentNo: string
  mobile: string
  name: string
  userSig: string
  imgResMap: { imgPathPrefix: string }
  classInfos: { classNo: string; className: string; id: unknown }[]
}

// Several checkouts on one machine can run their browser tests side by side
// when each sets its own LUMORA_E2E_PORT_BASE.
const PORT_BASE = Number(process.env.LUMORA_E2E_PORT_BASE) || 18200

export const DEMO = { two: '13800000001', one: '13900000002' } as const

export const test = base.extend<{ backend: Backend; signIn: (mobile?: string) => Promise<UserRecord> }, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, info) => {
      const backend = await startTestBackend(PORT_BASE + info.workerIndex)
      await use({ url: backend.url })
      backend.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  backend: async ({ server }, use) => {
    const call = async (method: string, path: string, body?: unknown) => {
      const r = await fetch(server.url + path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await r.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    }
    const backend: Backend = {
      url: server.url,
      post: (p, b) => call('POST', p, b ?? {}),
      get: (p) => call('GET', p),
    }
    await backend.post('/__test/reset')
    await use(backend)
  },
  /** Stores a session as a login would, without the SMS round, and opens the app. */
  signIn: async ({ page, backend }, use) => {
    await use(async (mobile = DEMO.two) => {
      const user = (await testSession((p, b) => backend.post(p, b), mobile)).user as UserRecord
      await storeSession(page, user)
      await page.goto('/')
      return user
    })
  },
})

export async function storeSession(page: Page, user: UserRecord): Promise<void> {
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('lumora-test-seeded')) return
    sessionStorage.setItem('lumora-test-seeded', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, persistedSession(user))
}

/**
 * Opens a screen that no screen on the road opens (the circle, the class notices)
 * through the app's own runtime, which the entry module exports to the screens' chunks.
 */
export async function openScreen(page: Page, url: string): Promise<void> {
  await page.waitForSelector('section.page', { state: 'attached' })
  await page.evaluate(async (target) => {
    const sources = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src)
    for (const src of sources) {
      const mod = (await import(src)) as Record<string, unknown>
      for (const value of Object.values(mod)) {
        const rt = value as { navigateTo?: unknown; stack?: unknown } | null
        if (rt && typeof rt === 'object' && typeof rt.navigateTo === 'function' && Array.isArray(rt.stack)) {
          await (rt.navigateTo as (u: string) => Promise<void>)(target)
          return
        }
      }
    }
    throw new Error('the runtime is not reachable')
  }, url)
}

/** Drags the visible screen down by a finger, as a trainee asks for a refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('section.page:visible .van-pull-refresh').last().boundingBox()
  if (!box) throw new Error('no pull-down on this screen')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The route of the screen on display. */
export async function currentPath(page: Page): Promise<string | null> {
  return page.locator('section.page:visible').last().getAttribute('data-path')
}

/**
 * Violations known in screens whose fixes are on their way on other branches,
 * each excused only inside that screen's own body (never in the title bar or
 * the tab bar). Empty this list once those branches have landed.
 */
const KNOWN_VIOLATIONS: readonly { rule: string; path: string }[] = []

/** Fail whatever their impact: pinch zoom must stay possible. */
const ALWAYS_FAIL = ['meta-viewport', 'meta-viewport-large']

export interface AxeFinding {
  rule: string
  impact: string
  /** the route of the screen the node sits in; null for the shell (title bar, tab bar, popups) */
  screen: string | null
  target: string
  summary: string
}

/**
 * Every axe-core violation on the app as it is on display (hidden screens are
 * left out), one entry per node. The 24 px target size of WCAG 2.2 AA is off
 * in axe-core by default: it is checked here too.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // a toast half-way through fading in or out blends into the page behind it
  await page
    .waitForFunction(() => !document.querySelector('.van-fade-enter-active, .van-fade-leave-active'), null, { timeout: 3000 })
    .catch(() => {})
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze()
  const found: AxeFinding[] = []
  for (const v of violations) {
    for (const node of v.nodes) {
      const target = node.target.map(String)
      const screen = await page.evaluate(
        (sel) => document.querySelector(sel)?.closest('section.page > .page__body')?.parentElement?.getAttribute('data-path') ?? null,
        target[target.length - 1],
      )
      found.push({ rule: v.id, impact: v.impact ?? 'minor', screen, target: target.join(' '), summary: node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '' })
    }
  }
  return found
}

/** Whether a finding fails a test: serious and critical ones, and the zoom rules whatever their impact. */
export const failsAccessibility = (f: AxeFinding): boolean => f.impact === 'serious' || f.impact === 'critical' || ALWAYS_FAIL.includes(f.rule)

/**
 * Runs axe-core over the app as it is on display and fails on a serious or
 * critical violation. Excused ones are noted on the test as annotations.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const found: string[] = []
  const excused = new Set<string>()
  for (const f of (await axeFindings(page)).filter(failsAccessibility)) {
    if (KNOWN_VIOLATIONS.some((k) => k.rule === f.rule && k.path === f.screen)) {
      excused.add(`${f.rule} on ${f.screen}`)
      continue
    }
    found.push(`${f.rule} (${f.impact}) on ${f.screen ?? 'the shell'}: ${f.target} — ${f.summary}`)
  }
  const notes = test.info().annotations
  for (const e of excused) {
    if (!notes.some((n) => n.description === e)) notes.push({ type: 'known accessibility violation', description: e })
  }
  expect(found, 'accessibility violations').toEqual([])
}

/**
 * The app's own runtime and storage, found among the built modules' exports:
 * writes hand-over entries as a list would, opens a route as the runtime
 * would (for screens no screen opens), and tells the top screen's address.
 */
export async function appRuntime(page: Page, call: { set?: Record<string, string | number>; open?: string } = {}): Promise<{ path: string; url: string; query: Record<string, string> } | null> {
  return page.evaluate(async ({ open, set }) => {
    const srcs = [
      ...[...document.querySelectorAll('script[type=module][src]')].map((s) => (s as HTMLScriptElement).src),
      ...[...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).href),
    ]
    type Top = { path: string; url: string; query: Record<string, string> }
    type Runtime = { navigateTo(u: string): Promise<void>; stack: Top[] }
    type Store = { set(k: string, v: unknown): void }
    let runtime = null as Runtime | null
    let store = null as Store | null
    for (const src of srcs) {
      const mod = (await import(src)) as Record<string, unknown>
      for (const v of Object.values(mod)) {
        if (!v || typeof v !== 'object') continue
        const o = v as Record<string, unknown>
        if (typeof o.navigateTo === 'function' && 'stack' in o) runtime = o as unknown as Runtime
        if (typeof o.setJSON === 'function' && typeof o.getJSON === 'function') store = o as unknown as Store
      }
    }
    if (!runtime || !store) throw new Error('app modules not found')
    for (const [k, v] of Object.entries(set ?? {})) store.set(k, v)
    if (open) await runtime.navigateTo(open)
    const top = runtime.stack[runtime.stack.length - 1]
    return top ? { path: top.path, url: top.url, query: { ...top.query } } : null
  }, call)
}

export { expect }
