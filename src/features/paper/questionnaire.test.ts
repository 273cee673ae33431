// The questionnaire family over both members: other options, the matrix,
// pictures, the extended merge and the saves.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeUi } from '@/platform/fakes'
import type { KeyValueStore } from '@/platform/storage'
import { createPaperEngine, type PaperEngine } from './engine'
import { clone, draftSlotKeys, fakeBackend, handoverStore, options, paper, question, slotsWritten } from './fixtures.test-util'
import type { PaperDetail, QuestionWebVo } from './types'
import { VARIANTS } from './variants'

let ui: ReturnType<typeof fakeUi>
// A fresh fake for each test: `setup` reads this variable when it is called, so `ui.kit.at(-1)` is
// the last toast of the current test, or undefined when none was shown.
beforeEach(() => {
  ui = fakeUi()
})

const MEMBERS = ['questionnaire', 'survey'] as const
type Member = (typeof MEMBERS)[number]

/**
 * Builds one engine on a fake backend that answers with `detail`. Passing the store of an earlier
 * call plays a second visit on the same phone, since the drafts live in the store while the
 * engine's state starts anew.
 */
function setup(name: Member, detail: PaperDetail, store: KeyValueStore = handoverStore()) {
  store.set('messageNo', 'M5001')
  const backend = fakeBackend(() => detail)
  const scrolls: unknown[] = []
  const leads: boolean[] = []
  const engine = createPaperEngine(VARIANTS[name], {
    storage: store,
    ui,
    request: backend.request,
    scrollToQuestion: (no) => scrolls.push(no),
    // Notes whether the paper is still open at the moment of leaving, so a test can see that the
    // lock came before the navigation. The closure reads `engine` when called, after the constant
    // is assigned.
    goPath: () => leads.push(engine.state.submitButton),
  })
  return { engine, backend, store, scrolls, leads }
}

/**
 * Taps by position, passing the option object and the limits that the state holds at that moment,
 * so the paper has to be loaded first.
 */
const tap = (e: PaperEngine, index: number, optionIndex: number) => {
  const q = e.state.questionaires[index]
  e.selectItem(q.questionType, index, q.questionOptionWebVos[optionIndex], optionIndex, q.leastSelectItems, q.mostSelectItems)
}

/** q1 single and q2 multiple (2 to 3), each with its last option an other option "X"; a matrix; a free text. */
function survey(): PaperDetail {
  // `questionNo` comes after the spread, so `no` wins over one in `p`. The other option sits at
  // index 3 behind three plain ones and has the same number "X" in both questions, which the flag
  // keys must tell apart.
  const withOther = (no: string, p: Partial<QuestionWebVo> = {}) => {
    const q = question({ ...p, questionNo: no })
    q.questionOptionWebVos = [...options(no, 3), { optionNo: 'X', optionName: '其他', isOther: '1' }]
    return q
  }
  return paper([
    withOther('q1'),
    withOther('q2', { questionType: '2', leastSelectItems: 2, mostSelectItems: 3 }),
    question({ questionNo: 'q3', questionType: '7', questionOptionWebVos: options('m', 3), matrixChildQuestions: [{ questionStem: '内容', encapsulationAnser: null }, { questionStem: '方式', encapsulationAnser: null }] }),
    question({ questionNo: 'q4', questionType: '5', questionOptionWebVos: [] }),
  ])
}
const flags = (e: PaperEngine) => e.state.options
const other = (e: PaperEngine, i: number) => e.state.questionaires[i].otherOptionStudentAnswer

