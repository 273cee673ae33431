// Makes the demo's pictures, documents, recordings and lecture clips under
// server/seed-assets/: drawings that show their subject, Chinese PDFs with the
// CJK font subset Chromium embeds, spoken Chinese (espeak-ng) and short WebM
// (VP8 + Opus) lectures of changing slides (and the app's offline sample clip). Run again after changing it:
//   npx tsx scripts/demoAssets.ts
// It needs the system Chromium, a Noto CJK font, ffmpeg and espeak-ng
// (apt-get install chromium fonts-noto-cjk ffmpeg espeak-ng). The clip
// lengths are the `seconds` of CLIPS in server/video/seed.ts; change both together.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'

/**
 * Declares every picture, document, clip and recording as data while the module loads, then main
 * renders them one after another. SVG drawings are written as text; raster pictures, PDFs and clip
 * slides all pass through one shared browser page, which is why nothing runs in parallel. Speech
 * comes from espeak-ng, and ffmpeg joins or encodes it. Intermediate files live in a temporary
 * folder that main removes at the end, and finished ones go through out. Importing the module also
 * starts the whole run.
 */
const ROOT = 'server/seed-assets'
/**
 * The inner single quotes let this list stand inside a style sheet as it is; text swaps them
 * before using it in an attribute.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`
/**
 * A fresh folder for each run, so two runs can't overwrite each other's slides and sound.
 */
const work = mkdtempSync(join(tmpdir(), 'lumora-assets-'))

/** Where a made file goes: under the seed assets, or the app's own static folder for a `public/` path. */
function out(path: string): string {
  // 'seed/banner-1.svg' lands under ROOT, while 'public/static/img/offline-sample.webm' stays as
  // written. The parent folder is created on the way, so callers can write to the result at once.
  const p = path.startsWith('public/') ? path : join(ROOT, path)
  mkdirSync(dirname(p), { recursive: true })
  return p
}
/**
 * Blocks until the program ends and throws on a non-zero exit code, so a later step can rely on
 * the file an earlier one made. No shell is involved, so Chinese text and spaces need no quoting.
 * Error output stays visible.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] })

// --- drawing pieces (SVG) ---
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')
/**
 * The viewBox equals the pixel size, so drawing coordinates are pixels. The body goes in as raw
 * markup; escaping is up to the helper that builds it.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * y is the baseline, not the top of the letters, and x is the left edge unless extra sets another
 * text-anchor. Only t is escaped; extra is pasted in as raw attributes.
 */
