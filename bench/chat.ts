// Chat screen speed: a conversation of 2 000 messages, Chromium at 4× CPU
// throttle. Prints the time to open the chat at its newest message, the p95
// frame time while the wheel scrolls through all 2 000 loaded messages and
// while 20 messages arrive in a burst, the time from a reconnect to the open
// chat being caught up on 200 messages that came while the line was down,
// and the JS heap. Targets: open ≤ 500 ms, p95 frame ≤ 16 ms, heap ≤ 40 MB.
//
//   npx tsx bench/chat.ts                  (builds the app first)
//   LUMORA_BENCH_NOBUILD=1 npx tsx bench/chat.ts
//   LUMORA_BENCH_PORT=<port>: the back end's port (default 18898)
//
// Frame time is the interval between animation frames, as the trainee sees
// it; it cannot go below the display's 16.7 ms, so the idle figure is printed
// for comparison, and the frames that took longer than two display frames.
import { execFileSync } from 'node:child_process'
import { chromium, devices, type Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { startTestBackend } from '../scripts/testBackend'
import { persistedSession, testSession, type UserRecord } from '../src/shared/session'

const MESSAGES = 2000
const BURST = 20
const GAP = 200
const ZHANG = '13800000001'
const LI = '13900000002'
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? NaN
}

async function post(url: string, path: string, body: unknown): Promise<unknown> {
  const r = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return r.json()
}

const chat = (page: Page) => page.locator('section.page[data-path="/pages/news/chat"]')

/** The intervals between animation frames while `work` runs. */
async function recordFrames(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean }
    w.__frames = []
    w.__stop = false
    let last = performance.now()
    const tick = (t: number) => {
      w.__frames.push(t - last)
      last = t
      if (!w.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await work()
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean }
    w.__stop = true
    // the first interval starts before the recording
    return w.__frames.slice(1)
  })
}

const long = (xs: number[]) => xs.filter((x) => x > 34).length

