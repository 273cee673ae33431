/*
 * Runs the paper engine through loading, choosing, draft merging, the final check, saving and the
 * delayed draft writes, with a fake backend and a fake ui around it. Most tests build an engine
 * with `setup`, load the paper first because taps and typing work on the loaded state, and then
 * look at that state, the bodies sent, the toasts or the keys in the store. Two engines built over
 * one store, or over the same localStorage, play the part of a paper that is left and opened
 * again. The ui and localStorage start fresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/fakes'
import { KeyValueStore, memoryBackend, webBackend } from '@/platform/storage'
import { firstUnanswered, changeRes } from './check'
import { draftBase } from './drafts'
import { createPaperEngine, type PaperEngine, type PaperEngineDeps } from './engine'
import { afterPaint, TYPING_MS } from './schedule'
import { clone, draftSlotKeys, fakeBackend, handoverStore, options, paper, question, slotsWritten } from './fixtures.test-util'
import type { PaperDetail, QuestionWebVo } from './types'
import { VARIANTS, type VariantName } from './variants'

/**
 * `setup` reads this variable when it is called, so an engine has to be built inside a test, after
 * the new ui is in place; one built at describe level would get no ui.
 */
let ui: ReturnType<typeof fakeUi>
beforeEach(() => {
  ui = fakeUi()
  localStorage.clear()
})

/**
 * The callbacks record what the engine does to the screen. `goPath` notes `submitButton` at the
 * moment it is called, not at the end of the test, so `leads` shows whether the paper was already
 * locked when the engine led on. Leaving out `writes` means the draft writes are not held back by
 * a queue of the test.
 */
function setup(name: VariantName, detail: PaperDetail, store = handoverStore(), writes?: PaperEngineDeps['writes']) {
  const backend = fakeBackend(() => detail)
  const scrolls: unknown[] = []
  const leads: boolean[] = []
  const engine = createPaperEngine(VARIANTS[name], {
    storage: store,
    ui,
    request: backend.request,
    scrollToQuestion: (no) => scrolls.push(no),
    goPath: () => leads.push(engine.state.submitButton),
    writes,
  })
  return { engine, backend, store, scrolls, leads }
}

/**
 * Type and limits come from the loaded question, so a limit a test puts in its paper reaches the
 * choice rule unchanged, be it a number, a text or empty. It needs a loaded paper, because it
 * looks the question up in the state.
 */
const tap = (e: PaperEngine, index: number, optionIndex: number) => {
  const q = e.state.questionaires[index]
  e.selectItem(q.questionType, index, q.questionOptionWebVos[optionIndex], optionIndex, q.leastSelectItems, q.mostSelectItems)
}

// The flag tells whether the variant builds the answer text anew from `studentAnser` on loading.
// Where it is false, the text the server sent stays as it is.
describe.each([
  ['homework', true],
  ['videoExam', true],
  ['questionnaire', false],
  ['survey', false],
] as const)('loading in %s', (name, rebuilds) => {
  // A null list becomes the text 'null', which is what `JSON.stringify` makes of it, while a
  // missing field becomes an empty text. The final check has to treat both, and '[]', as no choice
  // made.
  it.each([
    [null, 'null'],
    [[], '[]'],
    [undefined, ''],
  ])('studentAnser %j gives the answer text %j when rebuilt', async (studentAnser, text) => {
    const q = question({ questionNo: 'q1', studentAnser, encapsulationAnser: 'server' })
    if (studentAnser === undefined) delete q.studentAnser
    // Three blanks but one stored entry, to see the list padded up to `fillAnserCount`. Its own
    // answer text must stay 'keep' in all four variants, since only the choice question before it
    // may be rebuilt.
    const fill = question({ questionNo: 'q2', questionType: '4', fillAnserCount: 3, student4Anser: ['x'], encapsulationAnser: 'keep' })
    const { engine } = setup(name, paper([q, fill], { standardIndexss: null, studentIndexss: [[1]] }))
    await engine.getPaperDetail()
    const s = engine.state
    expect(s.questionaires[0].encapsulationAnser).toBe(rebuilds ? text : 'server')
    expect(s.questionaires[1].encapsulationAnser).toBe('keep')
    // short or missing lists are padded, never a crash
    expect(s.questionaires[1].student4Anser).toEqual(['x', '', ''])
    // The paper carries one index list for two questions, so the second slot has to be filled with
    // null to keep `indexArr` as long as the question list.
    expect(s.indexArr).toEqual([[1], null])
    expect([s.nowTime, s.isShow, s.submitButton]).toEqual([1766900000000, true, true])
  })
})

