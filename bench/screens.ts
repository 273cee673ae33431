// Screen memory: opens and closes the course video screen (its clip
// playing) 20 times, then the five tabs of the bottom bar and the
// open-course player once each (and says which it reached), forcing garbage
// collection between rounds, and prints the JS heap before and after, the
// <video> elements still alive (in the page or detached) and the event
// listeners left. Targets: heap growth ≤ 2 MB over the 20 rounds, no player
// alive once its screen has closed.
//
//   npx tsx bench/screens.ts                  (builds the app first)
//   LUMORA_BENCH_NOBUILD=1 npx tsx bench/screens.ts
//   LUMORA_BENCH_PORT_BASE=19550 …            the back end listens on base + 20
//
// The course video screen is reached as a trainee reaches it: the study
// home's tile "我的课程", the container's tab "课程视频", a card.
import { chromium, devices, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium'
import { startTestBackend } from '../scripts/testBackend'
import { benchPort, buildUnlessTold } from './common'

const ROUNDS = Number(process.env.LUMORA_BENCH_ROUNDS) || 20
const TARGET_GROWTH_MB = 2
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Figures {
  heapMB: number
  listeners: number
  videos: number
  nodes: number
}

async function measure(cdp: CDPSession): Promise<Figures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN
  // every HTMLVideoElement still reachable, attached or not
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype', objectGroup: 'bench' })
  const objs = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup: 'bench' })
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: objs.objects.objectId!,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  // the query's own handles would keep the elements alive for the next count
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' })
  return { heapMB: m('JSHeapUsedSize') / 1048576, listeners: m('JSEventListeners'), videos: Number(count.result.value), nodes: m('Nodes') }
}

const visiblePath = (page: Page) => page.locator('section.page:visible').last().getAttribute('data-path')

async function waitPath(page: Page, path: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await visiblePath(page)) === path) return
    await sleep(25)
  }
  throw new Error(`screen ${path} did not open`)
}

async function main(): Promise<void> {
  buildUnlessTold()
  const backend = await startTestBackend(await benchPort(20))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--js-flags=--expose-gc'] })
  try {
    const context = await browser.newContext({ ...devices['iPhone X'], viewport: { width: 375, height: 812 }, baseURL: backend.url })
    const page = await context.newPage()
    const login = await (await fetch(backend.url + '/__test/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":"13800000001"}' })).json()
    const user = login.data
    await page.addInitScript((v) => {
      for (const [k, val] of Object.entries(v)) localStorage.setItem('lumora:' + k, JSON.stringify({ v: val }))
    }, { userData: JSON.stringify(user), token: user.token, imgRes: JSON.stringify(user.imgResMap), currentClassInfo: JSON.stringify(user.classInfos[0]) })
    await page.goto('/')
    await waitPath(page, '/pages/study/index')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    const openVideoPane = async () => {
      await page.getByText('我的课程').click()
      await waitPath(page, '/pages/study/course/course')
      await page.getByRole('tab', { name: '课程视频', exact: true }).click()
    }
    await openVideoPane()
    const card = page.getByRole('tabpanel', { name: '课程视频回看' }).getByRole('button').first()
    await card.waitFor()

    let whilePlaying: Figures | null = null
    const openAndClose = async (probe = false) => {
      await card.click()
      await waitPath(page, '/pages/study/course/video')
      const v = page.locator('section.page:visible #myVideo')
      await v.waitFor()
      await v.evaluate(async (el: HTMLVideoElement) => {
        el.muted = true
        await el.play()
        await new Promise((r) => setTimeout(r, 600))
      })
      if (probe) whilePlaying = await measure(cdp)
      await page.goBack()
      await waitPath(page, '/pages/study/course/course')
      await sleep(150)
    }
    await openAndClose(true) // warm: chunks, kit components, the first reply of each request
    const before = await measure(cdp)
    for (let i = 0; i < ROUNDS; i++) {
      await openAndClose()
      if (i % 5 === 4) await measure(cdp)
    }
    const after = await measure(cdp)

    // the five tabs, and the open-course player
    await page.goBack()
    await waitPath(page, '/pages/study/index')
    const visited: string[] = []
    const bar = page.getByRole('navigation', { name: '底部导航' })
    for (const [tab, path] of [
      ['消息', '/pages/news/index'],
      ['资讯', '/pages/information/index'],
      ['公告', '/pages/study/notice/notice'],
      ['我的', '/pages/my/index'],
      ['学习', '/pages/study/index'],
    ] as const) {
      await bar.getByRole('tab', { name: new RegExp(`^${tab}`) }).click()
      await waitPath(page, path)
      await sleep(300)
      visited.push(path)
    }
    await openVideoPane()
    await page.getByRole('tab', { name: '公开课程视频' }).click()
    await page.getByRole('tabpanel', { name: '公开课程视频' }).getByRole('button').first().click()
    await waitPath(page, '/pages/study/course/openCourse')
    visited.push('/pages/study/course/openCourse')
    await page.locator('section.page:visible #myVideo').waitFor()
    await page.goBack()
    await waitPath(page, '/pages/study/course/course')
    await sleep(200)
    const end = await measure(cdp)

    const growth = after.heapMB - before.heapMB
    const row = (name: string, f: Figures) =>
      `${name.padEnd(28)} heap ${f.heapMB.toFixed(2).padStart(6)} MB   listeners ${String(f.listeners).padStart(5)}   <video> alive ${f.videos}   DOM nodes ${f.nodes}`
    console.log(`screen memory, course video screen opened and closed ${ROUNDS} times (clip playing), GC forced between rounds`)
    if (whilePlaying) console.log(row('while a clip plays (warm-up)', whilePlaying))
    console.log(row('before the rounds', before))
    console.log(row(`after ${ROUNDS} rounds`, after))
    console.log(row('after the tabs and the player', end))
    console.log(`visited once each: ${visited.join(', ')}`)
    console.log(`heap growth over ${ROUNDS} rounds: ${(growth * 1024).toFixed(0)} KB (target ≤ ${TARGET_GROWTH_MB} MB) ${growth <= TARGET_GROWTH_MB ? 'ok' : 'OVER'}`)
    console.log(`event listeners: ${after.listeners - before.listeners >= 0 ? "+" : ""}${after.listeners - before.listeners} over the rounds`)
    console.log(`players alive after their screens closed: ${end.videos} (target 0) ${end.videos === 0 ? 'ok' : 'OVER'}`)
  } finally {
    await browser.close()
    backend.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
