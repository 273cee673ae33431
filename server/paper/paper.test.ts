// The paper area: loads derive the trainee's answers from what was saved;
// saves are checked whole before anything is stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

/**
 * Where an answer lives depends on questionType. Choices keep a JSON list of option numbers in
 * encapsulationAnser and free text keeps the plain text there; blanks use student4Anser, and a
 * matrix stores one answer in each child row. studentAnser is derived on load and is null for an
 * untouched choice.
 */
interface Q {
  questionNo: string
  questionType: string
  isRequired: number
  encapsulationAnser: string
  studentAnser: unknown
  student4Anser: string[]
  attachment: string
  fillAnserCount: number
  questionOptionWebVos: { optionNo: string }[]
  matrixChildQuestions: { encapsulationAnser: string | null }[] | null
  [k: string]: unknown
}
/**
 * Both index fields hold one list per question, with option positions counted from 0. endTime is
 * empty until a final save, and the standard lists are empty until then too.
 */
interface Detail {
  questionWebVos: Q[]
  studentIndexss: number[][]
  standardIndexss: number[][]
  endTime: string
  isUnitedSubmit: string
  grade: string
  paperParagraphVos: unknown[]
}

/**
 * Set again before each test, since many tests save to the same seeded paper P1001 and expect to
 * find it open.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

const detail = async (paperNo: string, t = token) => (await s.call('/api/course/studentPaper/paperDetail', { paperNo, courseNo: '' }, { token: t })).data as Detail

/** Every required question answered: the first option, every blank, a text. */
function answered(list: Q[]): Q[] {
  return list.map((q) => {
    // Works on a copy, so the loaded list stays as it was. Clearing the derived fields leaves the
    // answer fields to carry what is saved.
    const a = { ...q, studentAnser: null, analysis: null }
    if (q.questionType === '1') a.encapsulationAnser = JSON.stringify([q.questionOptionWebVos[0].optionNo])
    // Takes up to three options without looking at mostSelectItems, so a question that allows two
    // needs its answer replaced, as answeredOwn does.
    if (q.questionType === '2') a.encapsulationAnser = JSON.stringify(q.questionOptionWebVos.slice(0, 3).map((o) => o.optionNo))
    // A question with three blanks gets 答0, 答1 and 答2, so a later load can show that the order was
    // kept.
    if (q.questionType === '4') a.student4Anser = Array.from({ length: q.fillAnserCount }, (_, i) => `答${i}`)
    if (q.questionType === '5') a.encapsulationAnser = '我的回答'
    // The columns belong to the parent question, so each row picks the parent's first option.
    if (q.questionType === '7') a.matrixChildQuestions = (q.matrixChildQuestions ?? []).map((r) => ({ ...r, encapsulationAnser: q.questionOptionWebVos[0].optionNo }))
    return a
  })
}

/**
 * '1' asks for the final save with its completeness check and '2' for an interim one; the video
 * exams leave the field out. The body names the same trainee whatever the token, which makes
 * another token a mismatch.
 */
const save = (paperNo: string, recordNo: string, list: Q[], isMustFinishCheck?: '1' | '2', t = token) =>
  s.call(
    '/api/course/studentPaper/saveStudentQuestionAnsers',
    { ...(isMustFinishCheck ? { isMustFinishCheck } : {}), startTimes: 1766900000000, paperNo, recordNo, studentNo: ZHANG.studentNo, studentQuestionAnserVos: list },
    { token: t },
  )

describe('paperDetail', () => {
  it('covers the seeded states: open, reopenable, locked with and without grade', async () => {
    expect((await detail('P1001')).endTime).toBe('')
    const again = await detail('P1004')
    // A set endTime does not by itself lock a paper: with isUnitedSubmit '1' it can still be
    // reopened, with '2' it cannot.
    expect([again.endTime !== '', again.isUnitedSubmit]).toEqual([true, '1'])
    const locked = await detail('P1005')
    expect([locked.endTime !== '', locked.isUnitedSubmit, locked.grade]).toEqual([true, '2', ''])
    expect((await detail('P1003')).paperParagraphVos.length).toBeGreaterThanOrEqual(11)
  })

  it('gives an untouched choice question a null studentAnser and the saved one its positions', async () => {
    const open = await detail('P1001')
    expect(open.questionWebVos[0].studentAnser).toBeNull()
    const locked = await detail('P1005')
    // studentAnser gives option numbers and studentIndexss their positions, so P1005-Q1B appears
    // as 1. The key is position 2, so the seeded answer is a wrong one, and it is visible because
    // the paper has been handed in.
    expect(locked.questionWebVos[0].studentAnser).toEqual(['P1005-Q1B'])
    expect(locked.studentIndexss[0]).toEqual([1])
    expect(locked.standardIndexss[0]).toEqual([2])
  })

  it('refuses a paper the trainee has no record of', async () => {
    // Expects an error code, unlike the refused saves below, which come back with a false result.
    const env = await s.call('/api/course/studentPaper/paperDetail', { paperNo: 'NOPE' }, { token })
    expect(env.code).not.toBe(0)
  })
})