describe.each(MEMBERS)('%s: other options', (name) => {
  it.each([
    // taps on [question, option], then the flag of each question's other option and its text
    ['single: the other option raises its input', [[0, 3]], { 'q1:X': true }, '自填'],
    ['single: a plain option after it hides the input and clears the text', [[0, 3], [0, 1]], { 'q1:X': false }, null],
    ['single: the other option tapped again is unchosen and cleared', [[0, 3], [0, 3]], { 'q1:X': false }, null],
    ['multiple: chosen beside a plain option', [[1, 0], [1, 3]], { 'q2:X': true }, '自填'],
    ['multiple: unchosen again', [[1, 0], [1, 3], [1, 1], [1, 3]], { 'q2:X': false }, null],
    ['multiple: refused by the most, no flag changes', [[1, 0], [1, 1], [1, 2], [1, 3]], {}, '自填'],
  ] as const)('%s', async (_n, taps, want, text) => {
    const { engine } = setup(name, survey())
    await engine.getPaperDetail()
    // The text is there before the first tap, so a null at the end comes from a tap that cleared
    // it, and the refused case shows that a refusal leaves it alone.
    for (const [i] of taps) engine.setOtherText(i, '自填')
    for (const [i, o] of taps) tap(engine, i, o)
    // An absent flag differs from a false one here: the refused case expects {} because its other
    // option was never chosen, while one chosen and then unchosen keeps its key with false.
    expect(flags(engine)).toEqual(want)
    expect(other(engine, taps[0][0])).toBe(text)
  })

  it('keys flags by question and option, so equal option numbers of two questions never meet', async () => {
    const { engine } = setup(name, survey())
    await engine.getPaperDetail()
    tap(engine, 0, 3)
    // q2 takes options 0 and 1, then its "X", then "X" again, which unchooses it. With flags keyed
    // by "X" alone this would also hide the input of q1.
    for (const o of [0, 1, 3, 3]) tap(engine, 1, o)
    expect(flags(engine)).toEqual({ 'q1:X': true, 'q2:X': false })
  })

  it('writes the option-index, question-list and other-option drafts after every tap, refused ones too', async () => {
    const { engine, store } = setup(name, survey())
    await engine.getPaperDetail()
    const order: string[] = []
    const set = store.set.bind(store)
    // The spy goes in after the load, so `order` holds just the writes caused by the taps.
    store.set = (k, v) => {
      order.push(k)
      set(k, v)
    }
    for (const o of [0, 1, 2, 3]) tap(engine, 1, o)
    // Four taps times three slots: the fourth tap is refused, as the question allows at most 3,
    // and still writes its three.
    expect(slotsWritten(order)).toEqual(Array(4).fill(['2', '1', '3']).flat())
    expect(ui.kit.at(-1)?.message).toBe('最多选择3项')
  })

  it('shows the input of an other option the server has as chosen, without a drafted flag', async () => {
    const d = survey()
    d.questionWebVos[0].encapsulationAnser = '["X"]'
    d.questionWebVos[0].otherOptionStudentAnswer = '服务器上的'
    // Position 3 and number "X" name the same option. `otherFlags` takes either as proof of the
    // choice, so the flag appears although the store holds no drafts.
    d.studentIndexss = [[3], [], [], []]
    const { engine } = setup(name, d)
    await engine.getPaperDetail()
    expect(flags(engine)).toEqual({ 'q1:X': true })
  })

  it('is locked before the load and whenever endTime is set; a tap then changes nothing', async () => {
    const { engine, store } = setup(name, { ...survey(), endTime: '2026-12-20 10:00:00', isUnitedSubmit: '1' })
    engine.selectItem('1', 0, { optionNo: 'q1A', optionName: '' }, 0)
    await engine.getPaperDetail()
    tap(engine, 0, 0)
    engine.attachPicture(3, 'u/a.jpg')
    expect([engine.state.submitButton, engine.state.indexArr[0], engine.state.questionaires[3].attachment]).toEqual([false, [], ''])
    expect(store.keys().filter((k) => k.startsWith('paperDraft'))).toEqual([])
  })
})

