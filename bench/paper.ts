// The paper engine on a slow phone: a 200-question paper (every type) loaded
// and drawn in the system Chromium with a 4× slower CPU (DevTools protocol
// Emulation.setCPUThrottlingRate). The paper is opened as a trainee opens it
// ("我的作业", a paper's row); its reply is the back end's own, with its
// question list grown to 200. Prints, over 100 taps on options across the
// paper once it is drawn whole (each option scrolled to the middle of the
// screen and tapped through the touch screen, as a trainee does):
// - tap → painted mark: from the tap's event time to the end of the frame
//   after its mark changed;
// - tap → draft written: from the tap to the end of the draft write it led to;
// - the longest task on the page's main thread after each tap, from a trace
//   (input, redraw, the frames that follow, the draft write): none may take
//   over 16 ms, or the next tap waits;
// and the time from the reply to the first drawn question.
//
//   npx tsx bench/paper.ts             (builds the app first)
//   LUMORA_BENCH_NOBUILD=1 npx tsx bench/paper.ts
//   LUMORA_BENCH_PORT_BASE=19550 …     the back end listens on base + 10
import type { Browser } from '@playwright/test'
import { startTestBackend } from '../scripts/testBackend'
import { benchPort, buildUnlessTold, launchChromium, pageMainThread, phoneContext, signIn, throttle, type TraceEvent } from './common'

const QUESTIONS = 200
const TAPS = 100
const TARGETS = { firstQuestion: 300, taskMax: 16 }
const RATE = Number(process.env.LUMORA_BENCH_RATE) || 4