// Homework locks only when an end time is present and `isUnitedSubmit` is 2, as text or as number.
// The video exam, the questionnaire and the survey lock on an end time even with `isUnitedSubmit`
// at '1'. An empty end time leaves the paper open in each row that has one.
describe.each([
  ['homework', { endTime: 'x', isUnitedSubmit: '2' }, true],
  ['homework', { endTime: 'x', isUnitedSubmit: 2 }, true],
  ['homework', { endTime: 'x', isUnitedSubmit: '1' }, false],
  ['homework', { endTime: '', isUnitedSubmit: '2' }, false],
  ['videoExam', { endTime: 'x', isUnitedSubmit: '1' }, true],
  ['videoExam', { endTime: '' }, false],
  ['questionnaire', { endTime: 'x', isUnitedSubmit: '1' }, true],
  ['survey', { endTime: 'x', isUnitedSubmit: '1' }, true],
  ['evaluate', { endTime: '' }, false],
] as const)('lock of %s with %j', (name, extra, locked) => {
  it(locked ? 'is locked' : 'is open', async () => {
    const { engine } = setup(name, paper([question({ questionNo: 'q1' })], extra))
    await engine.getPaperDetail()
    expect(engine.state.submitButton).toBe(!locked)
  })
})

describe('choosing', () => {
  const single = () => paper([question({ questionNo: 'q1' })])
  // Five options instead of the fixture's own set, so a row can go past a most of 3 and still have
  // options left to tap.
  const multi = (least: number | string, most: number | string) => paper([question({ questionNo: 'q1', questionType: '2', leastSelectItems: least, mostSelectItems: most, questionOptionWebVos: options('q1', 5) })])
  const texts = (e: PaperEngine) => [e.state.indexArr[0], e.state.questionaires[0].encapsulationAnser]

  // A second tap on the chosen option takes it back in homework: 0, then 1 replaces it, then 1
  // again leaves []. In the video exam the same second tap changes nothing, so 0, 0 ends as [0].
  it.each([
    ['homework', [0, 1, 1], [[], '[]']],
    ['videoExam', [0, 0], [[0], '["q1A"]']],
    ['videoExam', [0, 1], [[1], '["q1B"]']],
  ] as const)('single choice in %s, taps %j', async (name, taps, want) => {
    const { engine } = setup(name, single())
    await engine.getPaperDetail()
    for (const t of taps) tap(engine, 0, t)
    expect(texts(engine)).toEqual(want)
  })

  // Third row, step by step: 0, 1, 2 are chosen, tapping 0 leaves [1, 2], and tapping 1 is refused
  // because two are left and the least is 2. The fourth row shows the refusal below the limit as
  // well. An empty text, 0 and '0' mean no limit, and the video exam lets four be chosen although
  // the most is 3.
  it.each([
    ['homework', 2, 3, [0, 1, 2, 3], [[0, 1, 2], '["q1A","q1B","q1C"]'], '最多选择3项'],
    ['homework', 2, 3, [0, 1, 2, 0], [[1, 2], '["q1B","q1C"]'], null],
    ['homework', 2, 3, [0, 1, 2, 0, 1], [[1, 2], '["q1B","q1C"]'], '最少选择2项'],
    ['homework', 2, '', [0, 0], [[0], '["q1A"]'], '最少选择2项'],
    ['homework', '', 0, [3, 0, 4, 0], [[3, 4], '["q1D","q1E"]'], null],
    ['homework', '0', '1', [0, 1], [[0], '["q1A"]'], '最多选择1项'],
    ['videoExam', 2, 3, [0, 1, 2, 3, 0], [[1, 2, 3], '["q1B","q1C","q1D"]'], null],
  ] as const)('multiple choice in %s, least %j most %j, taps %j', async (name, least, most, taps, want, toast) => {
    const { engine } = setup(name, multi(least, most))
    await engine.getPaperDetail()
    for (const t of taps) tap(engine, 0, t)
    expect(texts(engine)).toEqual(want)
    // The last toast is enough to look at: a row expecting null had no refusal at all, since an
    // earlier one would still be the last entry in `ui.kit`.
    expect(ui.kit.at(-1)?.message ?? null).toBe(toast)
    if (toast) expect(ui.kit.at(-1)).toMatchObject({ type: 'error', duration: 1500 })
  })

  // Positions and answer text may differ in length. Both taps are kept in `indexArr`, so the
  // option shows as chosen, but only the one with a number goes into the text.
  it('marks an option without optionNo but leaves it out of the answer', async () => {
    const q = question({ questionNo: 'q1', questionType: '2' })
    q.questionOptionWebVos[1].optionNo = ''
    const { engine } = setup('homework', paper([q]))
    await engine.getPaperDetail()
    tap(engine, 0, 1)
    tap(engine, 0, 2)
    expect(texts(engine)).toEqual([[1, 2], '["q1C"]'])
  })

  // An end time together with the fixture's `isUnitedSubmit` locks the paper. The empty list is
  // the one that came with the paper, so the tap neither chose anything nor left a draft key
  // behind.
  it('changes nothing and writes no draft on a locked paper', async () => {
    const { engine, store } = setup('homework', paper([question({ questionNo: 'q1' })], { endTime: 'x' }))
    await engine.getPaperDetail()
    tap(engine, 0, 0)
    expect(engine.state.indexArr[0]).toEqual([])
    expect(store.keys().filter((k) => k.startsWith('paperDraft'))).toEqual([])
  })

  it('writes the option-index draft, then the question list, after every tap', async () => {
    const { engine, store } = setup('homework', single())
    await engine.getPaperDetail()
    const order: string[] = []
    // Wrapped after loading, so only the writes of the tap are recorded. `bind` keeps `this` for
    // the original method, which the wrapper still calls to let the write go through.
    const set = store.set.bind(store)
    store.set = (k, v) => {
      order.push(k)
      set(k, v)
    }
    tap(engine, 0, 2)
    // The order is read straight after the tap: with no `writes` passed in, the drafts are
    // expected to be in the store by the time `tap` returns.
    expect(slotsWritten(order)).toEqual(['2', '1'])
    expect(engine.drafts.indexes()).toEqual([[2]])
  })

  it('questionnaire: an other option raises its input, a plain option clears its text', async () => {
    const q = question({ questionNo: 'q1' })
    q.questionOptionWebVos[3].isOther = '1'
    const { engine } = setup('questionnaire', paper([q]))
    await engine.getPaperDetail()
    tap(engine, 0, 3)
    expect(engine.state.options).toEqual({ 'q1:q1D': true })
    // Set by hand so there is a text to lose. Tapping the plain option sets the flag to false
    // rather than removing its key, and puts null in place of the text.
    engine.state.questionaires[0].otherOptionStudentAnswer = '自填'
    tap(engine, 0, 0)
    expect([engine.state.options, engine.state.questionaires[0].otherOptionStudentAnswer]).toEqual([{ 'q1:q1D': false }, null])
  })
})

