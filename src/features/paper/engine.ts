// The answering engine: one per open paper. It holds no view code; a screen
// hands in a reactive state object and draws it.
import { toRaw } from 'vue'
import type { KeyValueStore } from '@/platform/storage'
import type { Ui } from '@/platform/toast'
import { currentUser, KEY } from '@/common/session'
import { applyTap, leastToast, mostToast, type Refusal } from './choose'
import { changeRes as messageFor, firstUnanswered, GENERIC_UNANSWERED } from './check'
import { answerDrafts, type Drafts } from './drafts'
import { preparePaper } from './prepare'
import { call, type CallOptions, type Settled } from '@/common/call'
import { $request } from '@/common/request'
import { newPaperState, type Key, type PaperDetail, type PaperState, type QuestionOptionWebVo } from './types'
import type { AfterPaint } from './schedule'
import type { PaperVariant } from './variants'

export const PAPER_DETAIL = '/api/course/studentPaper/paperDetail'
export const SAVE_ANSWERS = '/api/course/studentPaper/saveStudentQuestionAnsers'
export const SAVED = '保存成功'
export const SAVE_FAILED = '保存失败,请重试'
export const SUBMIT_FAILED = '提交失败，请重试'
/** the server's word for a paper whose submission went through, also when its reply was lost */
export const ALREADY_SUBMITTED = '试卷已提交，不能重复提交'

/** The engine's road to the back end; `opts.failText` is told when the request client stays silent. */
export type PaperRequest = (path: string, body: object, opts?: CallOptions) => Promise<Settled>

const postCall: PaperRequest = (path, body, opts) => call($request(path, body, 'POST'), opts)
const TOAST_MS = 2300
const LIMIT_TOAST_MS = 1500

export interface PaperEngineDeps {
  storage: KeyValueStore
  ui: Ui
  /** `call()` over a POST by default */
  request?: PaperRequest
  /** brings the block of a question to the top of the screen */
  scrollToQuestion?(questionNo: Key, index: number): void
  /** after a successful final submission, once the paper is locked */
  goPath?(): void
  /** when draft writes run (after the paint, after typing pauses); at once by default */
  writes?: Pick<AfterPaint, 'schedule' | 'typed'>
}

export interface PaperEngine {
  readonly state: PaperState
  readonly variant: PaperVariant
  readonly drafts: Drafts
  /** true once a reply was prepared; false when the load failed or was overtaken */
  getPaperDetail(): Promise<boolean>
  selectItem(questionType: string, index: number, option: QuestionOptionWebVo, optionIndex: number, least?: unknown, most?: unknown): void
  blurInput(): void
  /** typing: the record changes on every keystroke, the draft once typing pauses and on blur */
  setText(index: number, text: string): void
  setBlank(index: number, blank: number, text: string): void
  setOtherText(index: number, text: string): void
  /** a matrix row's choice; written to the draft at once */
  setMatrixRow(index: number, row: number, optionNo: Key): void
  /** a free-text question's uploaded picture; drafted at once */
  attachPicture(index: number, path: string): void
  /** the picture of this visit removed from the control */
  dropPicture(index: number): void
  saveStudentQuestionAnsers(): Promise<void>
  preservation(): Promise<void>
  changeRes(paragraphNo: Key, questionNo: Key): string
}

