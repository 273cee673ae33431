// The demo a newcomer meets after `npm start`: a normal-mode back end on a
// fresh data folder. Its rows are read straight from the store, so a fixture
// that slips into the demo is caught whichever screen would show it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type LumoraServer } from './app'
import type { Envelope } from './envelope'
import { sniffType } from './files/sniff'
import { seedCalendar } from './seed'
import { testServer } from './test-helpers'

/**
 * Checks the seeded demo data as a whole, then the fixture data that must stay out of it. One
 * normal-mode server on a temporary folder is shared by the demo tests, and its text cells are
 * collected once before they run. Most checks gather their faults in a list and compare it with an
 * empty one, so a failure shows every bad value together. The fixture tests open a test server of
 * their own and confirm that the awkward rows are still there.
 */
const DEMO_CODE = '864209'
const YEAR = 365 * 86_400_000
/** columns that hold rich text for the sanitiser; every other text is plain */
const RICH = new Set(['banners.description', 'news.newsContent', 'system_messages.description', 'class_notices.noticeContent', 'papers.description', 'paper_questions.questionStem'])
/** a stored path (an attachment's own name holds no folder) */
const FILE = /^(?:\/files\/)?([\w-]+(?:\/[\w\-\u4e00-\u9fff]+)+\.(?:jpg|png|svg|webm|mp3|pdf|docx|xlsx|html))$/

let dir: string
let server: LumoraServer
/**
 * A snapshot taken in beforeAll, so rows written later, such as by the login, are not in it.
 */
const cells: { where: string; value: string }[] = []

/**
 * Posts JSON straight to the app without opening a port; the token header is sent only when a
 * token is given.
 */
async function call(path: string, body: unknown = {}, token?: string): Promise<Envelope> {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-demo-'))
  server = createServer({ dbFile: join(dir, 'lumora.db'), testMode: false, uploadDir: join(dir, 'uploads'), dataDir: dir, demoCode: DEMO_CODE, log: () => {} })
  // Leaves out SQLite's internal tables but takes in every other one, so a new table is checked
  // without a change here.
  const tables = server.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[]
  for (const t of tables) {
    for (const row of server.db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[]) {
      // Only non-empty strings are kept. Times stored as integers are missed by this and need the
      // separate query in the date test.
      for (const [col, value] of Object.entries(row)) if (typeof value === 'string' && value !== '') cells.push({ where: `${t}.${col}`, value })
    }
  }
})