describe('merging drafts', () => {
  // Opens the paper once, lets `draftOf` answer in it and returns the store, which is all that
  // passes to the second opening. The server paper is cloned, so nothing the first engine does to
  // its questions can reach the object handed in.
  async function withDraft(name: VariantName, draftOf: (e: PaperEngine) => void, server: PaperDetail) {
    const store = handoverStore()
    const first = setup(name, clone(server), store)
    await first.engine.getPaperDetail()
    draftOf(first.engine)
    return store
  }
  // A function and not a constant, because several tests change the paper they get before loading
  // it.
  const two = () => paper([question({ questionNo: 'q1' }), question({ questionNo: 'q2', questionType: '5', encapsulationAnser: '服务器' })])

  // The tap writes its draft by itself. The text is put into the state directly, past the engine,
  // so `blurInput` is needed to have it written.
  it.each(['homework', 'videoExam', 'questionnaire'] as const)('%s brings back answers of the same paper', async (name) => {
    const store = await withDraft(name, (e) => {
      tap(e, 0, 1)
      e.state.questionaires[1].encapsulationAnser = '草稿'
      e.blurInput()
    }, two())
    const again = setup(name, two(), store)
    await again.engine.getPaperDetail()
    expect(again.engine.state.indexArr[0]).toEqual([1])
    expect(again.engine.state.questionaires.map((q) => q.encapsulationAnser)).toEqual(['["q1B"]', '草稿'])
  })

  // Taking away the last option makes the first question differ from its drafted copy. Its drafted
  // choice of position 1 is dropped and the slot becomes null, not the server's [0]. Homework then
  // shows the text rebuilt from `studentAnser`, the questionnaire the server's own empty text. The
  // second question did not change, so its draft still comes back.
  it.each(['homework', 'questionnaire'] as const)('%s: a question whose options changed keeps the server answer and loses its chosen entry', async (name) => {
    const store = await withDraft(name, (e) => {
      tap(e, 0, 1)
      e.state.questionaires[1].encapsulationAnser = '草稿'
      e.blurInput()
    }, two())
    const changed = two()
    changed.questionWebVos[0].questionOptionWebVos.pop()
    changed.questionWebVos[0].studentAnser = ['q1A']
    changed.studentIndexss = [[0], []]
    const again = setup(name, changed, store)
    await again.engine.getPaperDetail()
    const s = again.engine.state
    expect(s.indexArr[0]).toBeNull()
    expect(s.questionaires[0].encapsulationAnser).toBe(name === 'homework' ? '["q1A"]' : '')
    expect(s.questionaires[1].encapsulationAnser).toBe('草稿')
  })

  // No option is tapped, so only the question list is drafted. The server's [2] must then survive
  // the merge, while the drafted text of the second question replaces '服务器'.
  it('homework without an option-index draft merges texts and keeps the server positions', async () => {
    const store = await withDraft('homework', (e) => {
      e.state.questionaires[1].encapsulationAnser = '草稿'
      e.blurInput()
    }, two())
    const server = two()
    server.studentIndexss = [[2], []]
    const again = setup('homework', server, store)
    await again.engine.getPaperDetail()
    expect([again.engine.state.indexArr[0], again.engine.state.questionaires[1].encapsulationAnser]).toEqual([[2], '草稿'])
  })

  // None of the drafted question numbers is in the new paper, so nothing is merged and the index
  // lists are the ones the server sent.
  it('video exam drops a draft of other questions', async () => {
    const store = await withDraft('videoExam', (e) => tap(e, 0, 1), two())
    const other = paper([question({ questionNo: 'z1' }), question({ questionNo: 'z2' })])
    const again = setup('videoExam', other, store)
    await again.engine.getPaperDetail()
    expect(again.engine.state.questionaires.map((q) => q.questionNo)).toEqual(['z1', 'z2'])
    expect(again.engine.state.indexArr).toEqual([[], []])
  })

  it('video exam: a locked paper keeps the teacher-marked answers of a changed question', async () => {
    const store = await withDraft('videoExam', (e) => tap(e, 0, 1), two())
    const locked = two()
    // For the video exam an end time alone is enough to lock. The server's answer text is kept,
    // yet the slot ends as null although the server sent [2], so the merge has an effect on a
    // locked paper too.
    locked.endTime = '2026-12-20 10:00:00'
    locked.questionWebVos[0].questionOptionWebVos.pop()
    locked.questionWebVos[0].studentAnser = ['q1C']
    locked.studentIndexss = [[2], []]
    const again = setup('videoExam', locked, store)
    await again.engine.getPaperDetail()
    expect([again.engine.state.questionaires[0].encapsulationAnser, again.engine.state.indexArr[0]]).toEqual(['["q1C"]', null])
  })

  it('keys drafts by road, paper and record', () => {
    const store = handoverStore()
    // `draftBase` reads the store at each call, so `before` has to be taken before `paperNo` is
    // changed. The set of four names shows that no two of these variants share a draft for the
    // same paper and record.
    const base = (n: VariantName) => draftBase(VARIANTS[n], (k) => String(store.get(k)))
    expect(new Set((['homework', 'videoExam', 'questionnaire', 'survey'] as const).map(base)).size).toBe(4)
    const before = base('homework')
    store.set('paperNo', 'P2') // a stale "courseId" with another paper
    expect(base('homework')).not.toBe(before)
  })
})