const text = (x: number, y: number, size: number, fill: string, t: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${FONT.replace(/'/g, '&quot;')}" ${extra}>${esc(t)}</text>`

/**
 * person picks from both palettes with the same index, wrapped by their length of 4, so i = 4
 * looks like i = 0 and any count of people can be drawn.
 */
const SKIN = ['#f5cba7', '#eab38a', '#f1c27d', '#e0a370']
const HAIR = ['#2b2b2b', '#3b2a20', '#1f1f1f', '#4a3426']
/** A person seen from the front: `coat` white for doctors, `shirt` under it; s scales from 1 (about 120 px tall). */
function person(x: number, y: number, o: { coat?: string; shirt?: string; s?: number; i?: number; long?: boolean; arm?: 'up' | 'forward' } = {}): string {
  const s = o.s ?? 1
  const i = o.i ?? 0
  const coat = o.coat ?? '#ffffff'
  const shirt = o.shirt ?? '#6c9bd2'
  const skin = SKIN[i % SKIN.length]!
  const hair = HAIR[i % HAIR.length]!
  // Both poses start at the shoulder (22, 58) and end in a skin-coloured hand; without a pose
  // nothing extra is drawn. The sleeve takes the coat's colour.
  const arm =
    o.arm === 'up'
      ? `<path d="M22 58 L40 18" stroke="${coat}" stroke-width="12" stroke-linecap="round"/><circle cx="41" cy="15" r="6" fill="${skin}"/>`
      : o.arm === 'forward'
        ? `<path d="M22 58 L46 74" stroke="${coat}" stroke-width="12" stroke-linecap="round"/><circle cx="49" cy="76" r="6" fill="${skin}"/>`
        : ''
  // Later shapes cover earlier ones, so long hair comes before the face and the arm last. x is the
  // figure's centre line and y its top, neither affected by s: at y = 170 and s = 0.8 the coat
  // ends at 170 + 96 = 266. The loop and disc on the chest appear only when coat is exactly the
  // string '#ffffff', the default; '#fff' would not match.
  return `<g transform="translate(${x} ${y}) scale(${s})">
<path d="M-26 120 L-24 62 Q-22 46 0 44 Q22 46 24 62 L26 120 Z" fill="${coat}" stroke="#d5dbe3" stroke-width="1.5"/>
<path d="M-9 46 L0 70 L9 46 Z" fill="${shirt}"/>
${o.long ? `<path d="M-20 6 Q-22 40 -16 46 L16 46 Q22 40 20 6 Z" fill="${hair}"/>` : ''}
<circle cx="0" cy="24" r="19" fill="${skin}"/>
<path d="M-19 22 Q-18 2 0 3 Q18 2 19 22 Q12 10 0 11 Q-12 10 -19 22 Z" fill="${hair}"/>
<circle cx="-6" cy="25" r="2" fill="#333"/><circle cx="6" cy="25" r="2" fill="#333"/>
<path d="M-5 33 Q0 37 5 33" stroke="#a0522d" stroke-width="1.6" fill="none"/>
${coat === '#ffffff' ? '<path d="M-10 52 Q-14 80 0 82 Q14 80 10 52" stroke="#445" stroke-width="2.5" fill="none"/><circle cx="0" cy="84" r="4" fill="#778"/>' : ''}
${arm}
</g>`
}
/**
 * The patient is part of the drawing. x and y place the left end of the 200-pixel mattress frame;
 * the headboard reaches 6 pixels further left and the head slightly above y.
 */
const bed = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><rect x="0" y="30" width="200" height="34" rx="6" fill="#e9eef5" stroke="#b8c4d6"/><rect x="0" y="64" width="8" height="40" fill="#8a96a8"/><rect x="192" y="64" width="8" height="40" fill="#8a96a8"/><rect x="-6" y="0" width="10" height="70" rx="4" fill="#8a96a8"/><rect x="14" y="16" width="46" height="18" rx="8" fill="#ffffff"/><circle cx="40" cy="12" r="16" fill="${SKIN[1]}"/><path d="M56 24 Q120 6 196 30 L196 40 L56 40 Z" fill="#9ec5e8"/></g>`
/**
 * y is the height where wall meets ground. The two rectangles fill the whole picture, so this must
 * come first in a body or it hides what was drawn before.
 */
const floor = (w: number, h: number, y: number, wall: string, ground: string) => `<rect width="${w}" height="${y}" fill="${wall}"/><rect y="${y}" width="${w}" height="${h - y}" fill="${ground}"/>`
/**
 * The line lengths vary by a fixed formula, not at random, so each run draws the same board: with
 * w = 190 they are 150, 113, 136 and 99. Lines are 18 pixels apart and are not checked against h.
 */
const boardWith = (x: number, y: number, w: number, h: number, title: string, lines: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#2f5d50" stroke="#8b6b43" stroke-width="6"/>` +
  text(x + 16, y + 34, 22, '#ffffff', title) +
  Array.from({ length: lines }, (_, i) => `<rect x="${x + 16}" y="${y + 52 + i * 18}" width="${w - 40 - ((i * 37) % 60)}" height="5" rx="2" fill="#d8e6df" opacity=".8"/>`).join('')

/**
 * The ending of path decides the output: .svg is saved as text, .png as PNG, and anything else is
 * encoded as JPEG. w and h set both the SVG size and the browser viewport.
 */
interface Drawing {
  path: string
  w: number
  h: number
  body: string
}

const DRAWINGS: Drawing[] = []
/**
 * Only queues the picture; nothing is written until main walks the list. Queuing the same path
 * twice would leave the later drawing on disk.
 */
const draw = (path: string, w: number, h: number, body: string) => DRAWINGS.push({ path, w, h, body })

// banners
draw(
  'seed/banner-1.svg', 750, 320,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d6fd8"/><stop offset="1" stop-color="#0b3f8f"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#bg)"/><rect x="470" y="40" width="250" height="150" rx="8" fill="#c0392b"/>${text(595, 105, 30, '#ffe08a', '开班典礼', 'text-anchor="middle"')}${text(595, 150, 18, '#ffe08a', '全科医师规范化培训', 'text-anchor="middle"')}
<rect x="560" y="200" width="70" height="90" fill="#8b5a2b"/>${person(595, 170, { s: 0.8, shirt: '#264198', coat: '#2c3e50' })}
${text(48, 130, 46, '#ffffff', '规范化培训', 'font-weight="bold"')}${text(48, 196, 40, '#dbe9ff', '开班通知')}<rect x="48" y="226" width="160" height="44" rx="22" fill="#ffb400"/>${text(128, 256, 22, '#3a2a00', '查看详情', 'text-anchor="middle"')}`,
)
// The three rows on the phone start at 96, 134 and 172 and end by 200, inside the screen that
// reaches down to 226.
draw(
  'seed/banner-2.svg', 750, 320,
  `<rect width="750" height="320" fill="#0f9d7a"/><circle cx="660" cy="40" r="140" fill="#fff" opacity=".08"/>
<g transform="translate(520 40)"><rect width="150" height="250" rx="22" fill="#1b2b34"/><rect x="10" y="26" width="130" height="200" rx="6" fill="#ffffff"/><rect x="20" y="40" width="110" height="40" rx="6" fill="#0f9d7a"/>${[0, 1, 2].map((i) => `<rect x="20" y="${96 + i * 38}" width="110" height="28" rx="4" fill="#e6f4ef"/>`).join('')}</g>
${text(48, 140, 44, '#ffffff', '关于培训管理平台', 'font-weight="bold"')}${text(48, 196, 26, '#d6f5ea', '通知、课程、带教记录，一部手机全掌握')}`,
)
// The lying figure is drawn before the helper, whose arm therefore shows on top.
draw(
  'seed/banner-3.svg', 750, 320,
  `<rect width="750" height="320" fill="#f08c00"/><rect x="420" y="190" width="300" height="40" rx="6" fill="#ffffff" opacity=".9"/>
<g transform="translate(470 150)"><rect x="0" y="42" width="150" height="26" rx="12" fill="#f5cba7"/><circle cx="-8" cy="52" r="16" fill="#f5cba7"/></g>${person(560, 70, { s: 0.9, shirt: '#c0392b', coat: '#2b6cd4', arm: 'forward', i: 2 })}
${text(48, 130, 46, '#ffffff', '临床技能竞赛', 'font-weight="bold"')}${text(48, 190, 32, '#fff3d6', '报名开始 · 每班限报6人')}`,
)

// avatars and teachers' pictures
draw('seed/avatar-zhang.svg', 200, 200, `<rect width="200" height="200" fill="#5b8def"/>${person(100, 50, { s: 1.25, i: 0 })}`)
// as const keeps each entry a typed tuple, so i stays a number and long a boolean after
// destructuring; a plain array would give every part the same mixed type.
for (const [file, i, long, bg] of [['teacher-lin', 1, true, '#c2185b'], ['teacher-zhao', 3, false, '#37474f'], ['teacher-zhou', 2, false, '#00796b']] as const) {
  // The clip trims the figure to the round badge: at scale 0.9 the coat runs to y = 130, past the
  // 120-pixel edge. The id c can repeat because each picture is a file of its own.
  draw(`videos/${file}.svg`, 120, 120, `<rect width="120" height="120" rx="60" fill="${bg}"/><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath><g clip-path="url(#c)">${person(60, 22, { s: 0.9, i, long })}</g>`)
}

// album photos and pictures of the circle
const ceremony = (k: number) =>
  `${floor(480, 320, 210, '#7a1f1f', '#b88a5a')}<rect x="40" y="26" width="400" height="70" fill="#c0392b"/>${text(240, 72, 30, '#ffe08a', k === 2 ? '新学员宣誓仪式' : '开班典礼', 'text-anchor="middle"')}
<rect x="200" y="150" width="80" height="80" fill="#8b5a2b"/>${person(240, 104, { s: 0.8, coat: k === 1 ? '#2c3e50' : '#ffffff', arm: k === 2 ? 'up' : undefined, i: k })}
${[0, 1, 2, 3, 4, 5].map((n) => person(30 + n * 84, 236, { s: 0.7, i: n + k, arm: k === 2 ? 'up' : undefined })).join('')}`
/**
 * k changes the board title and shifts the palette index, so the two pictures of the set show
 * different people. The second person uses k + 1 to differ from the first.
 */
const skills = (k: number) =>
  `${floor(480, 320, 190, '#dfe9f3', '#c8d3de')}${boardWith(24, 24, 190, 120, k === 1 ? '心肺复苏要点' : '体格检查', 4)}
<rect x="180" y="228" width="230" height="28" rx="12" fill="#f5cba7"/><circle cx="168" cy="240" r="18" fill="#f5cba7"/>
${person(300, 120, { s: 0.9, arm: 'forward', i: k })}${person(420, 130, { s: 0.8, shirt: '#1f9d55', i: k + 1 })}`
/**
 * The table comes before the people, so they stand in front of it; every second one has long hair.
 */
const caseTalk =
  `${floor(480, 320, 200, '#eef2f6', '#c9b79c')}${boardWith(150, 20, 180, 110, '病例讨论', 4)}<rect x="60" y="210" width="360" height="30" rx="8" fill="#8b5a2b"/>
${[0, 1, 2, 3].map((n) => person(90 + n * 100, 150, { s: 0.75, i: n, long: n % 2 === 1 })).join('')}`
const drill =
  `${floor(480, 320, 180, '#e8f1f8', '#9aa7b4')}<rect x="20" y="40" width="150" height="90" fill="#ffffff" stroke="#c0392b" stroke-width="4"/>${text(95, 95, 26, '#c0392b', '急救演练', 'text-anchor="middle"')}
<rect x="150" y="240" width="240" height="26" rx="12" fill="#f5cba7"/><circle cx="140" cy="252" r="16" fill="#f5cba7"/>${person(300, 130, { s: 0.9, coat: '#f08c00', shirt: '#ffffff', arm: 'forward', i: 1 })}${person(410, 120, { s: 0.9, coat: '#f08c00', shirt: '#ffffff', i: 2 })}`
/**
 * Scale falls from 0.85 to 0.75 while y grows, so the coats end at nearly the same height, 212 to
 * 216. This body is used for two files, one PNG and one JPEG.
 */
const wardRound =
  `${floor(480, 320, 200, '#e6eef7', '#d9c7a7')}<rect x="330" y="30" width="120" height="90" fill="#a9d2f2" stroke="#fff" stroke-width="6"/>${bed(40, 150)}
${person(280, 110, { s: 0.85, i: 0 })}${person(350, 120, { s: 0.8, i: 1, long: true })}${person(420, 126, { s: 0.75, i: 2 })}`
/**
 * k = 1 adds a third person, which sets the second picture of the pair apart.
 */
const freeClinic = (k: number) =>
  `${floor(480, 320, 190, '#cfe8ff', '#b5c99a')}<rect x="30" y="24" width="420" height="56" fill="#c0392b"/>${text(240, 62, 28, '#ffffff', '社区义诊 · 免费测血压', 'text-anchor="middle"')}
<rect x="130" y="200" width="220" height="26" fill="#ffffff" stroke="#aaa"/>${person(170, 110, { s: 0.85, arm: 'forward', i: k })}${person(330, 120, { s: 0.85, coat: '#8e6b3e', shirt: '#d8c3a5', i: k + 2 })}
${k === 1 ? person(430, 130, { s: 0.75, coat: '#5d6d7e', shirt: '#c8d6e5', i: 3 }) : ''}`
const cprExam =
  `${floor(480, 320, 190, '#f3f6fa', '#aeb9c6')}${text(24, 50, 26, '#264198', '急救技能考核')}<rect x="120" y="236" width="240" height="26" rx="12" fill="#f5cba7"/><circle cx="110" cy="248" r="16" fill="#f5cba7"/>
${person(250, 122, { s: 0.9, coat: '#2b6cd4', shirt: '#ffffff', arm: 'forward', i: 2 })}${person(400, 110, { s: 0.85, i: 0 })}<rect x="420" y="160" width="40" height="50" fill="#ffffff" stroke="#666"/>`
/**
 * n runs from 0 to 8, one per chapter title; a tenth page needs a tenth title or the heading reads
 * undefined. Ruled lines and handwriting share a 21-pixel step so they stay aligned, and every
 * third written line stops at 120 pixels instead of 200.
 */
const notes = (n: number) => {
  const chapters = ['全科医学概论', '高血压管理', '糖尿病管理', '心电图判读', '心肺复苏', '合理用药', '病历书写', '医患沟通', '老年综合评估']
  return `<rect width="360" height="480" fill="#fdfbf3"/>${Array.from({ length: 18 }, (_, i) => `<line x1="24" x2="336" y1="${90 + i * 21}" y2="${90 + i * 21}" stroke="#c9d6e8"/>`).join('')}
<line x1="48" x2="48" y1="0" y2="480" stroke="#e8a0a0"/>${text(60, 58, 24, '#264198', `笔记 ${n + 1}：${chapters[n]}`)}
${Array.from({ length: 12 }, (_, i) => `<path d="M60 ${106 + i * 21} q20 -6 40 0 t40 0 t40 0 ${i % 3 ? 't40 0 t40 0' : ''}" stroke="#3b4a63" stroke-width="2" fill="none"/>`).join('')}`
}
/**
 * Six beats of 80 pixels fill the width of 480 exactly. Each beat ends on the baseline at y = 160,
 * where the next begins, so the trace has no jumps. Within a beat the spike rises to 90 and dips
 * to 190.
 */
const ecg =
  `<rect width="480" height="320" fill="#fff4f4"/>${Array.from({ length: 24 }, (_, i) => `<line x1="${i * 20}" x2="${i * 20}" y1="0" y2="320" stroke="#f3b6b6"/>`).join('')}${Array.from({ length: 16 }, (_, i) => `<line y1="${i * 20}" y2="${i * 20}" x1="0" x2="480" stroke="#f3b6b6"/>`).join('')}
<path d="M0 160 ${Array.from({ length: 6 }, (_, i) => `L${i * 80 + 30} 160 L${i * 80 + 36} 150 L${i * 80 + 42} 160 L${i * 80 + 50} 160 L${i * 80 + 54} 90 L${i * 80 + 58} 190 L${i * 80 + 62} 160 L${i * 80 + 72} 148 L${i * 80 + 80} 160`).join(' ')}" stroke="#222" stroke-width="2.5" fill="none"/>${text(16, 300, 20, '#333', '随访心电图  II导联  25mm/s')}`
/**
 * The remainder gives the grey text lines uneven but repeatable lengths: 280, 227, 264 and so on.
 */
const leaveProof =
  `<rect width="360" height="480" fill="#ffffff"/>${text(180, 64, 26, '#222', '对口支援任务通知', 'text-anchor="middle"')}${Array.from({ length: 9 }, (_, i) => `<rect x="40" y="${100 + i * 30}" width="${280 - ((i * 53) % 90)}" height="8" rx="3" fill="#9aa3ad"/>`).join('')}
${text(320, 420, 18, '#222', '杭州市第一人民医院医务部', 'text-anchor="end"')}<circle cx="260" cy="410" r="42" fill="none" stroke="#d32f2f" stroke-width="4" opacity=".85"/>`
const meeting =
  `${floor(480, 320, 200, '#dbe4ee', '#8b6b43')}<rect x="40" y="20" width="400" height="60" fill="#264198"/>${text(240, 60, 26, '#ffffff', '卫生健康工作会议', 'text-anchor="middle"')}<rect x="40" y="190" width="400" height="30" fill="#6d4c2f"/>
${[0, 1, 2, 3].map((n) => person(90 + n * 100, 110, { s: 0.7, coat: '#2c3e50', shirt: '#ffffff', i: n })).join('')}`
/**
 * Twelve windows in rows of four: number 5 is in column 1 of row 1, at x = 195, y = 140.
 */
const hospital =
  `<rect width="480" height="320" fill="#bfe0f7"/><rect x="120" y="70" width="240" height="200" fill="#f2f4f7" stroke="#aab"/>${Array.from({ length: 12 }, (_, i) => `<rect x="${140 + (i % 4) * 55}" y="${90 + Math.floor(i / 4) * 50}" width="35" height="30" fill="#8fc1e3"/>`).join('')}
<rect x="215" y="230" width="50" height="40" fill="#6c9bd2"/><path d="M240 20 v40 M220 40 h40" stroke="#d32f2f" stroke-width="12"/><rect y="270" width="480" height="50" fill="#9bbf7a"/>${text(240, 305, 20, '#1b3b1b', '社区卫生服务中心', 'text-anchor="middle"')}`

draw('classspace/album/ceremony-1.jpg', 480, 320, ceremony(0))
draw('classspace/album/ceremony-2.jpg', 480, 320, ceremony(1))
draw('classspace/album/ceremony-3.jpg', 480, 320, ceremony(2))
draw('classspace/album/skills-1.jpg', 480, 320, skills(0))
draw('classspace/album/skills-2.jpg', 480, 320, skills(1))
draw('classspace/album/case-talk.jpg', 480, 320, caseTalk)
draw('classspace/album/drill.jpg', 480, 320, drill)
draw('courseware/ward-round.png', 480, 320, wardRound)
draw('seed/circle/cpr-exam.jpg', 480, 320, cprExam)
draw('seed/circle/free-clinic-1.jpg', 480, 320, freeClinic(0))
draw('seed/circle/free-clinic-2.jpg', 480, 320, freeClinic(1))
// File names count from 1 while notes counts from 0, so notes(0) becomes notes-1.jpg.
for (let n = 0; n < 9; n++) draw(`seed/circle/notes-${n + 1}.jpg`, 360, 480, notes(n))
draw('seed/leave-proof.jpg', 360, 480, leaveProof)
draw('seed/paper/病例照片.jpg', 480, 320, ecg)
draw('seed/news/meeting.jpg', 480, 320, meeting)
draw('seed/news/clinic.jpg', 480, 320, hospital)
draw('seed/news/ward-round.jpg', 480, 320, wardRound)

// book covers, each with its own title
export const COVERS: [file: string, title: string, author: string, color: string][] = [
  ['book-1', '全科医学', '祝墡珠 主编', '#264198'],
  ['book-2', '诊断学', '万学红 卢雪峰 主编', '#1f7a4d'],
  ['book-3', '临床思维', '约翰·默塔 著', '#2f4858'],
  ['book-4', '医患沟通艺术', '王锦帆 主编', '#8e4ec6'],
  ['book-5', '慢性病社区管理手册', '杜雪平 主编', '#b5651d'],
  ['book-6', '循证医学', '李幼平 主编', '#0f7c8c'],
  ['book-7', '默塔全科医学', '约翰·默塔 著', '#7b2d26'],
  ['book-8', '急诊医学', '于学忠 黄子通 主编', '#c0392b'],
]
for (const [file, title, author, color] of COVERS) {
  // Titles over five characters are split in two, the first line taking the odd one: nine
  // characters become 5 + 4, six become 3 + 3. Lines of more than four characters are then set at
  // 32 instead of 40 to fit the cover.
  const lines = title.length > 5 ? [title.slice(0, Math.ceil(title.length / 2)), title.slice(Math.ceil(title.length / 2))] : [title]
  draw(
    `classspace/covers/${file}.svg`, 240, 320,
    `<rect width="240" height="320" fill="${color}"/><rect x="0" y="0" width="18" height="320" fill="#000" opacity=".18"/><rect x="36" y="40" width="170" height="3" fill="#fff" opacity=".7"/>
${lines.map((l, i) => text(128, 120 + i * 46, l.length > 4 ? 32 : 40, '#ffffff', l, 'text-anchor="middle" font-weight="bold"')).join('')}
<circle cx="128" cy="220" r="26" fill="none" stroke="#fff" stroke-width="3" opacity=".8"/><path d="M128 204 v32 M112 220 h32" stroke="#fff" stroke-width="5" opacity=".8"/>${text(128, 290, 16, '#f0f0f0', author, 'text-anchor="middle"')}`,
  )
}

// --- documents: Chinese pages printed by Chromium, which embeds the subset of the font used ---
interface Doc {
  path: string
  title: string
  subtitle: string
  /**
   * Each entry is meant to fill one sheet: docHtml starts a new page per entry and counts entries,
   * not printed pages, in the footer. Text long enough to spill over would put that count out of
   * step.
   */
  pages: { heading: string; points: string[] }[]
}
const DOCS: Doc[] = [
  {
    path: 'courseware/handbook.pdf',
    title: '全科医学规范化培训讲义',
    subtitle: '杭州市第一人民医院培训基地 · 继续教育部编',
    pages: [
      { heading: '第一章 全科医学概论', points: ['全科医学是面向社区与家庭、整合临床医学、预防医学和康复医学的综合性临床专科。', '全科医生以人为中心、以家庭为单位、以社区为范围，提供连续性、综合性的健康照顾。', '本阶段学习目标：掌握全科诊疗思维，熟悉基层常见病、多发病的规范处理。'] },
      { heading: '第二章 临床病史采集', points: ['问诊前做好准备：核对患者身份，说明问诊目的，注意保护隐私。', '按主诉、现病史、既往史、个人史、家族史的顺序系统询问。', '使用开放式提问，适时小结，确认患者理解，避免诱导性提问。'] },
      { heading: '第三章 体格检查与病例讨论', points: ['体格检查遵循视、触、叩、听的顺序，动作轻柔，注意左右对比。', '病例讨论前由汇报学员整理病例摘要，提出需要讨论的诊断与治疗问题。', '讨论结束后，学员需在一周内提交病例分析报告，由带教老师批阅。'] },
    ],
  },
  {
    path: 'seed/paper/随访记录.pdf',
    title: '社区高血压患者随访记录',
    subtitle: '家庭医生签约服务 · 随访记录表',
    pages: [
      { heading: '一、基本情况', points: ['患者：男，68岁，高血压病史十年，规律服用氨氯地平。', '本次随访方式：门诊随访；随访医生：张晓明。'] },
      { heading: '二、随访内容与处理', points: ['血压 146/88 mmHg，心率 76 次/分，较上次随访略有升高。', '询问饮食：每日食盐约 8 克，建议逐步减至 5 克以下。', '处理：维持原用药方案，两周后复测血压，必要时调整剂量。'] },
    ],
  },
]
/**
 * All text enters the HTML unescaped, so the data must hold no stray & or <. The title block
 * appears only in the first section, and the last section drops its page break so that no blank
 * sheet follows.
 */
const docHtml = (d: Doc) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${d.title}</title><style>
@page { size: A5; margin: 16mm 14mm; }
body { font-family: ${FONT}; color: #1f2933; font-size: 12pt; line-height: 1.8; }
h1 { font-size: 20pt; color: #264198; margin: 0 0 4mm; } .sub { color: #52606d; margin-bottom: 10mm; }
h2 { font-size: 15pt; color: #264198; border-bottom: 2px solid #264198; padding-bottom: 2mm; }
section { break-after: page; } section:last-child { break-after: auto; }
.foot { margin-top: 8mm; color: #7b8794; font-size: 9pt; }
</style></head><body>${d.pages
  .map((p, i) => `<section>${i === 0 ? `<h1>${d.title}</h1><div class="sub">${d.subtitle}</div>` : ''}<h2>${p.heading}</h2><ol>${p.points.map((x) => `<li>${x}</li>`).join('')}</ol><div class="foot">第 ${i + 1} 页 / 共 ${d.pages.length} 页</div></section>`)
  .join('')}</body></html>`

// --- lecture clips: a title slide with the course and the speaker, then the lecture's slides ---
interface Clip {
  /**
   * A path without an ending: makeClip adds .webm for the video and .jpg for the still, and also
   * derives the names of its working files from it.
   */
  file: string
  /**
   * Length of the whole clip, shared equally by the title slide and the lecture slides, whatever
   * the amount of text on each.
   */
  seconds: number
  course: string
  speaker: string
  slides: { heading: string; points: string[] }[]
  poster?: string
}
/**
 * Adding or removing a slide changes the time each one gets: 12 seconds with two slides makes
 * three parts of 4 seconds, 45 seconds with five makes six parts of 7.5. Speech longer than its
 * part is cut off, so long points need more seconds.
 */
const CLIPS: Clip[] = [
  {
    file: 'videos/clip-12s', seconds: 12, course: '合理膳食与慢病预防', speaker: '主讲：赵志刚 教授',
    slides: [
      { heading: '膳食与慢性病', points: ['高盐饮食与高血压', '高糖高脂与糖尿病、血脂异常'] },
      { heading: '平衡膳食要点', points: ['食物多样，谷类为主', '每天食盐不超过5克'] },
    ],
  },
  {
    file: 'videos/clip-20s', seconds: 20, course: '院前急救常识', speaker: '主讲：周文博 主任医师',
    slides: [
      { heading: '现场评估', points: ['确认环境安全', '判断意识，呼叫120'] },
      { heading: '心肺复苏', points: ['按压频率100～120次/分', '按压深度5～6厘米'] },
      { heading: '气道异物梗阻', points: ['识别：不能说话、咳嗽', '腹部冲击法'] },
      { heading: '止血与包扎', points: ['直接压迫止血', '包扎松紧适度'] },
    ],
  },
  {
    file: 'videos/clip-30s', seconds: 30, course: '医务人员职业防护', speaker: '主讲：赵志刚 教授',
    slides: [
      { heading: '标准预防', points: ['视所有患者的血液、体液具有传染性', '根据暴露风险选择防护'] },
      { heading: '手卫生五个时刻', points: ['接触患者前、无菌操作前', '接触体液后、接触患者及其环境后'] },
      { heading: '防护用品的穿脱', points: ['穿：口罩、帽子、防护服、手套', '脱：由污染到清洁，随时手卫生'] },
      { heading: '锐器伤的处置', points: ['由近心端向远心端挤压', '流动水冲洗，消毒后上报'] },
      { heading: '职业暴露报告', points: ['两小时内报告科室与院感科', '按要求随访检测'] },
    ],
  },
  {
    file: 'videos/clip-45s', seconds: 45, course: '基层医疗卫生服务的发展与展望（上）', speaker: '主讲：赵志刚 教授',
    slides: [
      { heading: '基层医疗卫生服务体系', points: ['社区卫生服务中心与乡镇卫生院', '村卫生室与社区卫生服务站'] },
      { heading: '家庭医生签约服务', points: ['以团队为基础，签约居民', '提供基本医疗与公共卫生服务'] },
      { heading: '分级诊疗与医共体', points: ['基层首诊、双向转诊', '急慢分治、上下联动'] },
      { heading: '慢病管理与公共卫生', points: ['高血压、糖尿病规范管理', '健康档案与健康教育'] },
      { heading: '信息化与远程医疗', points: ['电子健康档案互通共享', '远程会诊下沉优质资源'] },
    ],
  },
  {
    file: 'courseware/suture-demo', seconds: 6, course: '外科缝合基本操作', speaker: '示范：林雅琴 副主任医师',
    slides: [{ heading: '单纯间断缝合', points: ['进针与皮肤垂直', '针距、边距均匀'] }],
  },
  {
    // the sample of the offline video screen, which ships with the app
    file: 'public/static/img/offline-sample', seconds: 6, course: '社区高血压规范化管理', speaker: '主讲：林志远 副主任医师',
    slides: [{ heading: '管理的关键环节', points: ['筛查与分级', '规范随访'] }],
  },
]
/**
 * Both sizes are even, which suits the yuv420p format used below, where colour is stored at half
 * the width and height.
 */
const W = 480
const H = 270
/**
 * k = 0 is the title slide and k = 1 onwards the lecture slides. The body has a fixed size and
 * hides overflow, so text that doesn't fit is cut from the picture. Course names over 12
 * characters drop from 30 to 24 pixels.
 */
const slideHtml = (c: Clip, k: number) => {
  const base = `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0;width:${W}px;height:${H}px;overflow:hidden;font-family:${FONT}}
.t{background:linear-gradient(135deg,#1d6fd8,#0b3f8f);color:#fff;height:100%;display:flex;flex-direction:column;justify-content:center;padding:0 34px;box-sizing:border-box}
.t h1{font-size:${c.course.length > 12 ? 24 : 30}px;margin:0 0 14px}.t p{margin:0;font-size:16px;color:#dbe9ff}.t small{margin-top:26px;font-size:12px;color:#b8cff5}
.s{height:100%;background:#fff;box-sizing:border-box;padding:18px 30px}.s h2{margin:0 0 14px;font-size:22px;color:#264198;border-bottom:3px solid #264198;padding-bottom:6px}
.s li{font-size:18px;line-height:1.9;color:#1f2933}.s .n{position:absolute;right:14px;bottom:10px;font-size:11px;color:#7b8794}</style></head><body>`
  if (k === 0) return `${base}<div class="t"><h1>${c.course}</h1><p>${c.speaker}</p><small>杭州市第一人民医院 继续教育部</small></div></body></html>`
  // Slide k sits at index k - 1 because the title takes number 0. The assertion holds as long as k
  // does not pass slides.length, which makeClip's loop ensures.
  const s = c.slides[k - 1]!
  return `${base}<div class="s"><h2>${s.heading}</h2><ul>${s.points.map((p) => `<li>${p}</li>`).join('')}</ul><div class="n">${c.course} · ${k}/${c.slides.length}</div></div></body></html>`
}
/**
 * Uses the same numbering as slideHtml, so the voice for k reads what picture k shows: the
 * heading, then the points joined by Chinese commas for short pauses.
 */
const spoken = (c: Clip, k: number) => (k === 0 ? `各位学员好，今天我们学习${c.course}。` : `${c.slides[k - 1]!.heading}。${c.slides[k - 1]!.points.join('，')}。`)

/**
 * Takes over the shared page, changing its size and content, so one call must finish before the
 * next starts. The async wrapper turns an error thrown by run into a rejected promise.
 */
function makeClip(page: Page, c: Clip): Promise<void> {
  return (async () => {
    // The extra one is the title slide.
    const n = c.slides.length + 1
    const each = c.seconds / n
    const list: string[] = []
    const audio: string[] = []
    for (let k = 0; k < n; k++) {
      // The page arrives with the size of the last raster drawing, so it has to be set before the
      // first screenshot.
      await page.setViewportSize({ width: W, height: H })
      await page.setContent(slideHtml(c, k))
      // Slashes and dashes become underscores, giving a flat name that needs no subfolder:
      // videos/clip-12s yields videos_clip_12s-0.png. Two clips whose paths differ only in such
      // signs would share working files.
      const png = join(work, `${c.file.replace(/\W/g, '_')}-${k}.png`)
      await page.screenshot({ path: png })
      // The picture and how long to show it form a pair of lines, an order the line after the loop
      // depends on.
      list.push(`file '${png}'`, `duration ${each.toFixed(3)}`)
      const wav = join(work, `${c.file.replace(/\W/g, '_')}-${k}.wav`)
      run('espeak-ng', ['-v', 'cmn', '-s', '210', '-w', wav, spoken(c, k)])
      const padded = join(work, `${c.file.replace(/\W/g, '_')}-${k}-p.wav`)
      // apad appends endless silence and atrim cuts at the slide's share, so short speech is
      // filled up and long speech is shortened to exactly that length. That keeps each voice in
      // step with its slide. The common rate and single channel let the parts be joined.
      run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, '-af', `apad,atrim=0:${each.toFixed(3)}`, '-ar', '24000', '-ac', '1', padded])
      audio.push(padded)
    }
    // Second from the end, because the last line is a duration and the one before it names the
    // picture.
    list.push(list[list.length - 2]!) // the concat demuxer wants the last file named again
    const listFile = join(work, `${c.file.replace(/\W/g, '_')}.txt`)
    writeFileSync(listFile, list.join('\n'))
    const audioList = join(work, `${c.file.replace(/\W/g, '_')}-a.txt`)
    // No durations here: the padded recordings already have the right length.
    writeFileSync(audioList, audio.map((a) => `file '${a}'`).join('\n'))
    // Video comes from the picture list and audio from the sound list. -safe 0 allows the absolute
    // paths in them, and fps=10 turns the stills into a steady stream, so -g 100 allows at most
    // ten seconds between key frames. The final -t holds the clip to its stated length, even with
    // the last picture named twice.
    run('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', listFile, '-f', 'concat', '-safe', '0', '-i', audioList,
      '-vf', 'fps=10,format=yuv420p', '-c:v', 'libvpx', '-crf', '30', '-b:v', '80k', '-deadline', 'good', '-cpu-used', '4', '-g', '100',
      '-c:a', 'libopus', '-b:a', '16k', '-t', String(c.seconds), out(`${c.file}.webm`),
    ])
    // Takes a still from the finished video, so it must come after the encoding. One second in is
    // still the title slide, since the shortest part among these clips is 4 seconds.
    if (c.file.startsWith('videos/')) run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-ss', '1', '-i', out(`${c.file}.webm`), '-frames:v', '1', '-q:v', '5', out(`${c.file}.jpg`)])
  })()
}

// --- recordings: spoken Chinese as MP3 ---
const RECORDINGS: [path: string, words: string][] = [
  ['classspace/lecture-clip.mp3', '问诊示范。医生：您好，请问您哪里不舒服？患者：最近一周总是头晕，早上起床时更明显。医生：头晕的时候有没有恶心、看东西模糊？'],
  ['seed/paper/口述.mp3', '随访要点：测量血压，询问用药和饮食情况，评估危险因素，并进行健康教育。'],
]

/**
 * The browser work comes first and shares one page; the recordings need no browser and follow
 * after it closes. Any failure stops the run at that point, leaving the files already written in
 * place.
 */
async function main() {
  // When chromiumPath finds nothing it returns undefined, and Playwright then falls back to the
  // browser it manages itself.
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage()
  for (const d of DRAWINGS) {
    const picture = svg(d.w, d.h, d.body)
    // SVG files skip the browser and are saved as text, so their lettering depends on the fonts of
    // whoever opens them. The raster pictures below have it drawn in.
    if (d.path.endsWith('.svg')) {
      writeFileSync(out(d.path), picture + '\n')
      continue
    }
    // A viewport of the drawing's size and a body without margin make the screenshot hold exactly
    // the picture, with no white border.
    await page.setViewportSize({ width: d.w, height: d.h })
    await page.setContent(`<body style="margin:0">${picture}</body>`)
    // The two cases are kept apart because Playwright rejects a quality setting for PNG.
    await page.screenshot(d.path.endsWith('.png') ? { path: out(d.path), type: 'png' } : { path: out(d.path), type: 'jpeg', quality: 70 })
  }
  for (const d of DOCS) {
    await page.setContent(docHtml(d))
    // Repeats the A5 size of the style sheet; change both together.
    await page.pdf({ path: out(d.path), format: 'A5', printBackground: true })
  }
  // Awaited one at a time because the clips share the page; running them together would mix their
  // slides.
  for (const c of CLIPS) await makeClip(page, c)
  await browser.close()
  for (const [path, words] of RECORDINGS) {
    // One name serves every recording, since run waits for ffmpeg to finish reading before the
    // next pass overwrites the file.
    const wav = join(work, 'rec.wav')
    // Spoken a little slower than the clips, 190 against 210 words a minute, as there is no time
    // slot to fit.
    run('espeak-ng', ['-v', 'cmn', '-s', '190', '-w', wav, words])
    run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, '-ac', '1', '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', '32k', out(path)])
  }
  // Comes last because clips and recordings read from this folder up to here. After a failed run
  // the folder stays, with the slides and sound made so far.
  rmSync(work, { recursive: true, force: true })
  console.log('demo assets written')
}

// void marks the promise as deliberately not awaited; a failure inside main surfaces as an
// unhandled rejection in Node.
void main()