afterAll(() => {
  // Closed first, so the store's files are no longer open when the folder is removed.
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the demo store', () => {
  it('holds texts a trainee would believe: no markup in plain texts, nothing hostile in rich ones, no control characters or filler', () => {
    // Guards against a pass on an empty store, where no cell could be at fault.
    expect(cells.length).toBeGreaterThan(500)
    const faults: string[] = []
    for (const { where, value } of cells) {
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f]/.test(value)) faults.push(`${where}: control character in ${JSON.stringify(value)}`)
      if (value.includes('\u21b5')) faults.push(`${where}: "↵" in ${value}`)
      if (/第 ?\d+ ?条留言|（\d+）$/.test(value)) faults.push(`${where}: numbered filler ${value}`)
      // Applies only to columns whose name ends in "name".
      if (/[&#=]/.test(value) && /name$/i.test(where)) faults.push(`${where}: a name made to break queries: ${value}`)
      // Rich text may hold tags and is searched for active content only; in other columns any tag
      // counts as a fault.
      if (RICH.has(where)) {
        if (/<script|<iframe|\son\w+=|javascript:|none\.png/i.test(value)) faults.push(`${where}: hostile markup in ${value}`)
      } else if (/<\/?[a-z][^>]*>/i.test(value)) {
        faults.push(`${where}: markup in a plain text: ${value}`)
      }
    }
    expect(faults).toEqual([])
  })

  it('dates every seeded row within a year of today', () => {
    const now = Date.now()
    const faults: string[] = []
    // a birthday is no event of the programme
    for (const { where, value } of cells.filter((c) => c.where !== 'users.birthday')) {
      for (const [ymd] of value.matchAll(/\b\d{4}-\d{2}-\d{2}\b/g)) {
        // Without a zone suffix this is read as local time, and noon keeps it well inside the
        // named day.
        const t = new Date(`${ymd}T12:00:00`).getTime()
        // Written as a negated comparison so that an impossible date is caught too: month 13 gives
        // NaN, for which <= is false.
        if (!(Math.abs(t - now) <= YEAR)) faults.push(`${where}: ${ymd}`)
      }
      for (const m of value.matchAll(/(\d{4})年(\d{1,2})月(\d{1,2})日/g)) {
        const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime()
        if (!(Math.abs(t - now) <= YEAR)) faults.push(`${where}: ${m[0]}`)
      }
    }
    // These columns hold milliseconds as integers, which the text scan above does not see.
    for (const [table, col] of [['app_versions', 'createdAt'], ['course_appointments', 'createdAt']]) {
      for (const t of server.db.prepare(`SELECT ${col} FROM ${table}`).pluck().all() as number[]) if (!(Math.abs(t - now) <= YEAR)) faults.push(`${table}.${col}: ${new Date(t).toISOString()}`)
    }
    expect(faults).toEqual([])
  })

  it('serves every picture, clip and document it names, of the type its name says', async () => {
    const paths = new Set<string>()
    for (const { value } of cells) {
      // Splitting on quotes, commas and spaces finds paths inside lists and JSON as well as single
      // ones.
      for (const part of value.split(/[",\s]+/)) {
        const m = FILE.exec(part)
        // The captured part has no /files/ prefix, so both ways of writing a path end up as one
        // entry in the set.
        if (m) paths.add(m[1]!)
      }
      // Picks up links in rich text whatever their extension, which the pattern above limits.
      for (const [, p] of value.matchAll(/(?:src|href)="\/files\/([^"]+)"/g)) paths.add(p!)
    }
    expect(paths.size).toBeGreaterThan(30)
    const faults: string[] = []
    for (const p of paths) {
      const res = await server.app.request(`/files/${p}`)
      if (res.status !== 200) {
        faults.push(`${p}: HTTP ${res.status}`)
        continue
      }
      const bytes = new Uint8Array(await res.arrayBuffer())
      const ext = p.slice(p.lastIndexOf('.') + 1)
      // Trimmed and lower-cased, so leading blanks or an upper-case DOCTYPE do not matter.
      const head = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart().toLowerCase()
      // svg and html are known by their opening text and webm by its first four bytes; the other
      // types are left to sniffType, which must return the same extension.
      const ok =
        ext === 'svg' ? head.startsWith('<svg') : ext === 'html' ? head.startsWith('<!doctype html') : ext === 'webm' ? bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3 : sniffType(bytes, ext) === ext
      if (!ok) faults.push(`${p}: not a ${ext}`)
    }
    expect(faults).toEqual([])
  })

  it('opens every banner to its content or its link', async () => {
    const login = await call('/api/user/login', { mobile: '13800000001', authcode: DEMO_CODE })
    const token = (login.data as { token: string }).token
    const banners = (await call('/api/front/banners/selects', {}, token)).data as { id: number; title: string; link: number; linkUrl: string }[]
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      const one = (await call('/api/front/banners/select', { id: b.id }, token)).data as { description: string; linkUrl: string }
      // A banner with link 1 must lead to a page that answers; any other must have content of its
      // own.
      if (b.link === 1) {
        // The base address only lets a relative link be parsed; just the path is requested, from
        // the app itself.
        const url = new URL(one.linkUrl, 'http://demo.test')
        expect((await server.app.request(url.pathname)).status, b.title).toBe(200)
      } else {
        // Tags are removed before counting, so markup without words does not pass as content.
        expect(one.description.replace(/<[^>]*>/g, '').trim().length, b.title).toBeGreaterThan(20)
      }
    }
  })

  it('keeps the hours done within the hours required, and every evaluation under its own course', () => {
    // The hours are stored as text and must be cast: compared as text, '90' would be greater than
    // '120'. A missing or zero total is reported as well.
    const over = server.db.prepare(`SELECT classNo, studentNo FROM score_results WHERE CAST(alreadyHours AS REAL) > CAST(totalHours AS REAL) OR totalHours IS NULL OR CAST(totalHours AS REAL) = 0`).all()
    expect(over).toEqual([])
    const evaluations = server.db.prepare(`SELECT DISTINCT p.paperName, sp.courseName FROM student_papers sp JOIN papers p ON p.paperNo = sp.paperNo WHERE p.paperType IN (3, 10)`).all() as { paperName: string; courseName: string }[]
    expect(evaluations.length).toBeGreaterThan(2)
    // Strips the fixed prefix and ending from the paper's name; what is left must appear in the
    // name of the course it is filed under.
    for (const e of evaluations) expect(e.courseName, e.paperName).toContain(e.paperName.replace(/^课后评价：/, '').replace(/(教学评价|随堂考试)$/, ''))
  })
})

describe('the fixture store of the tests', () => {
  // where the rows moved out of the demo live: the tests that need them find them here
  it.each([
    ['the hostile banner', `SELECT 1 FROM banners WHERE id = 1 AND description LIKE '%onerror=%' AND description LIKE '%javascript:%'`],
    ['the banner with nothing behind it', `SELECT 1 FROM banners WHERE id = 3 AND description = '' AND link = 0`],
    ['the hostile class notice', `SELECT 1 FROM system_messages WHERE messageNo = 'M6001' AND description LIKE '%<script>%'`],
    ['the hostile article', `SELECT 1 FROM news WHERE newsContent LIKE '%<iframe%'`],
    ['numbered comments to page through', `SELECT 1 FROM news_discuss WHERE content = '第 12 条留言：学习了。'`],
    ['markup shown as text in the circle', `SELECT 1 FROM circle_posts WHERE content LIKE '%<b>不要</b>%'`],
    ['names that break an unencoded query', `SELECT 1 WHERE (SELECT COUNT(*) FROM classspace_members WHERE studentName IN ('A&B', '周#宁', '韩=雪')) = 3`],
    ['the literal arrow', `SELECT 1 FROM class_notices WHERE noticeContent LIKE '%' || char(8629) || '%'`],
    ['a notice without content', `SELECT 1 FROM class_notices WHERE noticeContent IS NULL`],
    ['places stored as "null" and as nothing', `SELECT 1 WHERE (SELECT COUNT(*) FROM course_schedules WHERE courseNo IN ('CS104', 'CS105') AND (address IS NULL OR address = 'null')) = 2`],
    ['more hours done than required', `SELECT 1 FROM score_results WHERE alreadyHours = '130' AND totalHours = '120'`],
    ['a clip that asks every half second', `SELECT 1 FROM videos WHERE dataDesc = 20 AND durationTime = 12`],
    ['a contact without a name', `SELECT 1 FROM class_teacher_contacts WHERE name IS NULL`],
    ['a profile field left empty', `SELECT 1 FROM users WHERE studentNo = 'S2026001' AND department IS NULL`],
  ])('holds %s', (_what, query) => {
    // A fresh fixture store for each row of the table. Every query returns a row only when its
    // condition holds, so get() gives undefined when a fixture has gone; the counting ones need
    // the exact number.
    const s = testServer()
    try {
      expect(s.db.prepare(query).get()).toBeTruthy()
    } finally {
      s.dispose()
    }
  })

  it('keeps the dates as written; a demo store moves them by the days since, across months and years', () => {
    const s = testServer()
    try {
      // A fixture store returns the date unchanged, however far the clock has moved.
      expect(seedCalendar(s.db, new Date(2027, 5, 3, 9).getTime()).date('2026-12-27 18:20:00')).toBe('2026-12-27 18:20:00')
      // The date moves by 7 days here, over the turn of the year, and its time of day stays.
      expect(seedCalendar(server.db, new Date(2027, 0, 4, 9).getTime()).date('2026-12-27 18:20:00')).toBe('2027-01-03 18:20:00')
      // Both dates inside a longer text move by the same 62 days, and the words around them are
      // kept.
      expect(seedCalendar(server.db, new Date(2027, 1, 28, 9).getTime()).date('相册 2026-12-31 与 2026-03-01')).toBe('相册 2027-03-03 与 2026-05-02')
      // The same 62 days in the long form; the weekday is that of the moved date.
      expect(seedCalendar(server.db, new Date(2027, 1, 28, 9).getTime()).longDay('2026-04-18')).toBe('2026年6月19日（周五）')
    } finally {
      s.dispose()
    }
  })
})
