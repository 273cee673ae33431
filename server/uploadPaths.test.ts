// Every route that stores an upload path takes only the trainee's own upload,
// of the kind its screen offers: never another trainee's file, a seeded one, a
// path to no file, a path out of the files folder or another kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './envelope'
import { LI, SAMPLE, testServer, ZHANG, type TestServer } from './test-helpers'

let s: TestServer
let zhang: string
let li: string
beforeAll(async () => {
  s = testServer()
  zhang = await s.token(ZHANG.mobile)
  li = await s.token(LI.mobile)
})
afterAll(() => s.dispose())

const CLASS = 'C2026001'
/**
 * Sends as zhang, so the route under test sees the same trainee in every case; li's token is used
 * only to make an upload that zhang then offers.
 */
const call = (path: string, body: unknown) => s.call(path, body, { token: zhang })
/**
 * `pluck()` makes `get` return the bare first column instead of a row object, and undefined when
 * no row matches. Several `holds` checks compare with that undefined.
 */
const one = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as string | undefined

/** A paper of one free-text question for the trainee; its record number. */
function paperWithFileQuestion(paperNo: string, paperType: number): string {
  s.db.prepare('INSERT INTO papers (paperNo, paperName, paperType) VALUES (?, ?, ?)').run(paperNo, '附件卷', paperType)
  s.db.prepare(`INSERT INTO paper_questions (paperNo, questionNo, paragraphNo, sort, questionType, questionStem) VALUES (?, ?, 'S1', 1, '5', '上传')`).run(paperNo, `${paperNo}-1`)
  // `answer` rebuilds this record number itself, PF-HW giving R-PF-HW, so the two patterns must
  // stay the same.
  s.db.prepare('INSERT INTO student_papers (studentNo, paperNo, recordNo, classNo) VALUES (?, ?, ?, ?)').run(ZHANG.studentNo, paperNo, `R-${paperNo}`, CLASS)
  return `R-${paperNo}`
}

const answer = (paperNo: string, path: string) =>
  call('/api/course/studentPaper/saveStudentQuestionAnsers', {
    isMustFinishCheck: '2',
    paperNo,
    recordNo: `R-${paperNo}`,
    studentQuestionAnserVos: [{ questionNo: `${paperNo}-1`, questionType: '5', encapsulationAnser: '', attachment: path }],
  })
/**
 * A missing row or a null attachment reads as '', which equals none of the paths the cases offer,
 * so a refused path compares as not held.
 */
const answered = (paperNo: string) => one('SELECT attachment FROM student_answers WHERE paperNo = ?', paperNo) ?? ''

/**
 * Holds two path fields. A route under test fills one and leaves the other empty, so the outcome
 * hangs on the field being tested.
 */
const empower = (attach: string, entryPictures = '') => ({
  courseName: '进修单位',
  teacherName: '陈立',
  address: '简介',
  startTime: '2026-03-01 08:00',
  endTime: '2026-03-02 08:00',
  teacherUnit: '单位',
  teacherDepartment: '科室',
  teacherTitle: '职称',
  teacherIntroduceAttach: attach,
  studies: [{ remark: '内容', picUrl: entryPictures }],
  studyResult: [],
})

const outStudy = (entryPictures: string) => ({
  courseCategory: '病例讨论',
  address: '会议室',
  meetingName: '病例讨论会',
  startTime: '2026-03-01 08:00',
  endTime: '2026-03-01 12:00',
  studies: [{ remark: '历程', picUrl: entryPictures }],
  studyResult: [{ remark: '成果', picUrl: '' }],
})
/**
 * Searches `studies` as JSON text. The key and both quotes are in the pattern, so a path that is
 * only part of a longer value doesn't match; it also needs JSON written without a space after the
 * colon.
 */
const entryHolds = (p: string, where = '') =>
  one(`SELECT 1 FROM teacher_empower WHERE studies LIKE ? ${where}`, `%"picUrl":"${p}"%`) !== undefined

interface PathRoute {
  /** the kind of upload the field takes, and one it refuses */
  right: keyof typeof SAMPLE
  wrong: keyof typeof SAMPLE
  /** stores `path` in the field; resolves when the route has answered */
  store(path: string): Promise<Envelope>
  /** whether the record now holds `path` */
  holds(path: string): boolean
}

/**
 * The wrong kind is a real upload, refused for this field alone: png is turned down for the logo
 * yet taken by feedback/submit. That tests the field's own rule, not whether the file can be
 * uploaded.
 */