describe('saveStudentQuestionAnsers', () => {
  it('a final save sets endTime and the next load derives the answers from it', async () => {
    const list = answered((await detail('P1001')).questionWebVos)
    const env = await save('P1001', 'R1001', list, '1')
    expect([env.result, env.message]).toEqual([true, '提交成功'])
    const after = await detail('P1001')
    expect(after.endTime).not.toBe('')
    expect(after.questionWebVos[0].studentAnser).toEqual([list[0].questionOptionWebVos[0].optionNo])
    // The fifth question is a multiple choice, for which answered() picks the first three options,
    // hence positions 0, 1 and 2.
    expect(after.studentIndexss[4]).toEqual([0, 1, 2])
    expect(after.questionWebVos[8].student4Anser).toEqual(['答0', '答1', '答2'])
    expect(after.questionWebVos[9].encapsulationAnser).toBe('我的回答')
  })

  it('an interim save stores without endTime, also with unanswered questions', async () => {
    // Changes the tenth question alone and sends the rest as loaded, so unanswered required
    // questions are part of what is saved.
    const list = (await detail('P1001')).questionWebVos.map((q, i) => (i === 9 ? { ...q, encapsulationAnser: '草稿' } : q))
    expect((await save('P1001', 'R1001', list, '2')).result).toBe(true)
    const after = await detail('P1001')
    expect([after.endTime, after.questionWebVos[9].encapsulationAnser]).toEqual(['', '草稿'])
  })

  // Each function spoils one thing in an otherwise complete list. Messages number questions from
  // 1, so index 8 is reported as 第9题 and index 5 as 第6题.
  it.each([
    ['a required question left out', (l: Q[]) => l.map((q, i) => (i === 8 ? { ...q, student4Anser: ['a', '', 'c'] } : q)), '第9题'],
    ['a multiple choice under its least', (l: Q[]) => l.map((q, i) => (i === 5 ? { ...q, encapsulationAnser: JSON.stringify(['P1001-Q6A']) } : q)), '第6题'],
    ['an unknown questionNo', (l: Q[]) => [...l, { ...l[0], questionNo: 'X-1' }], '不符'],
  ])('refuses %s and stores nothing', async (_name, spoil, text) => {
    const list = spoil(answered((await detail('P1001')).questionWebVos))
    const env = await save('P1001', 'R1001', list, '1')
    expect(env.result).toBe(false)
    expect(env.message).toContain(text)
    const after = await detail('P1001')
    // The first question carried a valid answer, so a null here shows that nothing was stored
    // ahead of the failing question.
    expect([after.endTime, after.questionWebVos[0].studentAnser]).toEqual(['', null])
  })

  it('refuses the seeded closed paper, a locked paper and a repeated video exam', async () => {
    expect((await save('P1007', 'R1007', answered((await detail('P1007')).questionWebVos), '1')).result).toBe(false)
    expect((await save('P1005', 'R1005', answered((await detail('P1005')).questionWebVos), '1')).result).toBe(false)
    const exam = answered((await detail('PV3001')).questionWebVos)
    // An exam save without isMustFinishCheck is already final, which is why the identical second
    // call is refused.
    expect((await save('PV3001', 'RV3001', exam)).result).toBe(true)
    expect((await save('PV3001', 'RV3001', exam)).result).toBe(false)
  })

  it('keeps each trainee to their own record', async () => {
    const other = await s.token(LI.mobile)
    const list = answered((await detail('P1001')).questionWebVos)
    const env = await save('P1001', 'R1001', list, '1', other)
    expect(env.code).not.toBe(0) // the body names 张晓明's studentNo
    expect((await save('PV3002', 'RV3002', answered((await detail('PV3002')).questionWebVos))).result).toBe(true)
    // Both trainees have a record of this paper; one handing it in must leave the other's endTime
    // empty.
    expect((await detail('PV3002', other)).endTime).toBe('')
  })
})

