// Surveys and questionnaires on the back end: each demo class has its
// papers, a questionnaire is reached by its announcement, and saves keep the
// other texts and the matrix rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

/**
 * A question as paperDetail returns it, which the tests edit and send straight back in a save. The
 * index signature lets fields not named here survive the spreads in answered.
 */
interface Q {
  questionNo: string
  questionType: string
  encapsulationAnser: string | null
  otherOptionStudentAnswer: string | null
  attachment: string
  questionOptionWebVos: { optionNo: string; isOther: string }[]
  /**
   * A row holds one bare optionNo, such as P2103-Q4A, while a choice question holds a JSON array
   * in a string, such as ["P2103-Q1X"].
   */
  matrixChildQuestions: { questionStem: string; encapsulationAnser: string | null }[] | null
  [k: string]: unknown
}
interface Detail {
  questionWebVos: Q[]
  /**
   * Empty while the record is still open, so the tests read it as the sign of a final save.
   */
  endTime: string
  description: string
}

let s: TestServer
let token: string
/** a picture this trainee really uploaded: answers may only carry their own files */
let picture: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
  picture = await s.upload(token)
})
afterEach(() => s.dispose())

/**
 * Returns the whole envelope, for tests that expect a refusal. The default for t is evaluated at
 * call time, so it picks up the token set by the latest beforeEach.
 */
const load = (body: Record<string, string>, t = token) => s.call('/api/course/studentPaper/paperDetail', body, { token: t })
const detail = async (body: Record<string, string>) => (await load(body)).data as Detail
/**
 * Passing extra replaces the default object as a whole, so a caller that adds messageNo must
 * repeat isMustFinishCheck.
 */
const save = (paperNo: string, recordNo: string, list: Q[], extra: Record<string, string> = { isMustFinishCheck: '1' }) =>
  s.call('/api/course/studentPaper/saveStudentQuestionAnsers', { ...extra, startTimes: 1766900000000, paperNo, recordNo, studentNo: ZHANG.studentNo, studentQuestionAnserVos: list }, { token })

/** Every required question answered; the single choice on its other option with the text given. */
function answered(list: Q[], otherText: string | null): Q[] {
  // Works by position, so it depends on the question order in the seed. Indexes 2 and 5 are the
  // optional questions and go back untouched.
  return list.map((q, i) => {
    const o = q.questionOptionWebVos
    if (i === 0) return { ...q, encapsulationAnser: JSON.stringify([o.at(-1)?.optionNo]), otherOptionStudentAnswer: otherText }
    // Two choices meet the minimum of 2. Neither is the other option, so the text sent with them
    // is the stray one that a save must drop.
    if (i === 1) return { ...q, encapsulationAnser: JSON.stringify([o[0].optionNo, o[1].optionNo]), otherOptionStudentAnswer: '不该留下' }
    // Gives the four rows options A, B, C and D; the modulo matters once there are more rows than
    // options.
    if (q.questionType === '7') return { ...q, matrixChildQuestions: (q.matrixChildQuestions ?? []).map((r, n) => ({ ...r, encapsulationAnser: o[n % o.length].optionNo })) }
    // Empty text with a picture: the accepted saves below show that an attachment alone answers a
    // required question.
    if (i === 4) return { ...q, encapsulationAnser: '', attachment: picture }
    return q
  })
}