const ROUTES: Record<string, PathRoute> = {
  'user/updateLogo': {
    right: 'jpg',
    wrong: 'png',
    // The route also accepts the logo the trainee already has, seeded as seed/avatar-zhang.svg, so
    // the seeded case has to offer a different file to be refused.
    store: (logo) => call('/api/user/updateLogo', { studentNo: ZHANG.studentNo, logo }),
    holds: (p) => one('SELECT logo FROM users WHERE studentNo = ?', ZHANG.studentNo) === p,
  },
  'feedback/submit': {
    right: 'png',
    wrong: 'pdf',
    store: (pictures) => call('/api/feedback/submit', { content: '建议', pictures }),
    holds: (p) => one('SELECT 1 FROM feedback WHERE pictures = ?', p) !== undefined,
  },
  'circle/release': {
    right: 'png',
    wrong: 'mp3',
    store: (picUrl) => call('/api/circle/release', { content: '动态', picUrl }),
    holds: (p) => one('SELECT 1 FROM circle_posts WHERE picUrl = ?', p) !== undefined,
  },
  'absenceRecord/insert': {
    right: 'jpg',
    wrong: 'png',
    async store(attach) {
      // Asked afresh for each case, because the list shrinks while an application is open. An
      // empty list fails the case with a TypeError at `courses[0]!`.
      const courses = (await call('/api/class/course/findUnaskedClassCourse', { classNo: CLASS })).data as { courseNo: string }[]
      const env = await call('/api/absenceRecord/insert', { classNo: CLASS, courseNo: courses[0]!.courseNo, reason: '出差', attach })
      // one application per course: take it back so the next case has the course again
      s.db.prepare("UPDATE course_leaves SET state = 2 WHERE studentNo = ? AND attach <> ''").run(ZHANG.studentNo)
      return env
    },
    // Doesn't look at `state`: `store` has already taken the application back by now, and its row
    // still carries the path.
    holds: (p) => one('SELECT 1 FROM course_leaves WHERE attach = ?', p) !== undefined,
  },
  'homework attachment': {
    right: 'pdf',
    wrong: 'png',
    store: (p) => answer('PF-HW', p),
    holds: (p) => answered('PF-HW') === p,
  },
  'questionnaire picture': {
    right: 'jpg',
    wrong: 'png',
    store: (p) => answer('PF-Q', p),
    holds: (p) => answered('PF-Q') === p,
  },
  'teacherempower/addEmpower picture': {
    right: 'jpg',
    wrong: 'png',
    store: (p) => call('/api/teacherempower/addEmpower', empower(p)),
    holds: (p) => one('SELECT 1 FROM teacher_empower WHERE teacherIntroduceAttach = ?', p) !== undefined,
  },
  'teacherempower/addEmpower entry picture': {
    right: 'jpg',
    wrong: 'png',
    store: (p) => call('/api/teacherempower/addEmpower', empower('', p)),
    holds: (p) => entryHolds(p),
  },
  'teacherempower/addOutStudy entry picture': {
    right: 'jpg',
    wrong: 'png',
    store: (p) => call('/api/teacherempower/addOutStudy', outStudy(p)),
    holds: (p) => entryHolds(p),
  },
  // the trainee's own seeded records, edited in place
  'teacherempower/updateEmpower picture': {
    right: 'jpg',
    wrong: 'png',
    store: (p) => call('/api/teacherempower/updateEmpower', { empowerNo: 'TE2026002', teacherIntroduceAttach: p }),
    holds: (p) => one("SELECT teacherIntroduceAttach FROM teacher_empower WHERE empowerNo = 'TE2026002'") === p,
  },
  'teacherempower/updateOutStudy entry picture': {
    right: 'jpg',
    wrong: 'png',
    store: (p) => call('/api/teacherempower/updateOutStudy', { empowerNo: 'TE2026003', studies: [{ remark: '历程', picUrl: p }] }),
    // The add routes leave entry pictures in other rows of the same table, so the search is
    // narrowed to the record being edited.
    holds: (p) => entryHolds(p, "AND empowerNo = 'TE2026003'"),
  },
}

type Case = 'own upload' | "another's upload" | 'seeded file' | 'missing file' | 'path outside' | 'wrong kind'
/**
 * `pathOf` is a function because the table is read while tests are collected, before `beforeAll`
 * has created the server and tokens. Uploads therefore happen inside each test.
 */
const CASES: { kind: Case; pathOf: (r: PathRoute) => Promise<string>; taken: boolean }[] = [
  { kind: 'own upload', pathOf: (r) => s.upload(zhang, SAMPLE[r.right], `mine.${r.right}`), taken: true },
  { kind: "another's upload", pathOf: (r) => s.upload(li, SAMPLE[r.right], `theirs.${r.right}`), taken: false },
  { kind: 'seeded file', pathOf: async () => 'seed/paper/病例照片.jpg', taken: false },
  { kind: 'missing file', pathOf: async (r) => `upload/2026/${'0'.repeat(32)}/gone.${r.right}`, taken: false },
  { kind: 'path outside', pathOf: async () => '../../server/app.ts', taken: false },
  { kind: 'wrong kind', pathOf: (r) => s.upload(zhang, SAMPLE[r.wrong], `mine.${r.wrong}`), taken: false },
]

describe('stored upload paths', () => {
  beforeAll(() => {
    // Both papers hold the same question and differ in paper type alone: type 2 is expected to
    // take a pdf, type 5 a jpg.
    paperWithFileQuestion('PF-HW', 2)
    paperWithFileQuestion('PF-Q', 5)
  })

  // Each route runs against each case, 11 routes by 6 cases making 66 tests.
  describe.each(Object.entries(ROUTES))('%s', (_name, route) => {
    it.each(CASES)('$kind: stored $taken', async ({ pathOf, taken }) => {
      const path = await pathOf(route)
      const env = await route.store(path)
      expect(route.holds(path)).toBe(taken)
      // Success needs both code 0 and result true. A refusal may come in either form, a non-zero
      // code or a false result, since the routes don't all refuse in the same way.
      if (taken) expect([env.code, env.result]).toEqual([0, true])
      else expect(env.code !== 0 || env.result === false).toBe(true)
    })
  })
})
