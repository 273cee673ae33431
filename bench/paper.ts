// The paper engine on a slow phone: a 200-question paper (every type) loaded
// and drawn in the system Chromium with a 4× slower CPU (DevTools protocol
// Emulation.setCPUThrottlingRate). The paper is opened as a trainee opens it
// ("我的作业", a paper's row); its reply is the back end's own, with its
// question list grown to 200. Prints, over 100 taps on options:
// - tap → painted mark: from the tap to the frame after its mark changed;
// - tap → draft written: from the tap to the end of the draft write it led to;
// - the tap's own task (handlers and redraw) and the draft write's task:
//   neither may take over 16 ms, or the next tap waits;
// and the time from the reply to the first drawn question.
//
//   npx tsx bench/paper.ts             (builds the app first)
//   LUMORA_BENCH_NOBUILD=1 npx tsx bench/paper.ts
//   LUMORA_BENCH_PORT_BASE=19550 …     the back end listens on base + 10
import { startTestBackend } from '../scripts/testBackend'
import { benchPort, buildUnlessTold, launchChromium, phoneContext, signIn } from './common'

const QUESTIONS = 200
const TAPS = 100
const TARGETS = { firstQuestion: 300, taskMax: 16 }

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
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.LUMORA_BENCH_RATE) || 4 })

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

    const taps = await page.evaluate(async (n) => {
      const rows = [...document.querySelectorAll('section.page [data-question] .paper-option')] as HTMLElement[]
      const painted: number[] = []
      const written: number[] = []
      const tapTasks: number[] = []
      const writeTasks: number[] = []
      const afterTask = () => new Promise<number>((r) => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => r(performance.now())
        ch.port2.postMessage(0)
      })
      // until the draft write has run (an idle write waits at most a second)
      const settle = async () => {
        const t = performance.now()
        while (!performance.getEntriesByName('paper:draft-write').length && performance.now() - t < 1500) await new Promise((r) => setTimeout(r, 10))
      }
      for (let i = 0; i < n; i++) {
        // each tap on another question, so that every tap changes a mark
        const row = rows[(i * 7) % rows.length]!
        const before = row.getAttribute('data-mark')
        performance.clearMeasures('paper:draft-write')
        const markPainted = new Promise<number>((resolve) => {
          const obs = new MutationObserver(() => {
            if (row.getAttribute('data-mark') === before) return
            obs.disconnect()
            // the frame that paints the mark, and its end
            requestAnimationFrame(() => void afterTask().then(resolve))
          })
          obs.observe(row, { attributes: true, attributeFilter: ['data-mark'] })
          // a refused tap (a limit) changes no mark
          setTimeout(() => (obs.disconnect(), resolve(-1)), 1000)
        })
        const t0 = performance.now()
        row.click()
        const taskEnd = afterTask()
        tapTasks.push((await taskEnd) - t0)
        const p = await markPainted
        if (p >= 0) painted.push(p - t0)
        await settle()
        const m = performance.getEntriesByName('paper:draft-write').at(-1)
        if (m) {
          writeTasks.push(m.duration)
          if (p >= 0) written.push(m.startTime + m.duration - t0)
        }
      }
      const draftBytes = Object.entries(localStorage).filter(([k]) => k.startsWith('lumora:paperDraft')).reduce((a, [, v]) => a + v.length, 0)
      return { painted, written, tapTasks, writeTasks, draftBytes }
    }, TAPS)

    const med = (xs: number[]) => quantile(xs, 0.5)
    const p95 = (xs: number[]) => quantile(xs, 0.95)
    const max = (xs: number[]) => Math.max(...xs)
    const longest = Math.max(max(taps.tapTasks), max(taps.writeTasks))
    console.log(`paper of ${QUESTIONS} questions, CPU throttled 4×, ${TAPS} taps (${taps.painted.length} changed a mark)`)
    console.log(`  first question drawn after the reply: ${ms(firstQuestion)}  (target ≤ ${TARGETS.firstQuestion} ms)`)
    console.log(`  tap → painted mark:   median ${ms(med(taps.painted))}, p95 ${ms(p95(taps.painted))}`)
    console.log(`  tap → draft written:  median ${ms(med(taps.written))}, p95 ${ms(p95(taps.written))}  (${taps.written.length} writes)`)
    console.log(`  tap's own task:       median ${ms(med(taps.tapTasks))}, p95 ${ms(p95(taps.tapTasks))}, max ${ms(max(taps.tapTasks))}`)
    console.log(`  draft write task:     median ${ms(med(taps.writeTasks))}, p95 ${ms(p95(taps.writeTasks))}, max ${ms(max(taps.writeTasks))}; drafts ${(taps.draftBytes / 1024).toFixed(0)} KB`)
    const slow = taps.tapTasks.map((t, i) => [i + 1, t, taps.writeTasks[i] ?? 0] as const).filter(([, t, w]) => t > TARGETS.taskMax || w > TARGETS.taskMax)
    if (slow.length) console.log(`  taps with a task over ${TARGETS.taskMax} ms: ${slow.map(([i, t, w]) => `#${i} (tap ${ms(t)}, write ${ms(w)})`).join(', ')}`)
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