describe('final check', () => {
  const req = (p: Partial<QuestionWebVo>) => question({ ...p, questionNo: 'x' })
  // Each row is a paper of one question, so a result of 0 means that it fails and -1 that it
  // passes or is optional. The 'full' rows also turn on the other-option handling, which is what
  // makes a matrix question look at its rows. Under 'plain' the least number is not checked, so
  // one choice out of a least of 2 passes there.
  it.each([
    ['single untouched (null)', true, 'full', req({ encapsulationAnser: 'null' })],
    ['single "[]"', true, 'full', req({ encapsulationAnser: '[]' })],
    ['single answered', false, 'full', req({ encapsulationAnser: '["xA"]' })],
    ['required as text "1"', true, 'full', req({ isRequired: '1', encapsulationAnser: '' })],
    ['optional 2 as text', false, 'full', req({ isRequired: '2', encapsulationAnser: '' })],
    ['optional 2 as number', false, 'full', req({ isRequired: 2, encapsulationAnser: '' })],
    ['multiple under least', true, 'full', req({ questionType: '2', leastSelectItems: 2, encapsulationAnser: '["xA"]' })],
    ['multiple under least, video exam', false, 'plain', req({ questionType: '2', leastSelectItems: 2, encapsulationAnser: '["xA"]' })],
    // "," inside an optionNo must not count as two choices
    ['multiple, comma inside one optionNo', true, 'full', req({ questionType: '2', leastSelectItems: 2, encapsulationAnser: '["a,b"]' })],
    ['free text with attachment only', false, 'full', req({ questionType: '5', attachment: 'f/a.pdf' })],
    ['free text empty', true, 'plain', req({ questionType: '5' })],
    ['fill-in one blank empty', true, 'full', req({ questionType: '4', fillAnserCount: 3, student4Anser: ['a', '', 'c'] })],
    ['fill-in shorter than its blanks', true, 'plain', req({ questionType: '4', fillAnserCount: 3, student4Anser: ['a', 'b'] })],
    ['fill-in complete', false, 'full', req({ questionType: '4', fillAnserCount: 2, student4Anser: ['a', 'b'] })],
    ['fill-in without list', true, 'full', req({ questionType: '4', fillAnserCount: 1, student4Anser: null })],
    ['matrix with an open row', true, 'full', req({ questionType: '7', matrixChildQuestions: [{ questionStem: 'r', encapsulationAnser: 'A' }, { questionStem: 'r2', encapsulationAnser: null }] })],
  ] as const)('%s → unanswered %s (%s)', (_n, bad, rule, q) => {
    expect(firstUnanswered([q], rule, rule === 'full', false) === 0).toBe(bad)
  })

  // Rows 9, 10 and 19 cover the changes in how Chinese numerals are written: ten, ten and one, two
  // tens. The position counts from 0, so section 19 is named 二十.
  it.each([
    [0, '一、第0节下的第1道题题尚未作答'],
    [9, '十、第9节下的第1道题题尚未作答'],
    [10, '十一、第10节下的第1道题题尚未作答'],
    [19, '二十、第19节下的第2道题题尚未作答'],
  ])('names the question of section %i', (p, text) => {
    const paragraphs = Array.from({ length: 20 }, (_, i) => ({ paragraphNo: `S${i}`, paragraphName: `第${i}节` }))
    const list = paragraphs.map((s, i) => question({ questionNo: `q${i}`, paragraphNo: s.paragraphNo }))
    // A second question in the last section, so the number in the message has to be 2 and the last
    // heading has to be counted with its questions.
    list.push(question({ questionNo: 'last', paragraphNo: 'S19' }))
    const q = p === 19 ? list[20] : list[p]
    expect(changeRes(list, paragraphs, q.paragraphNo, q.questionNo)).toBe(text)
  })
})

