// Bundle budgets: the gzip size of what each screen loads, against its
// budget. Every budget missed is printed and makes the run fail (exit 1).
//
//   npx tsx bench/bundle.ts          builds into bench/out/bundle first
//   npx tsx bench/bundle.ts dist     reads a build made with --manifest (the check's own build)
//
// What is counted:
// - the two first screens (the entry, the entry screen and the login screen;
//   the same with the study home for a stored session): JS and CSS;
// - every lazily loaded chunk: its own file, and with everything it imports statically, beyond
//   what the signed-in first screen has already loaded: JS and CSS. A screen
//   is such a chunk, and so is the screen table and each late-loaded part;
// - the PDF viewer and the mp3 encoder by name, with budgets of their own,
//   and neither may ride along with a screen or the first screen;
// - the PDF worker, a file of its own.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface Chunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
  src?: string
}

const KB = 1024
export const BUDGETS = {
  firstJs: 50 * KB,
  firstCss: 10 * KB,
  /** a late-loaded chunk's own file */
  chunkJs: 25 * KB,
  /** the same with what it pulls in: no deeper screen weighs as much as a first screen */
  lazyJs: 50 * KB,
  lazyCss: 15 * KB,
  pdfViewer: 130 * KB,
  pdfWorker: 370 * KB,
  mp3Encoder: 60 * KB,
}
const PDF_VIEWER = 'src/components/viewer/PdfViewer.vue'
const MP3_ENCODER = 'node_modules/@breezystack/lamejs/dist/lamejs.js'
/** chunks with a budget of their own: not held to the lazy-chunk rule */
const NAMED = new Set([PDF_VIEWER])

let outDir = process.argv[2]
if (!outDir) {
  outDir = 'bench/out/bundle'
  execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
}
let manifest: Record<string, Chunk>
try {
  manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
} catch {
  console.error(`no manifest in ${outDir}: build with "npx vite build --manifest"`)
  process.exit(2)
}

const gzCache = new Map<string, number>()
const gz = (file: string) => {
  let n = gzCache.get(file)
  if (n === undefined) gzCache.set(file, (n = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length))
  return n
}
const kb = (n: number) => (n / KB).toFixed(1) + ' KB'

/** Chunks with everything they import statically. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    const c = manifest[k]
    js.add(c.file)
    c.css?.forEach((f) => css.add(f))
    c.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return { js, css }
}
const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const beyond = (files: Set<string>, but: Set<string>) => new Set([...files].filter((f) => !but.has(f)))

const misses: string[] = []
function check(label: string, size: number, budget: number): string {
  const ok = size <= budget
  if (!ok) misses.push(`${label}: ${kb(size)} over ${kb(budget)}`)
  return `${kb(size).padStart(9)}  (budget ${kb(budget)})${ok ? '' : '  OVER'}`
}

for (const k of ['index.html', 'src/pages/login/index.vue', 'src/pages/study/index.vue', PDF_VIEWER]) {
  if (!manifest[k]) {
    console.error(`the build has no chunk for ${k}`)
    process.exit(2)
  }
}

const login = closure(['index.html', 'src/pages/lodaing/index.vue', 'src/pages/login/index.vue'])
const home = closure(['index.html', 'src/pages/lodaing/index.vue', 'src/pages/study/index.vue'])
console.log('first screens (gzip)')
console.log(`  login JS   ${check('login first-screen JS', sum(login.js), BUDGETS.firstJs)}`)
console.log(`  login CSS  ${check('login first-screen CSS', sum(login.css), BUDGETS.firstCss)}`)
console.log(`  home JS    ${check('home first-screen JS', sum(home.js), BUDGETS.firstJs)}`)
console.log(`  home CSS   ${check('home first-screen CSS', sum(home.css), BUDGETS.firstCss)}`)

// every chunk loaded late, with what it pulls in beyond the signed-in first screen
const lazy = Object.entries(manifest)
  .filter(([k, c]) => c.isDynamicEntry && !NAMED.has(k) && k !== MP3_ENCODER && !c.file.endsWith('.css'))
  .map(([k]) => {
    const c = closure([k])
    const own = manifest[k]!.file
    return { key: k.replace(/^src\/|^node_modules\//, ''), own: gz(own), js: sum(beyond(c.js, home.js)), css: sum(beyond(c.css, home.css)) }
  })
  .sort((a, b) => b.js - a.js)
console.log(`lazily loaded chunks with what they pull in beyond the home (gzip; ${lazy.length} chunks, the 8 largest shown)`)
for (const c of lazy) {
  const own = check(`${c.key} own JS`, c.own, BUDGETS.chunkJs)
  const js = check(`${c.key} JS`, c.js, BUDGETS.lazyJs)
  const css = check(`${c.key} CSS`, c.css, BUDGETS.lazyCss)
  if (lazy.indexOf(c) < 8 || [own, js, css].some((t) => t.includes('OVER'))) console.log(`  ${c.key.padEnd(44)} own ${own}   JS ${js}   CSS ${css}`)
}
const largest = [...lazy].sort((a, b) => b.own - a.own)[0]
if (largest) console.log(`  largest own chunk: ${largest.key} ${kb(largest.own)}`)

console.log('named budgets (gzip)')
const viewer = closure([PDF_VIEWER])
const viewerFile = manifest[PDF_VIEWER]!.file
console.log(`  PDF viewer, with what it pulls in beyond the home  ${check('PDF viewer', sum(beyond(viewer.js, home.js)), BUDGETS.pdfViewer)}`)
const worker = Object.values(manifest).find((c) => /pdf\.worker/.test(c.file))
const workerFile = worker?.file ?? Object.keys(manifest).find((k) => /pdf\.worker/.test(k))
if (workerFile) console.log(`  PDF worker                                         ${check('PDF worker', gz(workerFile), BUDGETS.pdfWorker)}`)
else misses.push('no PDF worker file in the build')
const encoder = manifest[MP3_ENCODER]
if (encoder) console.log(`  mp3 encoder                                        ${check('mp3 encoder', sum(beyond(closure([MP3_ENCODER]).js, home.js)), BUDGETS.mp3Encoder)}`)
else misses.push('no mp3 encoder chunk in the build')

// the two heavy parts come only when asked for
for (const [name, file] of [
  ['PDF viewer', viewerFile],
  ['mp3 encoder', encoder?.file],
] as const) {
  if (!file) continue
  if (login.js.has(file) || home.js.has(file)) misses.push(`the ${name} is part of a first screen`)
  for (const [k, c] of Object.entries(manifest)) {
    if (c.isDynamicEntry && c.file !== file && closure([k]).js.has(file)) misses.push(`the ${name} is loaded with ${k}`)
  }
}

if (misses.length) {
  console.error(`\n${misses.length} budget(s) missed:`)
  for (const m of misses) console.error(`  ${m}`)
  process.exitCode = 1
} else console.log('\nevery budget met')