/** 200 questions over 10 sections: single, multiple with limits, fill-in, free text, HTML stems. */
function bigPaper() {
  const types = ['1', '2', '1', '2', '4', '5', '1', '2']
  const questionWebVos = Array.from({ length: QUESTIONS }, (_, i) => {
    const t = types[i % types.length]
    const no = `B${i}`
    const choice = t === '1' || t === '2'
    return {
      questionNo: no,
      paragraphNo: `S${i % 10}`,
      questionType: t,
      questionStem: i % 7 === 0 ? `<p>第${i + 1}题：<strong>下列说法</strong>正确的是？</p>` : `第${i + 1}题：关于社区慢性病管理，下列说法正确的是？`,
      isRequired: i % 5 === 0 ? 2 : 1,
      leastSelectItems: t === '2' ? 2 : '',
      mostSelectItems: t === '2' ? 4 : '',
      fillAnserCount: t === '4' ? 3 : 0,
      student4Anser: [],
      studentAnser: null,
      encapsulationAnser: '',
      questionOptionWebVos: choice
        ? Array.from({ length: 5 }, (_, k) => ({ optionNo: `${no}-${k}`, optionName: `选项内容 ${String.fromCharCode(65 + k)}：定期随访并记录血压变化`, isOther: '0' }))
        : [],
      attachment: '',
      standardAnser: '参考答案',
      analysis: '解析',
    }
  })
  return {
    code: 0,
    result: true,
    message: '操作成功',
    nowTime: Date.now(),
    data: {
      questionWebVos,
      paperParagraphVos: Array.from({ length: 10 }, (_, i) => ({ paragraphNo: `S${i}`, paragraphName: `第${i + 1}部分` })),
      standardIndexss: questionWebVos.map(() => [0]),
      studentIndexss: questionWebVos.map(() => []),
      endTime: '',
      isUnitedSubmit: '2',
      description: '<p>共 200 题，请认真作答。</p>',
      grade: '',
      totalScore: '',
      teacherEvaluate: '',
    },
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}
const ms = (n: number) => `${n.toFixed(1)} ms`

/** What a tap led to, in ms from its event time (-1: it changed no mark, or wrote no draft). */
interface Outcome {
  painted: number
  written: number
  write: number
}

/** What the taps' traces are read for: the tasks, the input events and the bench's own marks. */
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing']

async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  return (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
}

/**
 * For each tap in the trace, the longest task on the page's main thread from
 * the tap's first input event until the bench saw its outcome (the task that
 * noted that is the bench's own and is left out), in ms as measured.
 */
function longestTaskPerTap(events: TraceEvent[]): number[] {
  const main = pageMainThread(events)
  if (!main) return []
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid
  const taps = events.filter((e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown').map((e) => e.ts).sort((a, b) => a - b)
  const dones = events.filter((e) => onMain(e) && e.name === 'bench:tap-done').map((e) => e.ts).sort((a, b) => a - b)
  return taps.map((start) => {
    const end = dones.find((d) => d > start) ?? Infinity
    const within = main.tasks.filter((t) => t.ts + t.dur > start && t.ts < end && !(t.ts <= end && end <= t.ts + t.dur))
    return Math.max(0, ...within.map((t) => t.dur / 1000))
  })
}

/**
 * What a tap costs the browser itself on this machine: the longest task per
 * tap, traced as the paper's are, on a page of 20 plain buttons (each tap
 * changes an attribute) in a phone context at the same CPU rate.
 */
async function plainButtonsFloor(browser: Browser): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.setContent(
      '<meta name="viewport" content="width=device-width"><style>button{display:block;width:100%;min-height:44px}</style>' +
        Array.from({ length: 20 }, (_, i) => `<button onclick="this.dataset.mark = this.dataset.mark ? '' : 'chosen'">选项 ${i + 1}</button>`).join(''),
    )
    await throttle(page, RATE)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const buttons = page.locator('button')
    for (let i = 0; i < 40; i++) {
      const box = await buttons.nth((i * 7) % 14).boundingBox()
      if (!box) continue
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)).then(() => performance.mark('bench:tap-done')))
    }
    return longestTaskPerTap(await stopTrace(browser))
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  buildUnlessTold()
  const backend = await startTestBackend(await benchPort(10))
  const browser = await launchChromium()
  try {
    const session = await signIn(backend.url)
    const context = await phoneContext(browser, session)
    const page = await context.newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { __replyAt?: number }
      const orig = window.fetch.bind(window)
      window.fetch = (input, init) => {
        const p = orig(input, init)
        // the reply counts as in once its whole body has arrived and been read
        if (String(input instanceof Request ? input.url : input).includes('paperDetail'))
          void p.then((res) => {
            const json = res.json.bind(res)
            res.json = () => json().then((v: unknown) => ((w.__replyAt = performance.now()), v))
          })
        return p
      }
    })
    // the back end's own reply, its question list grown to a long paper
    await page.route('**/api/course/studentPaper/paperDetail', async (route) => {
      const real = await route.fetch()
      const reply = (await real.json()) as { data: Record<string, unknown> }
      const big = bigPaper().data
      for (const k of ['questionWebVos', 'paperParagraphVos', 'standardIndexss', 'studentIndexss', 'endTime', 'isUnitedSubmit', 'description'] as const) reply.data[k] = big[k]
      await route.fulfill({ response: real, body: JSON.stringify(reply) })
    })
    await page.goto(backend.url + '/')
    await page.getByRole('button', { name: '我的作业' }).first().click()
    const row = page.locator('section.page:visible').last().getByRole('button').filter({ hasText: '课前预习' }).first()
    await row.waitFor()
    await throttle(page, RATE)

    const firstQuestionAt = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { __replyAt?: number }
          const poll = () => {
            // in the frame whose paint shows it
            if (w.__replyAt && document.querySelector('section.page [data-question]')) resolve(performance.now() - w.__replyAt)
            else requestAnimationFrame(poll)
          }
          poll()
        }),
    )
    await row.click()
    const firstQuestion = await firstQuestionAt
    await page.locator('section.page:visible [data-question]').first().waitFor()
    // the taps go over the whole paper: it is drawn on in idle time after its first questions
    await page.waitForFunction((n) => document.querySelectorAll('section.page [data-question]').length >= n, QUESTIONS, { timeout: 60_000 })

    // every tap is a trainee's: on an option in view, through the touch screen
    const options = page.locator('section.page:visible [data-question] .paper-option')
    const count = await options.count()
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number }
      document.addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), { capture: true })
    })
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const painted: number[] = []
    const written: number[] = []
    const writeTasks: number[] = []
    for (let i = 0; i < TAPS; i++) {
      // each tap on another question, so that every tap changes a mark
      const at = (i * 7) % count
      const option = options.nth(at)
      // in the middle of the screen: never under the bar of the paper's buttons
      await option.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      // the scroll's own frames (drawing what it brings into view) are over before the tap, as when a trainee reads, then taps
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))))
      const box = await option.boundingBox()
      if (!box) throw new Error(`option ${at} has no box`)
      // the tap's outcome: the frame that paints its mark, and the draft write it leads to
      await option.evaluate((row) => {
        const w = window as unknown as { __tapAt: number; __outcome?: Promise<Outcome> }
        w.__outcome = new Promise<Outcome>((resolve) => {
          const before = row.getAttribute('data-mark')
          performance.clearMeasures('paper:draft-write')
          const afterTask = () => new Promise<number>((r) => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => r(performance.now())
            ch.port2.postMessage(0)
          })
          const done = async (paintedAt: number) => {
            // an idle write waits at most a second
            const t = performance.now()
            while (!performance.getEntriesByName('paper:draft-write').length && performance.now() - t < 1500) await new Promise((r) => setTimeout(r, 10))
            const m = performance.getEntriesByName('paper:draft-write').at(-1)
            performance.mark('bench:tap-done')
            resolve({
              painted: paintedAt < 0 ? -1 : paintedAt - w.__tapAt,
              written: m && paintedAt >= 0 ? m.startTime + m.duration - w.__tapAt : -1,
              write: m ? m.duration : -1,
            })
          }
          const obs = new MutationObserver(() => {
            if (row.getAttribute('data-mark') === before) return
            obs.disconnect()
            requestAnimationFrame(() => void afterTask().then(done))
          })
          obs.observe(row, { attributes: true, attributeFilter: ['data-mark'] })
          // a refused tap (a limit) changes no mark
          setTimeout(() => (obs.disconnect(), void done(-1)), 1000)
        })
      })
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      const o = await page.evaluate(() => (window as unknown as { __outcome: Promise<Outcome> }).__outcome)
      if (o.painted >= 0) painted.push(o.painted)
      if (o.written >= 0) written.push(o.written)
      if (o.write >= 0) writeTasks.push(o.write)
    }
    const trace = await stopTrace(browser)
    const draftBytes = await page.evaluate(() =>
      Object.entries(localStorage).filter(([k]) => k.startsWith('lumora:paperDraft')).reduce((a, [, v]) => a + v.length, 0),
    )
    const tapTasks = longestTaskPerTap(trace)
    const floor = await plainButtonsFloor(browser)

    const med = (xs: number[]) => quantile(xs, 0.5)
    const p95 = (xs: number[]) => quantile(xs, 0.95)
    const max = (xs: number[]) => Math.max(...xs)
    const longest = max(tapTasks)
    console.log(`paper of ${QUESTIONS} questions, CPU throttled ${RATE}×, ${TAPS} taps (${painted.length} changed a mark, ${tapTasks.length} traced)`)
    console.log(`  first question drawn after the reply: ${ms(firstQuestion)}  (target ≤ ${TARGETS.firstQuestion} ms)`)
    console.log(`  tap → painted mark:   median ${ms(med(painted))}, p95 ${ms(p95(painted))}`)
    console.log(`  tap → draft written:  median ${ms(med(written))}, p95 ${ms(p95(written))}  (${written.length} writes)`)
    console.log(`  draft write's task:   median ${ms(med(writeTasks))}, p95 ${ms(p95(writeTasks))}, max ${ms(max(writeTasks))}; drafts ${(draftBytes / 1024).toFixed(0)} KB`)
    console.log(`  longest task per tap: median ${ms(med(tapTasks))}, p95 ${ms(p95(tapTasks))}  (traced: input, redraw, frames, draft write)`)
    console.log(`  the browser alone:    median ${ms(med(floor))}, p95 ${ms(p95(floor))}, max ${ms(max(floor))}  (the same taps on a page of plain buttons)`)
    const slow = tapTasks.map((t, i) => [i + 1, t] as const).filter(([, t]) => t > TARGETS.taskMax)
    if (slow.length) console.log(`  taps with a task over ${TARGETS.taskMax} ms: ${slow.map(([i, t]) => `#${i} (${ms(t)})`).join(', ')}`)
    console.log(`  longest task after a tap: ${ms(longest)}  (target ≤ ${TARGETS.taskMax} ms) ${longest <= TARGETS.taskMax ? 'ok' : 'OVER'}`)
    if (firstQuestion > TARGETS.firstQuestion || longest > TARGETS.taskMax) process.exitCode = 1
  } finally {
    await browser.close()
    backend.stop()
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 2
})