describe('saving', () => {
  // One required single choice, one required fill-in with two open blanks in the second section,
  // and one optional free text. Answering the first two is therefore enough for a final save.
  const full = () =>
    paper([
      question({ questionNo: 'q1' }),
      question({ questionNo: 'q2', paragraphNo: 'S2', questionType: '4', fillAnserCount: 2, student4Anser: ['', ''] }),
      question({ questionNo: 'q3', paragraphNo: 'S2', questionType: '5', isRequired: 2 }),
    ])

  it('stops at the first unanswered question with its message and a scroll, sending nothing', async () => {
    const { engine, backend, scrolls } = setup('homework', full())
    await engine.getPaperDetail()
    tap(engine, 0, 0)
    await engine.saveStudentQuestionAnsers()
    expect(backend.saves).toEqual([])
    // Question q2 is the second of the paper but the first of its section, so the message counts
    // 第1道 under heading 二.
    expect(ui.kit.at(-1)).toEqual({ message: '二、多选题下的第1道题题尚未作答', type: 'none', duration: 2300 })
    expect(scrolls).toEqual(['q2'])
  })

  // Nothing is answered here. Unlike homework, the video exam neither names the question nor
  // scrolls to it, and it shows the toast as an error.
  it('video exam: the general message and no scroll', async () => {
    const { engine, scrolls } = setup('videoExam', full())
    await engine.getPaperDetail()
    await engine.saveStudentQuestionAnsers()
    expect(ui.kit.at(-1)).toEqual({ message: '您有题目尚未作答，谢谢！', type: 'error', duration: 2300 })
    expect(scrolls).toEqual([])
  })

  // Leaves the paper ready for a final save with both drafts written: the tap covers the choice,
  // and `blurInput` the blanks that were set directly in the state. The optional third question
  // stays empty.
  async function answeredEngine(name: VariantName) {
    const s = setup(name, full())
    await s.engine.getPaperDetail()
    tap(s.engine, 0, 1)
    s.engine.state.questionaires[1].student4Anser = ['甲', '乙']
    s.engine.blurInput()
    return s
  }

  it.each([
    ['homework', { isMustFinishCheck: '1' }, 'success'],
    ['videoExam', {}, 'info'],
  ] as const)('%s final success: body, drafts gone, locked, toast, reload, lead on', async (name, extra, type) => {
    const { engine, backend, store, leads } = await answeredEngine(name)
    await engine.saveStudentQuestionAnsers()
    const body = backend.saves[0]
    expect(body).toMatchObject({ ...extra, startTimes: 1766900000000, paperNo: 'P1', recordNo: 'R1', studentNo: 'S2026001' })
    // `in` is used because the field has to be absent for the video exam; a field present with the
    // value undefined would fail here.
    expect('isMustFinishCheck' in body).toBe(name === 'homework')
    expect((body.studentQuestionAnserVos as QuestionWebVo[]).every((q) => q.studentAnser === null && q.analysis === null)).toBe(true)
    expect(store.keys().filter((k) => k.startsWith('paperDraft'))).toEqual([])
    expect(ui.kit.at(-1)).toEqual({ message: '提交成功', type, duration: 2300 })
    // locked when it leads on, and loaded again
    expect([backend.loads, leads]).toEqual([2, [false]])
  })

  // A refusal is a reply with `result` false, not a failed request. The answers must not be lost,
  // so the paper is open again and both draft slots, questions and option indexes, are still
  // there.
  it.each([
    ['homework', 'none'],
    ['videoExam', 'error'],
  ] as const)('%s refused: the server message, paper open, drafts kept', async (name, type) => {
    const { engine, backend, store } = await answeredEngine(name)
    backend.saveReply = { result: false, message: '作业已截止' }
    await engine.saveStudentQuestionAnsers()
    expect(ui.kit.at(-1)).toEqual({ message: '作业已截止', type, duration: 2300 })
    expect(engine.state.submitButton).toBe(true)
    expect(draftSlotKeys(store)).toHaveLength(2)
  })

  // The interim save has its own texts for both outcomes and marks its body with '2' where the
  // final one sends '1'. Even a success keeps the drafts, because the paper is not finished yet.
  it.each([
    [{ result: true }, '保存成功', 'success'],
    [{ result: false }, '保存失败,请重试', 'error'],
  ] as const)('interim save %j: %s, drafts kept', async (reply, message, type) => {
    const { engine, backend, store } = await answeredEngine('homework')
    backend.saveReply = reply
    await engine.preservation()
    expect(backend.saves[0].isMustFinishCheck).toBe('2')
    expect(ui.kit.at(-1)).toEqual({ message, type, duration: 2300 })
    expect(draftSlotKeys(store)).toHaveLength(2)
  })

  it.each(['ok', 'network', 'timeout'] as const)('a double tap on "提交" sends one save, and the button is free again after %s', async (kind) => {
    const { engine, backend } = await answeredEngine('homework')
    backend.saveKind = kind
    // Refused on purpose: a successful save would lock the paper, and the second round at the end
    // could then not show that the button is free again.
    backend.saveReply = { result: false, message: '稍后再试' }
    let open!: () => void
    // Holds the save open until `open()` is called, so the three calls really overlap. The promise
    // runs its function at once, so `open` is set before it is used.
    backend.gate = new Promise<void>((r) => (open = r))
    const first = engine.saveStudentQuestionAnsers()
    const second = engine.saveStudentQuestionAnsers()
    const interim = engine.preservation()
    expect(engine.state.submitting).toBe(true)
    open()
    await Promise.all([first, second, interim])
    // One save for three calls: the second final save and the interim save are both held off while
    // the first is under way. Once the gate is gone, a new tap sends the second one, also after a
    // network error or a timeout.
    expect(backend.saves).toHaveLength(1)
    expect(engine.state.submitting).toBe(false)
    backend.gate = null
    await engine.saveStudentQuestionAnsers()
    expect(backend.saves).toHaveLength(2)
  })
})

