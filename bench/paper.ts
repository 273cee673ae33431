// The paper engine on a slow phone: a 200-question paper (every type) loaded
// and drawn in the system Chromium with a 4× slower CPU (DevTools protocol
// Emulation.setCPUThrottlingRate). Prints the time from the reply to the
// first drawn question, the time from a tap on an option to its mark being
// in the DOM and laid out (median and p95 over 100 taps), and the time of
// the draft write that follows each tap.
//
//   npx tsx bench/paper.ts             (builds the app first)
//   LUMORA_BENCH_NOBUILD=1 npx tsx bench/paper.ts
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { startTestBackend } from '../scripts/testBackend'
import { benchPort, buildUnlessTold } from './common'

const QUESTIONS = 200
const TAPS = 100
const TARGETS = { firstQuestion: 300, tapP95: 16 }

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
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const login = (await (await fetch(`${backend.url}/__test/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":"13800000001"}' })).json()) as {
      data: { token: string; imgResMap: unknown; classInfos: unknown[] }
    }
    const user = login.data
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // tsx names functions with a helper that the page does not have
    await page.addInitScript('window.__name = (f) => f')
    const session = { userData: JSON.stringify(user), token: user.token, imgRes: JSON.stringify(user.imgResMap), currentClassInfo: JSON.stringify(user.classInfos[0]) }
    const handover = { paperNo: 'P1001', recordNo: 'R1001', courseNo: 'K2026001', courseId: 9001 }
    await page.addInitScript(
      ([values]) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem('lumora:' + k, JSON.stringify({ v }))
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
      },
      [{ ...session, ...handover }] as const,
    )
    const body = JSON.stringify(bigPaper())
    await page.route('**/api/course/studentPaper/paperDetail', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }))
    await page.goto(backend.url + '/')
    await page.getByText('我的作业').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.LUMORA_BENCH_RATE) || 4 })

    // open the homework screen through the app's own runtime, as the paper list does
    const firstQuestion = await page.evaluate(async () => {
      const srcs = [...document.querySelectorAll('script[type=module][src]')].map((s) => (s as HTMLScriptElement).src)
      srcs.push(...[...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).href))
      let nav: ((u: string) => Promise<void>) | null = null
      for (const src of srcs) {
        for (const v of Object.values((await import(src)) as Record<string, unknown>)) {
          const o = v as { navigateTo?: unknown; stack?: unknown } | null
          if (o && typeof o === 'object' && typeof o.navigateTo === 'function' && 'stack' in o) nav = (o.navigateTo as (u: string) => Promise<void>).bind(o)
        }
      }
      if (!nav) throw new Error('runtime not found')
      const w = window as unknown as { __replyAt?: number }
      void nav('/pages/study/course/homework')
      return new Promise<number>((resolve) => {
        const poll = () => {
          // in the frame whose paint shows it
          if (w.__replyAt && document.querySelector('section.page [data-question]')) resolve(performance.now() - (w.__replyAt as number))
          else requestAnimationFrame(poll)
        }
        poll()
      })
    })

    const taps = await page.evaluate(async (n) => {
      const rows = [...document.querySelectorAll('[data-question] .paper-option')] as HTMLElement[]
      const tapTimes: number[] = []
      const writes: number[] = []
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      for (let i = 0; i < n; i++) {
        // each tap on another question, so that every tap changes a mark
        const row = rows[(i * 7) % rows.length]
        const before = row.getAttribute('data-mark')
        const t = await new Promise<number>((resolve) => {
          const obs = new MutationObserver(() => {
            if (row.getAttribute('data-mark') === before) return
            row.getBoundingClientRect()
            obs.disconnect()
            resolve(performance.now() - t0)
          })
          obs.observe(row, { attributes: true, attributeFilter: ['data-mark'] })
          const t0 = performance.now()
          row.click()
          // a refused tap (a limit) changes no mark: count it as drawn once the frame is done
          setTimeout(() => {
            obs.disconnect()
            resolve(-1)
          }, 500)
        })
        if (t >= 0) tapTimes.push(t)
        await frame()
        await frame()
        const m = performance.getEntriesByName('paper:draft-write').at(-1)
        if (m) writes.push(m.duration)
        performance.clearMeasures('paper:draft-write')
      }
      return { tapTimes, writes, draftBytes: Object.entries(localStorage).filter(([k]) => k.startsWith('lumora:paperDraft')).reduce((a, [, v]) => a + v.length, 0) }
    }, TAPS)

    const tapMed = quantile(taps.tapTimes, 0.5)
    const tapP95 = quantile(taps.tapTimes, 0.95)
    console.log(`paper of ${QUESTIONS} questions, CPU throttled 4×`)
    console.log(`  first question drawn after the reply: ${ms(firstQuestion)}  (target ≤ ${TARGETS.firstQuestion} ms)`)
    console.log(`  tap → mark (${taps.tapTimes.length} taps): median ${ms(tapMed)}, p95 ${ms(tapP95)}  (target p95 ≤ ${TARGETS.tapP95} ms)`)
    console.log(`  draft write after a tap (${taps.writes.length}): median ${ms(quantile(taps.writes, 0.5))}, p95 ${ms(quantile(taps.writes, 0.95))}, drafts ${(taps.draftBytes / 1024).toFixed(0)} KB`)
  } finally {
    await browser.close()
    backend.stop()
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