describe('the final check of the questionnaire family', () => {
  const single = (p: Partial<QuestionWebVo>) => ({ ...survey().questionWebVos[0], ...p })
  const multi = (p: Partial<QuestionWebVo>) => ({ ...survey().questionWebVos[1], ...p })
  const matrix = (rows: (string | null)[] | null) => ({
    ...survey().questionWebVos[2],
    matrixChildQuestions: rows && rows.map((encapsulationAnser, i) => ({ questionStem: `行${i}`, encapsulationAnser })),
  })
  const text = (p: Partial<QuestionWebVo>) => ({ ...survey().questionWebVos[3], ...p })
  it.each([
    ['single on its other option without text', single({ encapsulationAnser: '["X"]', otherOptionStudentAnswer: null }), true],
    ['single on its other option with an empty text', single({ encapsulationAnser: '["X"]', otherOptionStudentAnswer: '' }), true],
    ['single on its other option with a text', single({ encapsulationAnser: '["X"]', otherOptionStudentAnswer: '自填' }), false],
    ['single on a plain option', single({ encapsulationAnser: '["q1A"]' }), false],
    // "1" is not chosen when the answer holds "11"
    ['an answer "11" beside an other option "1"', single({ questionOptionWebVos: [{ optionNo: '11', optionName: 'a' }, { optionNo: '1', optionName: '其他', isOther: '1' }], encapsulationAnser: '["11"]' }), false],
    ['an other option numbered 1 chosen as a number', single({ questionOptionWebVos: [{ optionNo: 1, optionName: '其他', isOther: '1' }], encapsulationAnser: '[1]' }), true],
    ['multiple: other option with text, then below the least', multi({ encapsulationAnser: '["X"]', otherOptionStudentAnswer: '自填' }), true],
    ['multiple: other option with text among two', multi({ encapsulationAnser: '["q2A","X"]', otherOptionStudentAnswer: '自填' }), false],
    ['multiple: other option among two without text', multi({ encapsulationAnser: '["q2A","X"]' }), true],
    ['matrix with an unanswered row', matrix(['mA', null]), true],
    ['matrix with an empty row', matrix(['mA', '']), true],
    ['matrix with every row answered', matrix(['mA', 'mC']), false],
    ['matrix without rows', matrix(null), false],
    ['free text with a picture and no text', text({ attachment: 'u/a.jpg' }), false],
    ['free text without either', text({}), true],
  ] as const)('%s → unanswered %s', async (_n, q, bad) => {
    // The paper holds a single question, so the toast names the first section and question 1, and
    // `saves` stays empty exactly when the check refused it.
    for (const name of MEMBERS) {
      const { engine, backend, scrolls } = setup(name, paper([q as QuestionWebVo]))
      await engine.getPaperDetail()
      await engine.saveStudentQuestionAnsers()
      expect(backend.saves.length === 0).toBe(bad)
      if (bad) {
        expect(ui.kit.at(-1)).toEqual({ message: '一、单选题下的第1道题题尚未作答', type: 'none', duration: 2300 })
        expect(scrolls).toEqual([q.questionNo])
      }
    }
  })

  it.each(MEMBERS)('%s: a picture removed again leaves a required free text unanswered', async (name) => {
    const { engine, backend } = setup(name, paper([survey().questionWebVos[3]]))
    await engine.getPaperDetail()
    // Attaching and dropping must leave nothing behind that passes for an answer. The second
    // picture then shows that the same engine can still save after a refusal.
    engine.attachPicture(0, 'u/a.jpg')
    engine.dropPicture(0)
    await engine.saveStudentQuestionAnsers()
    expect(backend.saves).toEqual([])
    engine.attachPicture(0, 'u/b.jpg')
    await engine.saveStudentQuestionAnsers()
    expect((backend.saves[0].studentQuestionAnserVos as QuestionWebVo[])[0].attachment).toBe('u/b.jpg')
  })
})