describe('questionnaire family', () => {
  // The fourth option of q1 is the other option; q2 has plain options only, so a change made there
  // tests what happens to the flags of a different question.
  const withOther = () => {
    const q = question({ questionNo: 'q1' })
    q.questionOptionWebVos[3].isOther = '1'
    return paper([q, question({ questionNo: 'q2' })])
  }

  it('a question whose options changed empties the other-option map; the rest comes back', async () => {
    const store = handoverStore()
    const a = setup('questionnaire', withOther(), store)
    await a.engine.getPaperDetail()
    tap(a.engine, 0, 3)
    a.engine.setOtherText(0, '自填')
    tap(a.engine, 1, 1)
    // Only q2 differs from the draft. That is enough to empty the whole map of flags, while q1
    // keeps its choice and its text and q2 loses its chosen entry.
    const changed = withOther()
    changed.questionWebVos[1].questionOptionWebVos.pop()
    const b = setup('questionnaire', changed, store)
    await b.engine.getPaperDetail()
    // emptied, then raised again for the other option that stays chosen
    expect(b.engine.state.options).toEqual({ 'q1:q1D': true })
    expect(b.engine.state.questionaires[0].otherOptionStudentAnswer).toBe('自填')
    expect(b.engine.state.indexArr).toEqual([[3], null])
  })

  // The check is called directly, without an engine. Choosing D alone is a complete choice, so the
  // missing text is the only thing that can make it fail; with the text filled in the result is
  // -1.
  it('fails a chosen other option without its text, before the least rule', () => {
    const q = withOther().questionWebVos[0]
    q.encapsulationAnser = '["q1D"]'
    expect(firstUnanswered([q], 'full', true, false)).toBe(0)
    q.otherOptionStudentAnswer = '自填'
    expect(firstUnanswered([q], 'full', true, false)).toBe(-1)
  })

  // `messageNo` is in the store for all three rows, but only the final save of the questionnaire
  // may send it. The question is optional, so the final save goes through without an answer.
  it.each([
    ['questionnaire', true, { isMustFinishCheck: '1', messageNo: 'M5' }],
    ['questionnaire', false, { isMustFinishCheck: '2' }],
    ['survey', true, { isMustFinishCheck: '1' }],
  ] as const)('%s save (final %s) adds %j', async (name, final, extra) => {
    const store = handoverStore()
    store.set('messageNo', 'M5')
    const { engine, backend } = setup(name, paper([question({ questionNo: 'q1', isRequired: 2 })]), store)
    await engine.getPaperDetail()
    await (final ? engine.saveStudentQuestionAnsers() : engine.preservation())
    const body = backend.saves[0]
    expect(body).toMatchObject(extra)
    expect('messageNo' in body).toBe('messageNo' in extra)
  })
})

describe('drafts survive', () => {
  it('leaving the screen and a reload of the page bring the answers back; a final success removes them', async () => {
    const server = paper([question({ questionNo: 'q1' }), question({ questionNo: 'q2', questionType: '5' })])
    // Puts the hand-over values into a store backed by localStorage. The later engines use a plain
    // store on purpose: they find paper and record in what the first one left there, as after a
    // reload.
    const persistent = () => handoverStore(new KeyValueStore(webBackend(localStorage)))
    const a = setup('homework', clone(server), persistent())
    await a.engine.getPaperDetail()
    tap(a.engine, 0, 2)
    a.engine.state.questionaires[1].encapsulationAnser = '未完成的回答'
    a.engine.blurInput()
    await a.engine.preservation()
    // a fresh store over the same localStorage is what a reload sees
    const b = setup('homework', clone(server), new KeyValueStore(webBackend(localStorage)))
    await b.engine.getPaperDetail()
    expect(b.engine.state.indexArr[0]).toEqual([2])
    expect(b.engine.state.questionaires[1].encapsulationAnser).toBe('未完成的回答')
    // The second engine answers nothing itself; its answers come from the draft alone. Its final
    // success removes the drafts, so the third engine shows the server's empty text.
    await b.engine.saveStudentQuestionAnsers()
    const c = setup('homework', clone(server), new KeyValueStore(webBackend(localStorage)))
    await c.engine.getPaperDetail()
    expect(c.engine.state.questionaires[1].encapsulationAnser).toBe('')
  })

  // The store hands back the very object it holds in memory. Without a copy on writing, the edit
  // to 'two' would show up in the draft although nothing was written after 'one'.
  it('a draft is a copy: later edits of the screen do not change it', async () => {
    const { engine } = setup('homework', paper([question({ questionNo: 'q1', questionType: '5' })]), handoverStore(new KeyValueStore(memoryBackend())))
    await engine.getPaperDetail()
    engine.state.questionaires[0].encapsulationAnser = 'one'
    engine.blurInput()
    engine.state.questionaires[0].encapsulationAnser = 'two'
    expect(engine.drafts.questions()?.[0].encapsulationAnser).toBe('one')
  })
})

