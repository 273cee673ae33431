// Throughput of the back end on the study home's requests and the unread
// count: 2 000 requests, 50 at a time, with a valid token, against the back
// end in normal mode (its own data folder, a demo SMS code to sign in).
//
//   npx tsx bench/server.ts
//   LUMORA_BENCH_REQUESTS=5000 LUMORA_BENCH_CONCURRENCY=100 npx tsx bench/server.ts
//
// Two fresh back ends run side by side: one with every reply compressed
// (LUMORA_COMPRESS_MIN_BYTES=0, how the back end answered before small
// replies went out as they are), one with the default rule. They take turns
// in rounds, and the figures of both and the ratio are printed. Memory is
// each back end's resident set size before and after its requests.
// LUMORA_BENCH_ONLY=before|after runs one of them.
//
// Then the circle feed: the default back end gets LUMORA_BENCH_CIRCLE_POSTS
// (300) posts, each with a like and LUMORA_BENCH_CIRCLE_COMMENTS (2) comments, and answers
// LUMORA_BENCH_CIRCLE_REQUESTS (500) feed requests, 50 at a time. Each
// feed reply is some 190 KB of JSON, so the requests come from 4 worker
// threads: one thread alone cannot unpack and read them as fast as the back
// end sends them, and would time itself instead of the back end.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { waitFor } from '../scripts/testBackend'

const TOTAL = Number(process.env.LUMORA_BENCH_REQUESTS) || 2000
const CONCURRENCY = Number(process.env.LUMORA_BENCH_CONCURRENCY) || 50
const DEMO_CODE = '246810'
const MOBILE = '13800000001'
const CLASS_NO = 'C2026001'
const ROUNDS = Number(process.env.LUMORA_BENCH_ROUNDS) || 4

interface Figures {
  label: string
  rps: number
  p50: number
  p95: number
  p99: number
  errors: number
  rssBefore: number
  rssAfter: number
  /** the back end's own CPU time per request */
  cpuMs: number
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

function rssMb(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN)
  return kb / 1024
}

/** CPU time the process has used, user and system, in ms */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100 // clock ticks: 100 a second on Linux
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!

interface Backend {
  label: string
  pid: number
  token: string
  url: string
  stop(): Promise<void>
}

async function startBackend(label: string, env: Record<string, string>): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMORA_DATA_DIR: dataDir, LUMORA_DEMO_CODE: DEMO_CODE, LUMORA_TEST_MODE: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    child.kill()
    await new Promise((r) => setTimeout(r, 200))
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitFor(`${url}/api/user/getPath`, child, 'the back end')
    const login = (await (await post(url, '/api/user/login', { mobile: MOBILE, authcode: DEMO_CODE })).json()) as { data: { token: string } }
    return { label, pid: child.pid!, token: login.data.token, url, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

const post = (url: string, path: string, body: unknown, token = '') =>
  fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, 'accept-encoding': 'gzip, deflate, br' },
    body: JSON.stringify(body),
  })

const REQUESTS: [string, unknown][] = [
  ['/api/front/banners/selects', {}],
  ['/api/teacherempower/list', { type: '1', pageNo: 0, pageSize: 10 }],
  ['/api/teacherempower/list', { type: '2', pageNo: 0, pageSize: 10 }],
  ['/api/class/info/listStudentApplyClass', { studentNo: 'S2026001' }],
  ['/api/appUpgrade/checkFileUpdate', { versionName: '1.0.0', type: 'android' }],
  ['/api/system/message/countMessageReadStateNum', { classNo: CLASS_NO }],
]

const CIRCLE_POSTS = Number(process.env.LUMORA_BENCH_CIRCLE_POSTS) || 300
const CIRCLE_REQUESTS = Number(process.env.LUMORA_BENCH_CIRCLE_REQUESTS) || 500
const CIRCLE_COMMENTS = Number(process.env.LUMORA_BENCH_CIRCLE_COMMENTS ?? 2)

async function once(b: Backend, i: number, requests = REQUESTS): Promise<number | null> {
  const [path, body] = requests[i % requests.length]!
  const t0 = performance.now()
  try {
    const res = await post(b.url, path, body, b.token)
    const json = (await res.json()) as { code?: unknown }
    return res.status === 200 && json.code === 0 ? performance.now() - t0 : null
  } catch {
    return null
  }
}

/** `count` requests, CONCURRENCY at a time; the latencies of the good ones, and the errors. */
async function burst(b: Backend, count: number): Promise<{ times: number[]; errors: number; ms: number }> {
  const times: number[] = []
  let errors = 0
  let next = 0
  const t0 = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        const ms = await once(b, next++)
        if (ms === null) errors++
        else times.push(ms)
      }
    }),
  )
  return { times, errors, ms: performance.now() - t0 }
}

/**
 * Both back ends run side by side and take turns, a slice of the requests
 * each, so a busy machine slows both alike and the ratio stays fair.
 */
async function compare(backends: Backend[]): Promise<Figures[]> {
  for (const b of backends) for (let i = 0; i < 200; i++) await once(b, i) // warm up
  const acc = backends.map((b) => ({ b, times: [] as number[], errors: 0, ms: 0, cpuMs: 0, rssBefore: rssMb(b.pid) }))
  const slice = Math.ceil(TOTAL / ROUNDS)
  for (let round = 0; round < ROUNDS; round++) {
    for (const a of round % 2 === 0 ? acc : [...acc].reverse()) {
      const cpu = cpuMsOf(a.b.pid)
      const r = await burst(a.b, Math.min(slice, TOTAL - round * slice))
      a.cpuMs += cpuMsOf(a.b.pid) - cpu
      a.times.push(...r.times)
      a.errors += r.errors
      a.ms += r.ms
    }
  }
  return acc.map((a) => figures(a.b, TOTAL, a.times, a.errors, a.ms, a.rssBefore, a.cpuMs))
}