describe('select_page', () => {
  interface Row {
    paperNo: string
    recordNo: string
    courseNo: string
    id: number
    endTime: string
    paperName: string
    courseName: string
  }
  interface Page {
    rows: Row[]
    pageNo: number
    total: number
    page: number
    hasNext: boolean
  }
  const CLASS = 'C2026001'
  // Returns the whole reply so that refusals can be checked; page() below unwraps the data for the
  // successful cases.
  const list = async (body: Record<string, unknown>, t = token) => s.call('/api/course/studentPaper/select_page', body, { token: t })
  const page = async (body: Record<string, unknown>) => (await list(body)).data as Page

  it('pages the after-class homework past ten rows, with done papers on both pages', async () => {
    
    const first = await page({ page: 0, rows: 10, paperType: 2, classNo: CLASS, studentNo: ZHANG.studentNo })
    const second = await page({ page: 1, rows: 10, paperType: 2, classNo: CLASS, studentNo: ZHANG.studentNo })
    // page is the number of pages and not the current one, so more than ten and at most twenty
    // papers give 2.
    expect([first.rows.length, first.hasNext, first.page, second.hasNext]).toEqual([10, true, 2, false])
    expect(first.total).toBeGreaterThan(10)
    const done = (p: Page) => p.rows.filter((r) => r.endTime).map((r) => r.paperNo)
    expect(done(first).length).toBeGreaterThan(0)
    // An exact list, so a change to the seeded homework or its order has to be matched here.
    expect(done(second)).toEqual(['P1016', 'P1018'])
    expect(first.rows[0]).toMatchObject({ paperNo: 'P1002', recordNo: 'R1002', courseNo: 'K2026001', courseName: '社区常见慢性病管理' })
    expect(typeof first.rows[0].id).toBe('number')
  })

  it('derives done from a final save, not from an interim one; the survey list needs no studentNo', async () => {
    
    // Queries the list again on every call, so each expectation sees the state after the latest
    // save. Leaving studentNo out is deliberate: the trainee comes from the token.
    const pre = async () => (await page({ page: 0, rows: 10, paperType: 4, classNo: CLASS })).rows.find((r) => r.paperNo === 'P1001')!.endTime
    const qs = answered((await detail('P1001')).questionWebVos)
    await save('P1001', 'R1001', qs, '2')
    expect(await pre()).toBe('')
    await save('P1001', 'R1001', qs, '1')
    expect(await pre()).not.toBe('')
  })

  it.each([
    ['another trainee', { studentNo: LI.studentNo }],
    ['a class the trainee is not in', { classNo: 'NOPE' }],
    ['an unknown paper type', { paperType: 7 }],
  ])('refuses %s', async (_n, spoil) => {
    // The spoiled field is spread last and overrides the valid one, so each case differs from an
    // accepted request in a single value.
    const env = await list({ page: 0, rows: 10, paperType: 2, classNo: CLASS, ...spoil })
    expect(env.code).not.toBe(0)
  })
})

describe('attachments in a save', () => {
  it("takes the trainee's own uploads and the paths already stored, and refuses any other path", async () => {
    // One file from each of two trainees, so that ownership is the difference between the accepted
    // and the refused path.
    const mine = await s.upload(token, undefined, 'x.jpg')
    const other = await s.upload(await s.token(LI.mobile), undefined, 'y.jpg')
    const base = answered((await detail('P1001')).questionWebVos)
    const withAttachment = (a: string) => base.map((q, i) => (i === 9 ? { ...q, attachment: a } : q))
    expect((await save('P1001', 'R1001', withAttachment(mine), '2')).result).toBe(true)
    expect((await detail('P1001')).questionWebVos[9].attachment).toBe(mine)
    // Several paths are joined by commas, and one path of another trainee refuses the save even
    // though the first is acceptable.
    expect((await save('P1001', 'R1001', withAttachment(`${mine},${other}`), '2')).result).toBe(false)
    // The file exists among the seeded ones, but it is neither this trainee's upload nor already
    // stored with this answer.
    expect((await save('P1001', 'R1001', withAttachment('seed/paper/口述.mp3'), '2')).result).toBe(false)
    // a reopenable paper keeps the files it came with
    const again = (await detail('P1004')).questionWebVos
    // The path was not uploaded by the trainee in this test; it passes because the record already
    // holds it.
    expect((await save('P1004', 'R1004', answered(again).map((q, i) => (i === 9 ? { ...q, attachment: again[9].attachment } : q)), '2')).result).toBe(true)
  })
})