describe('draft writes of a long paper', () => {
  // The typing pause runs on timers, so the tests move the clock themselves; real timers come back
  // afterwards for the other groups.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Even positions are single choices and odd ones free texts, so the taps below use even indexes
  // and the typing uses index 1.
  const long = (n: number) => paper(Array.from({ length: n }, (_, i) => question({ questionNo: `q${i}`, questionType: i % 2 ? '5' : '1' })))
  /** frames and idle periods on the test's call */
  function slowPhone() {
    // Frames and idle periods go into one queue and run only when the test says so. `settle` loops
    // until it is empty, because a callback may queue the next one.
    const queue: (() => void)[] = []
    const writes = afterPaint({ frame: (cb) => queue.push(cb), idle: (cb) => queue.push(cb), page: null, win: window })
    const settle = () => {
      while (queue.length) queue.shift()!()
    }
    return { writes, settle, queue }
  }
  // Call it once the slots are laid out, or the first whole write fills the list too. The returned
  // array goes on growing with later writes to drafts; other keys of the store are left out.
  function recordWrites(store: KeyValueStore): string[] {
    const keys: string[] = []
    const set = store.set.bind(store)
    store.set = (k, v) => {
      if (k.startsWith('paperDraft')) keys.push(k)
      set(k, v)
    }
    return keys
  }

  it('a tap writes nothing until the paint and idle time, then only its own question', async () => {
    const phone = slowPhone()
    const { engine, store } = setup('homework', long(200), handoverStore(), phone.writes)
    await engine.getPaperDetail()
    tap(engine, 0, 1)
    phone.settle() // the first write lays the slots out
    const keys = recordWrites(store)
    tap(engine, 4, 2)
    tap(engine, 6, 0)
    expect(keys).toEqual([])
    phone.settle()
    // The slot digit follows the name directly: 'R1' and slot 1 give 'R11', so 'R11.4' is question
    // 4 and 'R12.4' its option indexes. No slot key is among them, since the length did not
    // change. They are sorted because the order is not the point here.
    expect(keys.sort()).toEqual(['paperDraft:hw:P1:R11.4', 'paperDraft:hw:P1:R11.6', 'paperDraft:hw:P1:R12.4', 'paperDraft:hw:P1:R12.6'])
    expect(engine.drafts.indexes()?.slice(0, 7)).toEqual([[1], [], [], [], [2], [], [0]])
  })

  it('the first write of a long paper is spread over turns; a tap in between is in the draft it leaves', async () => {
    // the engine's own writes wait for a paint that never comes: the test takes the turns
    const { engine, store } = setup('homework', long(200), handoverStore(), slowPhone().writes)
    await engine.getPaperDetail()
    const drafts = engine.drafts
    tap(engine, 150, 0)
    const turns: number[] = []
    const turn = () => {
      let n = 0
      // `enough` is asked before each entry. It says no sixty times and yes on the next call, so a
      // turn writes 60 entries and `n` ends at 61. For 200 entries that gives turns up to 60, 120
      // and 180, and a fourth one that writes the last 20 and returns true.
      const done = drafts.writeIndexes(engine.state.indexArr, [150, 4], () => n++ >= 60)
      turns.push(n)
      return done
    }
    expect(turn()).toBe(false)
    // half laid out: no draft to read yet, nor one of the wrong length
    expect(drafts.indexes()).toBeNull()
    // The first turn has already written entry 4, with an empty list. It reaches the draft only
    // because index 4 is in `only`, whose passed entries are written again at the start of each
    // later turn. Entry 150 still lies ahead and is picked up on the way.
    tap(engine, 4, 2) // an entry the write has passed
    // The bound turns a write that never finishes into a failed test instead of an endless loop.
    while (!turn()) expect(turns.length).toBeLessThan(10)
    expect(turns.slice(0, 3)).toEqual([61, 61, 61])
    expect(drafts.indexes()?.[4]).toEqual([2])
    expect(drafts.indexes()?.[150]).toEqual([0])
    expect(drafts.indexes()).toHaveLength(200)
    expect(store.get(drafts.key('2'))).toEqual({ n: 200 })
  })

  // The first tap is near the end of the list and the second at its start, after the layout is
  // done. The question list is compared over its full length, so an entry skipped or put in the
  // wrong place between turns would show.
  it('a slot laid out in idle turns on a slow phone ends as the screen shows it', async () => {
    const phone = slowPhone()
    const { engine } = setup('homework', long(200), handoverStore(), phone.writes)
    await engine.getPaperDetail()
    tap(engine, 198, 1)
    phone.settle()
    tap(engine, 0, 0)
    phone.settle()
    expect([engine.drafts.indexes()?.[0], engine.drafts.indexes()?.[198]]).toEqual([[0], [1]])
    expect(engine.drafts.questions()?.map((q) => q.studentAnser)).toEqual(engine.state.questionaires.map((q) => q.studentAnser))
  })

  it('typed text reaches the draft once typing pauses, with only its question', async () => {
    const phone = slowPhone()
    const { engine, store } = setup('homework', long(20), handoverStore(), phone.writes)
    await engine.getPaperDetail()
    // Writes at once, without `settle`. If the layout were left to the queue, its 20 entries would
    // land in `keys` and break the last check.
    engine.blurInput() // the slot laid out
    const keys = recordWrites(store)
    engine.setText(1, '高')
    vi.advanceTimersByTime(TYPING_MS - 1)
    // Typed one millisecond before the pause ends, so the wait starts again. After nearly another
    // full pause the draft still lacks the text, and the last millisecond brings it.
    engine.setText(1, '高血压')
    vi.advanceTimersByTime(TYPING_MS - 1)
    phone.settle()
    expect(engine.drafts.questions()?.[1].encapsulationAnser).not.toBe('高血压')
    vi.advanceTimersByTime(1)
    phone.settle()
    expect(engine.drafts.questions()?.[1].encapsulationAnser).toBe('高血压')
    // One write for two edits, and only to the question list: typing does not touch the option
    // indexes.
    expect(keys).toEqual(['paperDraft:hw:P1:R11.1'])
  })

  it.each([
    ['a blank', (e: PaperEngine) => e.setBlank(1, 0, '五'), (q: QuestionWebVo) => q.student4Anser?.[0]],
    ['an answer', (e: PaperEngine) => e.setText(1, '五'), (q: QuestionWebVo) => q.encapsulationAnser],
  ])('%s typed and the page hidden before the pause is in the draft a reload reads', async (_n, type, read) => {
    const phone = slowPhone()
    const persistent = () => handoverStore(new KeyValueStore(webBackend(localStorage)))
    const a = setup('homework', long(4), persistent(), phone.writes)
    await a.engine.getPaperDetail()
    type(a.engine)
    // Neither the clock nor the queue is moved, so the event on the window given to `afterPaint`
    // is the only thing that can get the text written, and it has to happen before the handler
    // returns.
    window.dispatchEvent(new Event('pagehide'))
    const b = setup('homework', long(4), new KeyValueStore(webBackend(localStorage)))
    // The draft is read without loading the paper, so the text can only come from localStorage and
    // not from a merge or the server.
    expect(read(b.engine.drafts.questions()![1])).toBe('五')
  })

  it('a paper opened after another list tap changed "courseId" still shows its draft', async () => {
    const { engine, store } = setup('homework', long(2))
    await engine.getPaperDetail()
    tap(engine, 0, 2)
    // The name of a draft is built from road, paper and record, so a different id here must lead
    // to the same keys.
    store.set('courseId', 9001) // the course reminder opens the paper; the last list tap left another id
    const again = setup('homework', long(2), store)
    await again.engine.getPaperDetail()
    expect(again.engine.state.indexArr[0]).toEqual([2])
  })

  it('reads drafts kept under the names that held "courseId", whatever id, then moves them and removes them on success', async () => {
    const store = handoverStore()
    const server = long(2)
    const drafted = clone(server.questionWebVos)
    drafted[1].encapsulationAnser = '升级前的回答'
    // The old form: the whole list under the slot key, with an id between road and paper. Any id
    // is accepted there, but paper and record must match, which is why the P2 key has to be left
    // alone throughout.
    store.set('paperDraft:hw:33:P1:R11', drafted)
    store.set('paperDraft:hw:33:P1:R12', [[1], null])
    store.set('paperDraft:hw:33:P2:R12', [[3], null]) // another paper's
    const { engine } = setup('homework', server, store)
    await engine.getPaperDetail()
    expect([engine.state.indexArr[0], engine.state.questionaires[1].encapsulationAnser]).toEqual([[1], '升级前的回答'])
    // The first write after reading lays the slots out under the new names and then removes the
    // old ones, so the draft is never without a copy in the store.
    tap(engine, 0, 2)
    expect(store.keys().filter((k) => k.startsWith('paperDraft:hw:33:'))).toEqual(['paperDraft:hw:33:P2:R12'])
    expect(draftSlotKeys(store).sort()).toEqual(['paperDraft:hw:33:P2:R12', 'paperDraft:hw:P1:R11', 'paperDraft:hw:P1:R12'])
    await engine.saveStudentQuestionAnsers()
    expect(draftSlotKeys(store)).toEqual(['paperDraft:hw:33:P2:R12'])
    // Also checks the keys of the single entries, which `draftSlotKeys` leaves out of its list.
    expect(store.keys().filter((k) => k.startsWith('paperDraft:hw:P1'))).toEqual([])
  })

  it('a list draft missing an entry is not used', async () => {
    const { engine, store } = setup('homework', long(3))
    await engine.getPaperDetail()
    tap(engine, 0, 2)
    // Entry 1 belongs to a question that was never tapped. The length still says 3, so one missing
    // entry is enough to have the whole list refused, the tapped entry 0 included.
    store.remove('paperDraft:hw:P1:R12.1')
    expect(engine.drafts.indexes()).toBeNull()
  })
})