describe.each(MEMBERS)('%s: drafts and the extended merge', (name) => {
  // Plays a first visit and hands on only its store. The paper of the next visit is built afresh
  // without these answers, so whatever shows up there came from the drafts.
  async function drafted() {
    const store = handoverStore()
    const a = setup(name, survey(), store)
    await a.engine.getPaperDetail()
    tap(a.engine, 0, 3)
    a.engine.setOtherText(0, '乡村医生')
    a.engine.blurInput()
    a.engine.setMatrixRow(2, 1, 'mB')
    a.engine.attachPicture(3, 'u/pic.jpg')
    return store
  }

  it('a second visit brings back the choice, its other text and input, the matrix row and the picture', async () => {
    const store = await drafted()
    const b = setup(name, survey(), store)
    await b.engine.getPaperDetail()
    const qs = b.engine.state.questionaires
    expect([b.engine.state.indexArr[0], qs[0].encapsulationAnser, qs[0].otherOptionStudentAnswer]).toEqual([[3], '["X"]', '乡村医生'])
    expect(flags(b.engine)).toEqual({ 'q1:X': true })
    expect(qs[2].matrixChildQuestions?.map((r) => r.encapsulationAnser)).toEqual([null, 'mB'])
    expect(qs[3].attachment).toBe('u/pic.jpg')
  })

  it("keeps the server's options over drafted ones", async () => {
    const store = await drafted()
    const renamed = survey()
    // The number and name change but the count stays 4, so `mergeDrafts` takes the drafted answer
    // and leaves the server's options in place.
    renamed.questionWebVos[0].questionOptionWebVos[0] = { optionNo: 'q1N', optionName: '新选项', isOther: '0' }
    const b = setup(name, renamed, store)
    await b.engine.getPaperDetail()
    expect(b.engine.state.questionaires[0].questionOptionWebVos[0].optionNo).toBe('q1N')
  })

  it("a question whose option count changed keeps the server's answer and loses its drafted choice; the map is emptied", async () => {
    const store = await drafted()
    const changed = survey()
    // Leaves 3 options against 4 in the draft, so `mergeDrafts` skips the drafted answer, sets
    // entry 0 of the index draft to null and empties the flag map.
    changed.questionWebVos[0].questionOptionWebVos.splice(1, 1)
    changed.questionWebVos[0].encapsulationAnser = '["q1A"]'
    changed.studentIndexss = [[0], [], [], []]
    const b = setup(name, changed, store)
    await b.engine.getPaperDetail()
    const s = b.engine.state
    // The server's [0] does not come back: the index draft still has four entries, like the paper,
    // so it is used whole, with its null at 0. The answer string is the server's, as the drafted
    // one was skipped.
    expect([s.indexArr[0], s.questionaires[0].encapsulationAnser, s.questionaires[0].otherOptionStudentAnswer ?? null]).toEqual([null, '["q1A"]', null])
    expect(flags(b.engine)).toEqual({})
    // A question without options skips the count comparison, so its drafted picture survives the
    // change to the first question.
    expect(s.questionaires[3].attachment).toBe('u/pic.jpg')
  })
})

describe('saving the questionnaire family', () => {
  // One optional question with one tap: nothing unanswered can stop the save, and the tap leaves
  // drafts for it to remove or keep.
  async function ready(name: Member) {
    const d = paper([question({ questionNo: 'q1', isRequired: 2 })])
    const s = setup(name, d)
    await s.engine.getPaperDetail()
    tap(s.engine, 0, 1)
    return s
  }

  it.each([
    ['questionnaire', { message: '感谢参与', type: 'success', duration: 2300 }],
    ['survey', null],
  ] as const)('%s final success: drafts gone, locked, its toast, leads on, no reload', async (name, toast) => {
    const { engine, backend, store, leads } = await ready(name)
    backend.saveReply = { result: true, message: '感谢参与' }
    await engine.saveStudentQuestionAnsers()
    expect(store.keys().filter((k) => k.startsWith('paperDraft'))).toEqual([])
    expect(ui.kit.at(-1) ?? null).toEqual(toast)
    // `leads` holds one false: the way on was taken once, with the paper already locked. One load
    // means that the success did not fetch the paper again.
    expect([leads, backend.loads]).toEqual([[false], 1])
  })

  it.each(MEMBERS)('%s refused: the server message, open, drafts kept', async (name) => {
    const { engine, backend, store } = await ready(name)
    backend.saveReply = { result: false, message: '问卷已结束' }
    await engine.saveStudentQuestionAnsers()
    expect(ui.kit.at(-1)).toEqual({ message: '问卷已结束', type: 'none', duration: 2300 })
    expect(engine.state.submitButton).toBe(true)
    expect(draftSlotKeys(store)).toHaveLength(3)
  })

  it('sends the other text as null once a plain option replaced the other one', async () => {
    const { engine, backend } = setup('survey', survey())
    await engine.getPaperDetail()
    tap(engine, 0, 3)
    engine.setOtherText(0, '临时')
    tap(engine, 0, 0)
    // The other three questions are unanswered and would stop the save at the final check, so only
    // q1 is kept.
    engine.state.questionaires = engine.state.questionaires.slice(0, 1)
    await engine.saveStudentQuestionAnsers()
    expect(clone(backend.saves[0].studentQuestionAnserVos)).toMatchObject([{ encapsulationAnser: '["q1A"]', otherOptionStudentAnswer: null }])
  })
})