describe('seeded attachments', () => {
  it.each([
    ['随访记录.pdf', 'application/pdf'],
    ['病例照片.jpg', 'image/jpeg'],
    ['口述.mp3', 'audio/mpeg'],
  ])('%s is served under the picture prefix as %s', async (name, type) => {
    // The names contain Chinese characters, so they are percent-encoded for the request path and
    // must be decoded back to find the file.
    const res = await s.send(`/files/seed/paper/${encodeURIComponent(name)}`, undefined, { method: 'GET' })
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type])
  })
})

/** A paper of its own for the test: a single choice, a three-option multiple choice and a two-blank fill-in, all with keys. */
function ownPaper(paperNo: string, paperType: number): { paperNo: string; recordNo: string } {
  const recordNo = `R-${paperNo}`
  s.db.prepare('INSERT INTO papers (paperNo, paperName, paperType) VALUES (?, ?, ?)').run(paperNo, '测试卷', paperType)
  s.db.prepare('INSERT INTO paper_paragraphs VALUES (?, ?, ?, ?)').run(paperNo, 'S1', '第一部分', 1)
  // The values bound below follow this column order: least and most selectable options, number of
  // blanks, standard answer, analysis, options.
  const question = s.db.prepare(`INSERT INTO paper_questions (paperNo, questionNo, paragraphNo, sort, questionType, questionStem, leastSelectItems, mostSelectItems,
    fillAnserCount, standardAnser, analysis, options) VALUES (?, ?, 'S1', ?, ?, '题干', ?, ?, ?, ?, ?, ?)`)
  // opts('PB-1', [1]) gives PB-1A, PB-1B and PB-1C with PB-1B marked right. The tests below spell
  // out these numbers.
  const opts = (q: string, right: number[]) => JSON.stringify(['甲', '乙', '丙'].map((optionName, i) => ({ optionNo: `${q}${'ABC'[i]}`, optionName, right: right.includes(i) })))
  question.run(paperNo, `${paperNo}-1`, 1, '1', null, null, 0, '', '单选的解析', opts(`${paperNo}-1`, [1]))
  // Accepts one or two options, with the first and third right. answered() would choose three, one
  // over the limit.
  question.run(paperNo, `${paperNo}-2`, 2, '2', 1, 2, 0, '', '多选的解析', opts(`${paperNo}-2`, [0, 2]))
  question.run(paperNo, `${paperNo}-3`, 3, '4', null, null, 2, '甲、乙', '填空的解析', '[]')
  // No endTime is given, so the paper starts open for this trainee.
  s.db.prepare('INSERT INTO student_papers (studentNo, paperNo, recordNo, classNo) VALUES (?, ?, ?, ?)').run(ZHANG.studentNo, paperNo, recordNo, 'C2026001')
  return { paperNo, recordNo }
}

/**
 * Replaces fields of the question at position i, counted from 0, and returns a new list, so calls
 * can be nested to change several questions.
 */
const spoilt = (list: Q[], i: number, change: Partial<Q>) => list.map((q, n) => (n === i ? { ...q, ...change } : q))
/** Every question of ownPaper() answered, the multiple choice within its most. */
const answeredOwn = (paperNo: string, list: Q[]) => spoilt(answered(list), 1, { encapsulationAnser: JSON.stringify([`${paperNo}-2A`, `${paperNo}-2C`]) })

/**
 * Gathers the three places where a right answer is shown, so one comparison covers them for the
 * whole paper.
 */
const keysOf = (d: Detail) => ({
  standardIndexss: d.standardIndexss,
  standardAnser: d.questionWebVos.map((q) => q.standardAnser),
  analysis: d.questionWebVos.map((q) => q.analysis),
})

