// Random texts against the routes' declared input: control characters and
// lengths just over each limit are refused with the failure envelope and
// nothing is stored; choice answers are taken only when they name real
// options within the question's limits.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_COMMENT_TEXT, MAX_POST_TEXT } from './circle/routes'
import { MAX_DISCUSS_TEXT, MAX_TITLE_SEARCH } from './news/routes'
import { testServer, ZHANG, type TestServer } from './test-helpers'

let s: TestServer
let token: string
// One server and one session serve the whole file, so what a test stores is still there for the
// next.
beforeAll(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterAll(() => s.dispose())

const CLASS = 'C2026001'
const RUNS = 30

/** The tables a refused call must leave alone, as text. */
function snapshot(): string {
  const tables = s.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('tokens', 'sms_codes') ORDER BY name`).pluck().all() as string[]
  // Row count and highest rowid of each table: an added row shows, and the text stays short over
  // the many runs.
  return JSON.stringify(tables.map((t) => s.db.prepare(`SELECT COUNT(*), MAX(rowid) FROM ${t}`).raw().get()))
}

/**
 * A refusal is HTTP 200 with code 1 and result false in the envelope, so the status alone doesn't
 * tell it from success; a server error fails on the status.
 */
async function expectRefused(path: string, body: Record<string, unknown>): Promise<void> {
  const before = snapshot()
  const res = await s.send(path, body, { token })
  const env = (await res.json()) as { code: number; result: boolean; message: string }
  expect(res.status).toBe(200)
  expect(env, `${path} ${JSON.stringify(body).slice(0, 200)}`).toMatchObject({ code: 1, result: false })
  // At least one Chinese character, so a raw library message in English doesn't pass.
  expect(env.message).toMatch(/[\u4e00-\u9fff]/)
  expect(snapshot()).toBe(before)
}

/**
 * Looked up through the API when a body is built, since the server doesn't exist yet when this
 * module loads.
 */
const firstPost = async () => ((await s.call('/api/circle/list', {}, { token })).data as { recordNo: string }[])[0]!.recordNo
const firstNews = async () => ((await s.call('/api/news/pagedNews', { pageNo: 0, pageSize: 1, newsType: 1 }, { token })).data as { rows: { newsNo: string }[] }).rows[0]!.newsNo

interface Field {
  path: string
  /** a body that is taken, with `value` in the field under test */
  body(value: string): Promise<Record<string, unknown>>
  max: number
  /** tab and line breaks are allowed */
  multiline: boolean
}

const FIELDS: Record<string, Field> = {
  'circle post': { path: '/api/circle/release', body: async (content) => ({ content, picUrl: '' }), max: MAX_POST_TEXT, multiline: true },
  'circle comment': {
    path: '/api/circle/addComment',
    // The two-character prefix keeps the content from being blank whatever is drawn, and is why
    // two come off the limit: a value of max length makes the content exactly MAX_COMMENT_TEXT
    // long.
    body: async (content) => ({ recordNo: await firstPost(), content: `评论${content}`, replyStudentNo: '' }),
    max: MAX_COMMENT_TEXT - 2,
    multiline: true,
  },
  'news comment': { path: '/api/newsDiscuss/insert', body: async (content) => ({ newsNo: await firstNews(), content: `留言${content}` }), max: MAX_DISCUSS_TEXT - 2, multiline: true },
  'news title search': { path: '/api/news/pagedNews', body: async (newsTitle) => ({ pageNo: 0, pageSize: 10, newsType: 1, newsTitle }), max: MAX_TITLE_SEARCH, multiline: false },
  'member search': { path: '/api/classes/member/pagedClassMember', body: async (studentName) => ({ classNo: CLASS, studentName }), max: 50, multiline: false },
  'profile title': { path: '/api/user/update', body: async (title) => ({ title }), max: 100, multiline: false },
  'feedback': { path: '/api/feedback/submit', body: async (content) => ({ content: `建议${content}` }), max: 5000 - 2, multiline: true },
}

const ALLOWED_IN_MULTILINE = /[\t\n\r]/
/**
 * 0x20 to 0x7f all become DEL, so the draws are DEL and the codes 0 to 31; for multiline fields
 * tab, line feed and carriage return are filtered out, being allowed there.
 */
const controls = (multiline: boolean) =>
  fc.integer({ min: 0, max: 0x7f }).map((n) => String.fromCharCode(n >= 0x20 ? 0x7f : n)).filter((ch) => !(multiline && ALLOWED_IN_MULTILINE.test(ch)))
const plain = fc.string({ unit: fc.constantFrom('a', '字', ' ', '1', 'é'), maxLength: 30 })

describe('text fields', () => {
  it.each(Object.entries(FIELDS))('%s: a control character anywhere is refused', async (_name, f) => {
    // An empty a or b puts the control character at the start or the end of the drawn value.
    await fc.assert(
      fc.asyncProperty(plain, controls(f.multiline), plain, async (a, ch, b) => expectRefused(f.path, await f.body(a + ch + b))),
      { numRuns: RUNS },
    )
  })

  it.each(Object.entries(FIELDS))('%s: up to its limit is taken, past it refused', async (_name, f) => {
    // With a max of 50 the lengths are 51 to 53.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 3 }), fc.constantFrom('a', '字', '医'), async (over, ch) => expectRefused(f.path, await f.body(ch.repeat(f.max + over)))),
      { numRuns: 6 },
    )
    // At the exact limit with a character of three UTF-8 bytes, so a limit counted in bytes would
    // fail here.
    expect((await s.call(f.path, await f.body('字'.repeat(f.max)), { token })).code).toBe(0)
  })

  it('a 50 000-character title search is refused, not a server error', async () => {
    await expectRefused('/api/news/pagedNews', { pageNo: 0, pageSize: 10, newsType: 1, newsTitle: '标'.repeat(50_000) })
  })
})

describe('choice answers', () => {
  const PAPER = 'PC-PROP'
  // Gives PC-PROP-2A to PC-PROP-2D.
  const OPTIONS = ['A', 'B', 'C', 'D'].map((x) => `${PAPER}-2${x}`)
  beforeAll(() => {
    s.db.prepare('INSERT INTO papers (paperNo, paperName, paperType) VALUES (?, ?, 2)').run(PAPER, '选择卷')
    // Least 1 and most 3 of four options, so choosing all four is over the most.
    s.db.prepare(`INSERT INTO paper_questions (paperNo, questionNo, paragraphNo, sort, questionType, questionStem, leastSelectItems, mostSelectItems, options)
      VALUES (?, ?, 'S1', 1, '2', '多选', 1, 3, ?)`).run(PAPER, `${PAPER}-2`, JSON.stringify(OPTIONS.map((optionNo) => ({ optionNo, optionName: optionNo }))))
    s.db.prepare('INSERT INTO student_papers (studentNo, paperNo, recordNo, classNo) VALUES (?, ?, ?, ?)').run(ZHANG.studentNo, PAPER, `R-${PAPER}`, CLASS)
  })
  const saved = () => (s.db.prepare('SELECT encapsulationAnser FROM student_answers WHERE paperNo = ?').pluck().get(PAPER) as string | undefined) ?? null

  it('stores a choice only when every name is an option of the question, once each, within its most', async () => {
    // Mixes real options with an empty name, unknown names and bare numbers, so lists fail for
    // different reasons.
    const name = fc.oneof(fc.constantFrom(...OPTIONS), fc.constantFrom('', 'X', `${PAPER}-2E`, 'P1001-Q1A'), fc.integer({ min: 0, max: 9 }))
    await fc.assert(
      fc.asyncProperty(fc.array(name, { maxLength: 6 }), async (names) => {
        // Answers carry over from run to run, so a refused list must leave the last accepted one,
        // or null if there was none.
        const before = saved()
        const text = JSON.stringify(names)
        const env = await s.call(
          '/api/course/studentPaper/saveStudentQuestionAnsers',
          { isMustFinishCheck: '2', paperNo: PAPER, recordNo: `R-${PAPER}`, studentQuestionAnserVos: [{ questionNo: `${PAPER}-2`, questionType: '2', encapsulationAnser: text }] },
          { token },
        )
        // An empty list fits although the question's least is 1, as every() holds for no names.
        // The same option twice gives a set of 1 against a length of 2 and doesn't fit.
        const fits = names.every((n) => OPTIONS.includes(String(n))) && new Set(names).size === names.length && names.length <= 3
        expect(env.result).toBe(fits)
        expect(saved()).toBe(fits ? text : before)
      }),
      { numRuns: 60 },
    )
  })
})