describe('survey papers', () => {
  it.each([
    [ZHANG.mobile, ['P2101', 'P2102', 'P2103', 'P2201', 'P2202']],
    [LI.mobile, ['P2101', 'P2102', 'P2103']],
  ])('every class of %s has its survey and evaluation', async (mobile, papers) => {
    const t = await s.token(mobile)
    for (const paperNo of papers) {
      const d = (await load({ paperNo, courseNo: '' }, t)).data as Detail
      const kinds = d.questionWebVos.map((q) => q.questionType)
      expect(kinds).toEqual(['1', '2', '1', '7', '5', '5'])
      expect(d.questionWebVos[0].questionOptionWebVos.at(-1)?.isOther).toBe('1')
      expect(d.description).not.toBe('')
    }
    // P2201 belongs to a class that Li is not in, so her own valid token must still be refused.
    const mine = (await load({ paperNo: 'P2201', courseNo: '' }, await s.token(LI.mobile))).code
    expect(mine).not.toBe(0)
  })

  it('the submitted evaluation comes back with its other text, matrix rows and picture', async () => {
    const d = await detail({ paperNo: 'P2103', courseNo: '' })
    const [q1, , , q4, q5] = d.questionWebVos
    expect(d.endTime).not.toBe('')
    expect([q1.encapsulationAnser, q1.otherOptionStudentAnswer]).toEqual(['["P2103-Q1X"]', '社区医院全科门诊'])
    expect(q4.matrixChildQuestions?.map((r) => r.encapsulationAnser)).toEqual(['P2103-Q4A', 'P2103-Q4B', 'P2103-Q4B', 'P2103-Q4C'])
    expect(q5.attachment).toBe('courseware/ward-round.png')
  })

  it('a save keeps the other text of a chosen other option and the matrix rows, and drops a stray one', async () => {
    const list = answered((await detail({ paperNo: 'P2101', courseNo: '' })).questionWebVos, '村卫生室')
    // The record number follows recordOf in the seed: P2101 and a studentNo ending in 001 give
    // R2101-001.
    const env = await save('P2101', 'R2101-001', list)
    expect([env.result, env.message]).toEqual([true, '提交成功'])
    const after = (await detail({ paperNo: 'P2101', courseNo: '' })).questionWebVos
    // The first null is the dropped stray text of question 2.
    expect(after.map((q) => q.otherOptionStudentAnswer)).toEqual(['村卫生室', null, null, null, null, null])
    expect(after[3].matrixChildQuestions?.map((r) => r.encapsulationAnser)).toEqual(list[3].matrixChildQuestions?.map((r) => r.encapsulationAnser))
  })

  it.each([
    ['a chosen other option without its text', (l: Q[]) => answered(l, ''), '第1题'],
    ['a matrix with an open row', (l: Q[]) => answered(l, '文本').map((q, i) => (i === 3 ? { ...q, matrixChildQuestions: q.matrixChildQuestions?.map((r, n) => ({ ...r, encapsulationAnser: n === 2 ? null : q.questionOptionWebVos[0]!.optionNo })) ?? null } : q)), '第4题'],
  ])('refuses %s and stores nothing', async (_name, spoil, text) => {
    const list = spoil((await detail({ paperNo: 'P2101', courseNo: '' })).questionWebVos)
    const env = await save('P2101', 'R2101-001', list)
    // The message must name the question counted from 1, so the matrix at index 3 is reported as
    // 第4题.
    expect([env.result, String(env.message).includes(text)]).toEqual([false, true])
    expect((await detail({ paperNo: 'P2101', courseNo: '' })).endTime).toBe('')
  })
})

describe('questionnaires of the announcements', () => {
  it.each([
    ['M5001', 'P2501', 'R2501'],
    ['M5002', 'P2502', 'R2502'],
  ])('%s reaches %s; its final save names the announcement', async (messageNo, paperNo, recordNo) => {
    const d = await detail({ paperNo, messageNo })
    expect(d.endTime).toBe('')
    const list = answered(d.questionWebVos, '其他单位')
    expect((await save(paperNo, recordNo, list, { isMustFinishCheck: '1', messageNo: 'M9999' })).result).toBe(false)
    // With isMustFinishCheck 2 the save passes without a messageNo and leaves the record open, as
    // the final save on the next line is still accepted.
    expect((await save(paperNo, recordNo, list, { isMustFinishCheck: '2' })).result).toBe(true)
    expect((await save(paperNo, recordNo, list, { isMustFinishCheck: '1', messageNo })).result).toBe(true)
    expect((await detail({ paperNo, messageNo })).endTime).not.toBe('')
  })

  it('another announcement does not reach the paper', async () => {
    // P2501 is seeded under M5001, so the pair must match, not just exist separately.
    expect((await load({ paperNo: 'P2501', messageNo: 'M5002' })).code).not.toBe(0)
  })
})
