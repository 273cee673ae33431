// Deep screens on a slow phone: the time from a tap to the screen's content,
// measured inside the page (the tap's event time to the animation frame that
// first lays the content out), Chromium with the CPU 4× slower, the median
// of 3 runs each in a fresh browser context (cold code and requests, as on a
// first visit), the tap made once the home has settled (3 s after its load),
// a touch on the element found beforehand (see tapToContent).
// Target: ≤ 300 ms each.
//
//   npx tsx bench/deep.ts                  (builds the app first)
//   LUMORA_BENCH_NOBUILD=1 npx tsx bench/deep.ts
//   LUMORA_BENCH_ONLY=course,chat …        some of the screens
//   LUMORA_BENCH_PORT_BASE=19550 …         the back end listens on base + 30
//
// The screens, and the tap and content of each:
//   course     study home tile "我的课程" → the first pane's first item
//   videos     in the course container, tab "课程视频" → the first video card
//   paper      "我的作业" list, a paper's row → its first question
//   records    study home tile "学情记录" → the credit pane's figures
//   class      study home tile "我的班级" → the first member
//   notices    bottom tab "公告" → the first notice row
//   chat       a contact with 2 000 messages → the newest message in view
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { startTestBackend } from '../scripts/testBackend'
import { benchPort, buildUnlessTold, launchChromium, median, phoneContext, signIn, tapToContent, throttle, type ContentMark } from './common'

const RUNS = Number(process.env.LUMORA_BENCH_RUNS) || 3
const RATE = 4
const TARGET_MS = 300
const MESSAGES = 2000
const ZHANG = '13800000001'
const LI = '13900000002'

interface Scenario {
  name: string
  what: string
  /** from the study home (unthrottled) to where the measured tap is made */
  before?(page: Page): Promise<void>
  /** what the measured tap lands on */
  target(page: Page): Locator
  mark: ContentMark
}

const top = (page: Page) => page.locator('section.page:visible').last()
// a tile's name may carry its badge
const tile = (page: Page, name: string) => top(page).getByRole('button', { name }).first()

const SCENARIOS: Scenario[] = [
  {
    name: 'course',
    what: 'tile "我的课程" → first pane item',
    target: (page) => tile(page, '我的课程'),
    mark: { selector: '[role=tabpanel] img, [role=tabpanel] button, [role=tabpanel] li' },
  },
  {
    name: 'videos',
    what: 'tab "课程视频" → first video card',
    async before(page) {
      await top(page).getByRole('button', { name: '我的课程', exact: true }).click()
      await page.locator('section.page[data-path="/pages/study/course/course"]').getByRole('tab', { name: '课程视频' }).waitFor()
    },
    target: (page) => page.locator('section.page[data-path="/pages/study/course/course"]').getByRole('tab', { name: '课程视频' }),
    mark: { selector: '[role=tabpanel] [role=button], [role=tabpanel] button', text: '未看|已看' },
  },
  {
    name: 'paper',
    what: 'paper row → first question',
    async before(page) {
      await tile(page, '我的作业').click()
      await top(page).getByRole('button').filter({ hasText: '课前预习' }).first().waitFor()
    },
    target: (page) => top(page).getByRole('button').filter({ hasText: '课前预习' }).first(),
    mark: { selector: '[data-question]' },
  },
  {
    name: 'records',
    what: 'tile "学情记录" → credit figures',
    target: (page) => tile(page, '学情记录'),
    mark: { selector: '[data-testid=credit] [data-testid=score-item]' },
  },
  {
    name: 'class',
    what: 'tile "我的班级" → first member',
    target: (page) => tile(page, '我的班级'),
    mark: { selector: '[role=tabpanel] button', text: 'A&B' },
  },
  {
    name: 'notices',
    what: 'bottom tab "公告" → first notice row',
    target: (page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: /^公告/ }),
    mark: { selector: '[data-testid^="notice-row-"]' },
  },
  {
    name: 'chat',
    what: `contact with ${MESSAGES} messages → newest message in view`,
    async before(page) {
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: /^消息/ }).click()
      await top(page).getByRole('tab', { name: '通讯录' }).click()
      await top(page).getByTestId('contact').filter({ hasText: '李娜' }).waitFor()
    },
    target: (page) => top(page).getByTestId('contact').filter({ hasText: '李娜' }),
    mark: { selector: '[data-testid="message"]', text: `第 ${MESSAGES} 条`, last: { inView: '[data-testid="chat-area"]' } },
  },
]

async function post(url: string, path: string, body: unknown): Promise<void> {
  await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

async function main(): Promise<void> {
  buildUnlessTold()
  const only = process.env.LUMORA_BENCH_ONLY?.split(',')
  const chosen = SCENARIOS.filter((s) => !only || only.includes(s.name))
  const backend = await startTestBackend(await benchPort(30))
  const browser = await launchChromium()
  try {
    if (chosen.some((s) => s.name === 'chat')) {
      await post(backend.url, '/__test/reset', {})
      for (let i = 0; i < MESSAGES; i++) {
        const [from, to] = i % 3 === 0 ? [ZHANG, LI] : [LI, ZHANG]
        await post(backend.url, '/__test/im/send', { from, to, conversationType: 'C2C', text: `第 ${i + 1} 条消息：${'今天的病例讨论记录'.repeat(1 + (i % 4))}` })
      }
    }
    const session = await signIn(backend.url, ZHANG)
    console.log(`tap → content at ${RATE}× CPU, median of ${RUNS} (each in a fresh context), target ≤ ${TARGET_MS} ms`)
    let over = false
    for (const s of chosen) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        let ctx: BrowserContext | null = null
        try {
          ctx = await phoneContext(browser, session)
          const page = await ctx.newPage()
          await page.goto(backend.url + '/')
          await top(page).getByRole('button', { name: '我的课程', exact: true }).waitFor()
          // the home settled, as a trainee finds it: its requests answered and the start's
          // deferred fetches done (they wait two seconds after the page's load), the phone idle
          await page.waitForLoadState('networkidle')
          await page.evaluate(() => new Promise((r) => setTimeout(() => requestIdleCallback(r), 3000)))
          await page.waitForLoadState('networkidle')
          await s.before?.(page)
          await throttle(page, RATE)
          times.push(await tapToContent(page, s.target(page), s.mark))
        } catch (e) {
          console.log(`  ${s.name} run ${i + 1} failed: ${(e as Error).message.split('\n')[0]}`)
        } finally {
          await ctx?.close()
        }
      }
      const m = times.length ? median(times) : NaN
      if (!(m <= TARGET_MS)) over = true
      console.log(
        `  ${s.name.padEnd(8)} ${s.what.padEnd(44)} ${Number.isFinite(m) ? `${Math.round(m)} ms`.padStart(8) : '     n/a'}  ` +
          `(runs ${times.map((t) => Math.round(t)).join(', ')})  ${m <= TARGET_MS ? 'ok' : 'OVER'}`,
      )
    }
    process.exitCode = over ? 1 : 0
  } finally {
    await browser.close()
    backend.stop()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(2)
})
