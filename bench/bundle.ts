// Builds the app and prints the gzip size of what the first screen loads
// (the entry, the entry screen and the login screen; the same with the study
// home for a stored session) and of the largest screen chunk.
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
  src?: string
}

const outDir = 'bench/out/bundle'
execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/** A chunk with everything it imports statically. */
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
const first = closure(['index.html', 'src/pages/lodaing/index.vue', 'src/pages/login/index.vue'])
const firstJs = sum(first.js)
const firstCss = sum(first.css)
const home = closure(['index.html', 'src/pages/lodaing/index.vue', 'src/pages/study/index.vue'])
const homeJs = sum(home.js)

const screens = Object.entries(manifest)
  .filter(([k]) => k.startsWith('src/pages/'))
  .map(([k, c]) => ({ screen: k.replace(/^src|\.vue$/g, ''), size: gz(c.file) }))
  .sort((a, b) => b.size - a.size)

console.log(`first screen JS (gzip):  ${kb(firstJs)}  (target ≤ 55 KB)`)
console.log(`first screen CSS (gzip): ${kb(firstCss)}  (target ≤ 15 KB)`)
console.log(`home first screen JS (gzip): ${kb(homeJs)}  (target ≤ 55 KB)`)
if (homeJs > 55 * 1024) process.exitCode = 1
if (screens.length) console.log(`largest screen chunk:    ${kb(screens[0].size)}  ${screens[0].screen}  (target ≤ 25 KB)`)
console.log('screens by size:')
for (const s of screens.slice(0, 10)) console.log(`  ${kb(s.size).padStart(9)}  ${s.screen}`)

// The course container with its panes, and the PDF viewer, which loads only
// when a PDF is opened: it must be in neither the container nor the first screen.
const chunkOf = (key: string) => manifest[key]
const viewerKey = 'src/components/viewer/PdfViewer.vue'
const course = closure(['src/pages/study/course/course.vue'])
const viewer = closure([viewerKey])
const only = (files: Set<string>, but: Set<string>) => new Set([...files].filter((f) => !but.has(f)))
if (chunkOf('src/pages/study/course/course.vue')) {
  console.log(`course container (gzip): ${kb(sum(only(course.js, first.js)))} JS beyond the first screen, ${kb(sum(course.css))} CSS`)
}
if (chunkOf(viewerKey)) {
  const worker = Object.values(manifest).find((c) => /pdf\.worker/.test(c.file))
  console.log(`PDF viewer chunk (gzip): ${kb(gz(chunkOf(viewerKey)!.file))} (${kb(sum(only(viewer.js, first.js)))} with what it loads beyond the first screen)${worker ? `, worker ${kb(gz(worker.file))}` : ''}`)
  const viewerFile = chunkOf(viewerKey)!.file
  if (course.js.has(viewerFile) || first.js.has(viewerFile)) {
    console.error('the PDF viewer is loaded with the course container or the first screen')
    process.exitCode = 1
  }
}