describe('answer keys', () => {
  it.each([
    ['homework', 2],
    ['the video exam', 10],
  ])('%s: absent before the final save, present after it', async (_name, type) => {
    const { paperNo, recordNo } = ownPaper(`PK${type}`, type)
    const before = await detail(paperNo)
    // Before the final save the keys are blank rather than missing: one empty list or text for
    // each of the three questions.
    expect(keysOf(before)).toEqual({ standardIndexss: [[], [], []], standardAnser: ['', '', ''], analysis: ['', '', ''] })
    // Searches the whole reply as text, so a key that slipped through in another field, such as
    // the right flag of an option, would be caught too.
    expect(JSON.stringify(before)).not.toMatch(/解析|甲、乙|"right"/)
    // an interim save (homework only) reveals nothing either
    if (type === 2) {
      expect((await save(paperNo, recordNo, answeredOwn(paperNo, before.questionWebVos), '2')).result).toBe(true)
      expect(keysOf(await detail(paperNo)).standardIndexss).toEqual([[], [], []])
    }
    // Homework needs '1' to be final; the exam is final without the field.
    expect((await save(paperNo, recordNo, answeredOwn(paperNo, before.questionWebVos), type === 2 ? '1' : undefined)).result).toBe(true)
    // The positions match the flags set in ownPaper(). The fill-in has no options, so its list
    // stays empty and its key appears as text in standardAnser.
    expect(keysOf(await detail(paperNo))).toEqual({
      standardIndexss: [[1], [0, 2], []],
      standardAnser: ['', '', '甲、乙'],
      analysis: ['单选的解析', '多选的解析', '填空的解析'],
    })
  })

  it("another trainee's final save reveals nothing to this one", async () => {
    const { paperNo } = ownPaper('PK-OTHER', 2)
    // Gives the other trainee a finished record of the same paper, while the one who loads it has
    // not handed it in.
    s.db.prepare('INSERT INTO student_papers (studentNo, paperNo, recordNo, classNo, endTime) VALUES (?, ?, ?, ?, ?)').run(LI.studentNo, paperNo, 'R-LI', 'C2026001', '2026-01-01 08:00:00')
    expect(keysOf(await detail(paperNo)).standardIndexss).toEqual([[], [], []])
  })
})

describe('answers that their question cannot have', () => {
  // The number is the question's position in ownPaper(): 0 for the single choice, 1 for the
  // multiple choice, 2 for the fill-in. The option numbers assume the paper is called PB.
  it.each<[string, number, Partial<Q>]>([
    ['an option of no question', 0, { encapsulationAnser: '["PB-1X"]' }],
    ['an option of another question', 0, { encapsulationAnser: '["PB-2A"]' }],
    ['text that is no list', 0, { encapsulationAnser: '乙' }],
    ['a list of objects', 0, { encapsulationAnser: '[{"optionNo":"PB-1A"}]' }],
    ['two options on a single choice', 0, { encapsulationAnser: '["PB-1A","PB-1B"]' }],
    ['the same option twice', 1, { encapsulationAnser: '["PB-2A","PB-2A"]' }],
    ['three options where two are the most', 1, { encapsulationAnser: '["PB-2A","PB-2B","PB-2C"]' }],
    ['five options on a three-option question', 1, { encapsulationAnser: '["PB-2A","PB-2B","PB-2C","PB-2D","PB-2E"]' }],
    ['one text for two blanks', 2, { student4Anser: ['甲'] }],
    ['three texts for two blanks', 2, { student4Anser: ['甲', '乙', '丙'] }],
  ])('refuses %s and stores nothing', async (_name, i, change) => {
    const { paperNo, recordNo } = ownPaper('PB', 2)
    const list = (await detail(paperNo)).questionWebVos
    // An interim save may be incomplete but still not impossible, so both kinds are tried. The
    // final one runs on the same record, which is still open because the first attempt was
    // refused.
    for (const kind of ['2', '1'] as const) {
      const env = await save(paperNo, recordNo, spoilt(answeredOwn(paperNo, list), i, change), kind)
      expect([env.code, env.result, env.message]).toEqual([0, false, '答案与试题不符，请刷新后重试'])
    }
    const after = await detail(paperNo)
    // The other two answers in the list were valid, so three empty texts show that no part of a
    // refused save was kept.
    expect([after.endTime, after.questionWebVos.map((q) => q.encapsulationAnser)]).toEqual(['', ['', '', '']])
  })

  it('takes real options within the limits, and an untouched question', async () => {
    const { paperNo, recordNo } = ownPaper('PB', 2)
    const list = (await detail(paperNo)).questionWebVos
    // the app sends "null" for a choice left untouched
    const fine = spoilt(spoilt(spoilt(answeredOwn(paperNo, list), 1, { encapsulationAnser: '["PB-2C","PB-2A"]' }), 2, { student4Anser: [] }), 0, { encapsulationAnser: 'null' })
    // An interim save, so the untouched single choice and the empty list of blanks are accepted
    // although nothing is filled in.
    expect((await save(paperNo, recordNo, fine, '2')).result).toBe(true)
    // Option C was sent before A, and the positions come back as 2 and 0: the chosen order is
    // kept, not sorted.
    expect((await detail(paperNo)).studentIndexss[1]).toEqual([2, 0])
  })
})