function figures(b: Backend, total: number, times: number[], errors: number, ms: number, rssBefore: number, cpuMs: number): Figures {
  const sorted = [...times].sort((x, y) => x - y)
  return {
    label: b.label,
    rps: total / (ms / 1000),
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    errors,
    rssBefore,
    rssAfter: rssMb(b.pid),
    cpuMs: cpuMs / total,
  }
}

const CLIENT_THREADS = 4
// runs in each worker: its share of the requests, its share of the concurrency
const CLIENT = `
const { parentPort, workerData: w } = require('node:worker_threads')
let next = 0, errors = 0
const times = []
async function lane() {
  while (next < w.count) {
    next++
    const t0 = performance.now()
    try {
      const res = await fetch(w.url + w.path, { method: 'POST', headers: { 'content-type': 'application/json', token: w.token, 'accept-encoding': 'gzip, deflate, br' }, body: '{}' })
      const json = await res.json()
      if (res.status === 200 && json.code === 0) times.push(performance.now() - t0)
      else errors++
    } catch { errors++ }
  }
}
Promise.all(Array.from({ length: w.lanes }, lane)).then(() => parentPort.postMessage({ times, errors }))
`

/** `count` requests of one path from CLIENT_THREADS threads, CONCURRENCY at a time in all. */
async function threadedBurst(b: Backend, path: string, count: number): Promise<{ times: number[]; errors: number; ms: number }> {
  const t0 = performance.now()
  const parts = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, i) => {
      const share = (n: number) => Math.floor(n / CLIENT_THREADS) + (i < n % CLIENT_THREADS ? 1 : 0)
      const worker = new Worker(CLIENT, { eval: true, workerData: { url: b.url, token: b.token, path, count: share(count), lanes: share(CONCURRENCY) } })
      return new Promise<{ times: number[]; errors: number }>((done, fail) => {
        worker.once('message', (m: { times: number[]; errors: number }) => void worker.terminate().then(() => done(m)))
        worker.once('error', fail)
      })
    }),
  )
  return { times: parts.flatMap((p) => p.times), errors: parts.reduce((n, p) => n + p.errors, 0), ms: performance.now() - t0 }
}

/** The circle feed with CIRCLE_POSTS posts, each liked once and commented on CIRCLE_COMMENTS times. */
async function circleFeed(b: Backend): Promise<Figures> {
  const ok = async (path: string, body: unknown) => {
    const json = (await (await post(b.url, path, body, b.token)).json()) as { code?: unknown; message?: unknown; data?: { recordNo?: string } }
    if (json.code !== 0) throw new Error(`${path}: ${String(json.message)}`)
    return json.data
  }
  for (let i = 0; i < CIRCLE_POSTS; i++) {
    const recordNo = (await ok('/api/circle/release', { content: `第 ${i + 1} 条动态：今天的课程笔记`, picUrl: '' }))!.recordNo!
    await ok('/api/circle/like', { recordNo })
    for (let k = 0; k < CIRCLE_COMMENTS; k++) await ok('/api/circle/addComment', { recordNo, content: `评论 ${k + 1}` })
  }
  for (let i = 0; i < 20; i++) await once(b, i, [['/api/circle/list', {}]]) // warm up
  const rssBefore = rssMb(b.pid)
  const cpu = cpuMsOf(b.pid)
  const r = await threadedBurst(b, '/api/circle/list', CIRCLE_REQUESTS)
  return { ...figures(b, CIRCLE_REQUESTS, r.times, r.errors, r.ms, rssBefore, cpuMsOf(b.pid) - cpu), label: `circle feed, ${CIRCLE_POSTS} posts` }
}

const f1 = (n: number) => n.toFixed(1)
function print(f: Figures): void {
  console.log(
    `${f.label.padEnd(26)} ${f1(f.rps).padStart(7)} req/s   p50 ${f1(f.p50)} ms  p95 ${f1(f.p95)} ms  p99 ${f1(f.p99)} ms` +
      `   back end CPU ${f.cpuMs.toFixed(2)} ms/req   errors ${f.errors}   memory ${f1(f.rssBefore)} → ${f1(f.rssAfter)} MB`,
  )
}

console.log(`${TOTAL} requests, ${CONCURRENCY} concurrent, study home requests + unread count, normal mode, ${ROUNDS} alternating rounds`)
const only = process.env.LUMORA_BENCH_ONLY
const backends: Backend[] = []
try {
  if (only !== 'after') backends.push(await startBackend('every reply compressed', { LUMORA_COMPRESS_MIN_BYTES: '0' }))
  if (only !== 'before') backends.push(await startBackend('small replies as they are', {}))
  const results = await compare(backends)
  results.forEach(print)
  if (results.length === 2) {
    const [before, after] = results as [Figures, Figures]
    console.log(`throughput ×${(after.rps / before.rps).toFixed(2)}, p95 ${f1(before.p95)} → ${f1(after.p95)} ms`)
  }
  console.log(`${CIRCLE_REQUESTS} circle feed requests, ${CONCURRENCY} concurrent, ${CIRCLE_POSTS} posts with a like and ${CIRCLE_COMMENTS} comments each`)
  print(await circleFeed(backends[backends.length - 1]!))
} finally {
  for (const b of backends) await b.stop()
}