export function createPaperEngine(variant: PaperVariant, deps: PaperEngineDeps, state: PaperState = newPaperState()): PaperEngine {
  const { storage, ui } = deps
  const drafts = answerDrafts(storage, variant)
  const read = (k: string): string => storage.getText(k)
  const now = (fn: () => void) => fn()
  const afterPaint = deps.writes?.schedule ?? now
  const afterTyping = deps.writes?.typed ?? now
  const request = deps.request ?? postCall
  let loads = 0

  // what changed since the last draft write: only that is written
  const changedQuestions = new Set<number>()
  const changedIndexes = new Set<number>()
  let othersChanged = false
  // a slot's first write is whole, and may take more than one turn
  let indexesOwed = false
  let questionsOwed = false

  /** Writes what changed; with `enough`, stops short once it says so. Returns false while something is left. */
  function writeChanged(enough?: () => boolean): boolean {
    if (!state.submitButton) return true
    // the option indexes before the question list
    if (changedIndexes.size || indexesOwed) indexesOwed = !drafts.writeIndexes(state.indexArr, changedIndexes, enough)
    changedIndexes.clear()
    if (indexesOwed) return false
    if (changedQuestions.size || questionsOwed) questionsOwed = !drafts.writeQuestions(state.questionaires, changedQuestions, enough)
    changedQuestions.clear()
    if (questionsOwed) return false
    if (othersChanged && variant.otherOptions) drafts.writeOthers(state.options)
    othersChanged = false
    return true
  }

  function forgetChanges(): void {
    changedQuestions.clear()
    changedIndexes.clear()
    othersChanged = false
    indexesOwed = false
    questionsOwed = false
  }

  function typed(index: number): void {
    changedQuestions.add(index)
    afterTyping(writeChanged)
  }

  async function getPaperDetail(): Promise<boolean> {
    const body: Record<string, string> = {}
    for (const [field, key] of Object.entries(variant.loadBody)) body[field] = read(key)
    const ticket = ++loads
    const r = await request(PAPER_DETAIL, body)
    // a later load (after a submission) wins over an earlier one still on its way
    if (r.kind !== 'ok' || ticket !== loads) return false
    const detail = r.reply.data as PaperDetail | null
    if (!detail || typeof detail !== 'object') return false
    const writeBack = preparePaper(variant, state, detail, r.reply.nowTime, drafts)
    if (writeBack) drafts.writeQuestions(state.questionaires)
    forgetChanges()
    return true
  }

  function selectItem(questionType: string, index: number, _option: QuestionOptionWebVo, optionIndex: number, least?: unknown, most?: unknown): void {
    if (!state.submitButton) return
    const refusal: Refusal = applyTap(state, variant.choice, variant.otherOptions, {
      questionType,
      index,
      optionIndex,
      leastSelectItems: least,
      mostSelectItems: most,
    })
    if (refusal) ui.kitToast({ message: refusal.kind === 'least' ? leastToast(refusal.n) : mostToast(refusal.n), type: 'error', duration: LIMIT_TOAST_MS })
    changedIndexes.add(index)
    changedQuestions.add(index)
    othersChanged = true
    afterPaint(writeChanged)
  }

  // also the attachments' write, after an upload changed a question the engine was not told of
  function blurInput(): void {
    if (!state.submitButton) return
    drafts.writeQuestions(state.questionaires)
    changedQuestions.clear()
    writeChanged()
  }

  function setText(index: number, text: string): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton) return
    q.encapsulationAnser = text
    typed(index)
  }

  function setBlank(index: number, blank: number, text: string): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton) return
    if (!Array.isArray(q.student4Anser)) q.student4Anser = []
    while (q.student4Anser.length < blank) q.student4Anser.push('')
    q.student4Anser[blank] = text
    typed(index)
  }

  function setOtherText(index: number, text: string): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton) return
    q.otherOptionStudentAnswer = text
    typed(index)
  }

  function setMatrixRow(index: number, row: number, optionNo: Key): void {
    const r = state.questionaires[index]?.matrixChildQuestions?.[row]
    if (!r || !state.submitButton) return
    r.encapsulationAnser = String(optionNo)
    changedQuestions.add(index)
    writeChanged()
  }

  function attachPicture(index: number, path: string): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton || !path) return
    state.pictures.push({ index, path })
    q.attachment = path
    changedQuestions.add(index)
    writeChanged()
  }

  function dropPicture(index: number): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton) return
    state.pictures = state.pictures.filter((p) => p.index !== index)
    q.attachment = ''
    changedQuestions.add(index)
    writeChanged()
  }

  function saveBody(final: boolean): Record<string, unknown> {
    for (const q of state.questionaires) {
      q.studentAnser = null
      q.analysis = null
    }
    const user = currentUser(storage)
    return {
      ...variant.saveExtras(final, read),
      startTimes: state.nowTime,
      paperNo: read(KEY.paperNo),
      recordNo: read(KEY.recordNo),
      studentNo: user?.studentNo === undefined || user?.studentNo === null ? '' : String(user.studentNo),
      // the plain list under the screen's reactive state: sent as it is, not read through a proxy per field (200 questions' worth)
      studentQuestionAnserVos: toRaw(state.questionaires),
    }
  }

  async function saveStudentQuestionAnsers(): Promise<void> {
    if (!state.submitButton || state.submitting || state.saving) return
    const body = saveBody(true)
    const bad = firstUnanswered(state.questionaires, variant.check, variant.otherOptions, variant.checkAll)
    if (bad >= 0) {
      const q = state.questionaires[bad]
      if (variant.unanswered === 'generic') ui.kitToast({ message: GENERIC_UNANSWERED, type: 'error', duration: TOAST_MS })
      else {
        ui.kitToast({ message: changeRes(q.paragraphNo, q.questionNo), type: 'none', duration: TOAST_MS })
        deps.scrollToQuestion?.(q.questionNo, bad)
      }
      return
    }
    state.submitting = true
    try {
      const r = await request(SAVE_ANSWERS, body, { failText: SUBMIT_FAILED })
      if (r.kind !== 'ok') return
      const message = String(r.reply.message ?? '')
      if (r.reply.result === true || message === ALREADY_SUBMITTED) {
        forgetChanges()
        drafts.removeAll()
        state.submitButton = false
        if (variant.toast.submitted) ui.kitToast({ message, type: variant.toast.submitted, duration: TOAST_MS })
        if (variant.reloadAfterSubmit) void getPaperDetail()
        if (variant.leadOnAfterSubmit) deps.goPath?.()
      } else ui.kitToast({ message, type: variant.toast.refused, duration: TOAST_MS })
    } finally {
      state.submitting = false
    }
  }

  async function preservation(): Promise<void> {
    if (!variant.interimSave || !state.submitButton || state.saving || state.submitting) return
    state.saving = true
    try {
      const r = await request(SAVE_ANSWERS, saveBody(false), { failText: SAVE_FAILED })
      if (r.kind !== 'ok') return
      if (r.reply.result === true) ui.kitToast({ message: SAVED, type: 'success', duration: TOAST_MS })
      else ui.kitToast({ message: SAVE_FAILED, type: 'error', duration: TOAST_MS })
    } finally {
      state.saving = false
    }
  }

  function changeRes(paragraphNo: Key, questionNo: Key): string {
    return messageFor(state.questionaires, state.paperData?.paperParagraphVos, paragraphNo, questionNo)
  }

  return { state, variant, drafts, getPaperDetail, selectItem, blurInput, setText, setBlank, setOtherText, setMatrixRow, attachPicture, dropPicture, saveStudentQuestionAnsers, preservation, changeRes }
}
