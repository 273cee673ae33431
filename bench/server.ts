// Throughput of the back end on the study home's requests and the unread
// count: 2 000 requests, 50 at a time, with a valid token, against the back
// end in normal mode (its own data folder, a demo SMS code to sign in).
//
//   npx tsx bench/server.ts
//   LUMORA_BENCH_REQUESTS=5000 LUMORA_BENCH_CONCURRENCY=100 npx tsx bench/server.ts
//
// It runs twice on fresh back ends, one after the other: first with every
// reply compressed (LUMORA_COMPRESS_MIN_BYTES=0, how the back end answered
// before small replies went out as they are), then with the default rule, and
// prints both and the ratio. Memory is the back end's resident set size.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { waitFor } from '../scripts/testBackend'

const TOTAL = Number(process.env.LUMORA_BENCH_REQUESTS) || 2000
const CONCURRENCY = Number(process.env.LUMORA_BENCH_CONCURRENCY) || 50
const DEMO_CODE = '246810'
const MOBILE = '13800000001'
const CLASS_NO = 'C2026001'

interface Figures {
  label: string
  rps: number
  p50: number
  p95: number
  p99: number
  errors: number
  rssBefore: number
  rssAfter: number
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

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!

async function run(label: string, env: Record<string, string>): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMORA_DATA_DIR: dataDir, LUMORA_DEMO_CODE: DEMO_CODE, LUMORA_TEST_MODE: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${url}/api/user/getPath`, child, 'the back end')
    const post = (path: string, body: unknown, token = '') =>
      fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, 'accept-encoding': 'gzip, deflate, br' },
        body: JSON.stringify(body),
      })
    const login = (await (await post('/api/user/login', { mobile: MOBILE, authcode: DEMO_CODE })).json()) as {
      data: { token: string; studentNo: string }
    }
    const { token, studentNo } = login.data
    const requests: [string, unknown][] = [
      ['/api/front/banners/selects', {}],
      ['/api/teacherempower/list', { type: '1', pageNo: 0, pageSize: 10 }],
      ['/api/teacherempower/list', { type: '2', pageNo: 0, pageSize: 10 }],
      ['/api/class/info/listStudentApplyClass', { studentNo }],
      ['/api/appUpgrade/checkFileUpdate', { versionName: '1.0.0', type: 'android' }],
      ['/api/system/message/countMessageReadStateNum', { classNo: CLASS_NO }],
    ]
    const once = async (i: number): Promise<number | null> => {
      const [path, body] = requests[i % requests.length]!
      const t0 = performance.now()
      try {
        const res = await post(path, body, token)
        const json = (await res.json()) as { code?: unknown }
        return res.status === 200 && json.code === 0 ? performance.now() - t0 : null
      } catch {
        return null
      }
    }
    // warm up, then measure
    for (let i = 0; i < 200; i++) await once(i)
    const rssBefore = rssMb(child.pid!)
    const times: number[] = []
    let errors = 0
    let next = 0
    const t0 = performance.now()
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < TOTAL) {
          const ms = await once(next++)
          if (ms === null) errors++
          else times.push(ms)
        }
      }),
    )
    const elapsed = performance.now() - t0
    const rssAfter = rssMb(child.pid!)
    times.sort((a, b) => a - b)
    return {
      label,
      rps: TOTAL / (elapsed / 1000),
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      p99: percentile(times, 99),
      errors,
      rssBefore,
      rssAfter,
    }
  } finally {
    child.kill()
    await new Promise((r) => setTimeout(r, 200))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const f1 = (n: number) => n.toFixed(1)
function print(f: Figures): void {
  console.log(
    `${f.label.padEnd(26)} ${f1(f.rps).padStart(7)} req/s   p50 ${f1(f.p50)} ms  p95 ${f1(f.p95)} ms  p99 ${f1(f.p99)} ms` +
      `   errors ${f.errors}   memory ${f1(f.rssBefore)} → ${f1(f.rssAfter)} MB`,
  )
}

console.log(`${TOTAL} requests, ${CONCURRENCY} concurrent, study home requests + unread count, normal mode`)
const only = process.env.LUMORA_BENCH_ONLY
const results: Figures[] = []
if (only !== 'after') results.push(await run('every reply compressed', { LUMORA_COMPRESS_MIN_BYTES: '0' }))
if (only !== 'before') results.push(await run('small replies as they are', {}))
results.forEach(print)
if (results.length === 2) {
  const [before, after] = results as [Figures, Figures]
  console.log(`throughput ×${(after.rps / before.rps).toFixed(2)}, p95 ${f1(before.p95)} → ${f1(after.p95)} ms`)
}