async function main(): Promise<void> {
  if (!process.env.LUMORA_BENCH_NOBUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const backend = await startTestBackend(Number(process.env.LUMORA_BENCH_PORT) || 18898)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--js-flags=--expose-gc'] })
  try {
    await post(backend.url, '/__test/reset', {})
    for (let i = 0; i < MESSAGES; i++) {
      const [from, to] = i % 3 === 0 ? [ZHANG, LI] : [LI, ZHANG]
      await post(backend.url, '/__test/im/send', { from, to, conversationType: 'C2C', text: `第 ${i + 1} 条消息：${'今天的病例讨论记录'.repeat(1 + (i % 4))}` })
    }
    const user = (await testSession((p, b) => post(backend.url, p, b) as never, ZHANG)).user as UserRecord
    const context = await browser.newContext({ ...devices['iPhone X'], viewport: { width: 375, height: 812 }, baseURL: backend.url })
    const page = await context.newPage()
    // the bench runs through tsx, whose output names functions with a helper the page lacks
    await page.addInitScript('window.__name = (f) => f')
    await page.addInitScript((items) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    }, persistedSession(user))
    await page.goto('/')
    await page.getByRole('tab', { name: '消息' }).first().click()
    await page.getByRole('tab', { name: '通讯录' }).click()
    const row = page.getByTestId('contact').filter({ hasText: '李娜' })
    await row.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // open: from the tap until the newest message is on screen
    const openMs = await page.evaluate(async () => {
      const rowEl = [...document.querySelectorAll<HTMLElement>('[data-testid="contact"]')].find((e) => e.textContent?.includes('李娜'))!
      const t0 = performance.now()
      rowEl.click()
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r))
        const area = document.querySelector<HTMLElement>('section.page[data-path="/pages/news/chat"] [data-testid="chat-area"]')
        const items = area?.querySelectorAll('[data-testid="message"]')
        const last = items?.[items.length - 1]
        if (area && last && last.textContent?.includes('第 2000 条')) {
          const a = area.getBoundingClientRect()
          const b = last.getBoundingClientRect()
          if (b.bottom <= a.bottom + 1 && b.top >= a.top) return performance.now() - t0
        }
        if (performance.now() - t0 > 10_000) return NaN
      }
    })

    // pull in older pages until all 2 000 are loaded (unthrottled: only the scrolling is measured)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const area = chat(page).getByTestId('chat-area')
    const messages = chat(page).getByTestId('message')
    for (let idle = 0; (await messages.count()) < MESSAGES; ) {
      const before = await messages.count()
      if (idle >= 5) throw new Error(`five pulls in a row loaded nothing at ${before} messages`)
      await area.evaluate((el) => (el.scrollTop = 0))
      const box = (await area.boundingBox())!
      await page.mouse.move(box.x + 100, box.y + 20)
      await page.mouse.down()
      await page.mouse.move(box.x + 100, box.y + 200, { steps: 4 })
      await page.mouse.up()
      for (let i = 0; i < 100 && (await messages.count()) === before; i++) await sleep(50)
      await chat(page).getByTestId('pull-loading').waitFor({ state: 'detached' })
      idle = (await messages.count()) === before ? idle + 1 : 0
    }
    const loaded = await messages.count()
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await sleep(300)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const idle = await recordFrames(page, () => sleep(1000))
    // the trainee's wheel, from the newest message to the first
    const box = (await area.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // the area is found once: a locator would search the 2 000 rows on every
    // step, on the throttled main thread, inside the frames being measured
    const areaEl = (await area.elementHandle())!
    const scroll = await recordFrames(page, async () => {
      for (let i = 0; i < 5000; i++) {
        await page.mouse.wheel(0, -240)
        const top = await areaEl.evaluate((el) => new Promise<number>((r) => requestAnimationFrame(() => r(el.scrollTop))))
        if (top <= 0) break
      }
    })
    const reachedStart = await chat(page).getByText('第 1 条消息', { exact: false }).first().isVisible()

    await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await sleep(300)
    const burst = await recordFrames(page, async () => {
      await Promise.all(Array.from({ length: BURST }, (_, i) => post(backend.url, '/__test/im/send', { from: LI, to: ZHANG, conversationType: 'C2C', text: `连发第 ${i + 1} 条` })))
      await chat(page).getByText(`连发第 ${BURST} 条`).waitFor()
      await sleep(1000)
    })

    // the line drops; 200 messages come meanwhile; the network is back
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await post(backend.url, '/__test/im/offline', { on: true })
    await sleep(300)
    for (let i = 0; i < GAP; i++) await post(backend.url, '/__test/im/send', { from: LI, to: ZHANG, conversationType: 'C2C', text: `断线期间第 ${i + 1} 条` })
    await post(backend.url, '/__test/im/offline', { on: false })
    const catchUpMs = await page.evaluate(async (gap) => {
      const t0 = performance.now()
      window.dispatchEvent(new Event('online'))
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r))
        const area = document.querySelector<HTMLElement>('section.page[data-path="/pages/news/chat"] [data-testid="chat-area"]')
        const items = area?.querySelectorAll('[data-testid="message"]')
        const last = items?.[items.length - 1]
        if (area && last?.textContent?.includes(`断线期间第 ${gap} 条`)) {
          const a = area.getBoundingClientRect()
          const b = last.getBoundingClientRect()
          if (b.bottom <= a.bottom + 1 && b.top >= a.top) return performance.now() - t0
        }
        if (performance.now() - t0 > 30_000) return NaN
      }
    }, GAP)
    const gapTexts = await messages.evaluateAll((els) => els.map((e) => e.textContent ?? '').filter((t) => t.includes('断线期间')))
    const gapOnce = new Set(gapTexts).size === GAP && gapTexts.length === GAP

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heapMB = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1048576

    const f = (n: number) => n.toFixed(1)
    console.log(`chat of ${MESSAGES} messages, 4× CPU throttle`)
    console.log(`  open at the newest message: ${f(openMs)} ms (target ≤ 500)`)
    console.log(`  idle: p95 frame ${f(p95(idle))} ms`)
    console.log(`  wheel through ${loaded} messages${reachedStart ? ' to the first' : ' (did not reach the first!)'}: p95 frame ${f(p95(scroll))} ms, ${long(scroll)} of ${scroll.length} frames over 34 ms (target ≤ 16)`)
    console.log(`  burst of ${BURST} arriving: p95 frame ${f(p95(burst))} ms, ${long(burst)} of ${burst.length} frames over 34 ms (target ≤ 16)`)
    console.log(`  reconnect → open chat caught up on ${GAP} messages: ${f(catchUpMs)} ms${gapOnce ? ', each once' : ' (gap not filled exactly once!)'}`)
    console.log(`  JS heap after GC: ${f(heapMB)} MB (target ≤ 40)`)
    await context.close()
  } finally {
    await browser.close()
    backend.stop()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
