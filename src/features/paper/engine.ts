// The answering engine: one per open paper. It holds no view code; a screen
// hands in a reactive state object and draws it.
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
  /** runs a draft write once the tap's change is drawn; at once by default */
  afterRedraw?(fn: () => void): void
}

export interface PaperEngine {
  readonly state: PaperState
  readonly variant: PaperVariant
  readonly drafts: Drafts
  /** true once a reply was prepared; false when the load failed or was overtaken */
  getPaperDetail(): Promise<boolean>
  selectItem(questionType: string, index: number, option: QuestionOptionWebVo, optionIndex: number, least?: unknown, most?: unknown): void
  blurInput(): void
  /** typing: the record changes on every keystroke, the draft on blur */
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
  const read = (k: string): string => {
    const v = storage.get(k)
    return v === null || v === undefined ? '' : String(v)
  }
  const later = deps.afterRedraw ?? ((fn: () => void) => fn())
  const request = deps.request ?? postCall
  let loads = 0

  function writeAll(): void {
    drafts.writeIndexes(state.indexArr)
    drafts.writeQuestions(state.questionaires)
    if (variant.otherOptions) drafts.writeOthers(state.options)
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
    later(writeAll)
  }

  function blurInput(): void {
    if (!state.submitButton) return
    drafts.writeQuestions(state.questionaires)
  }

  function setText(index: number, text: string): void {
    const q = state.questionaires[index]
    if (q && state.submitButton) q.encapsulationAnser = text
  }

  function setBlank(index: number, blank: number, text: string): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton) return
    if (!Array.isArray(q.student4Anser)) q.student4Anser = []
    while (q.student4Anser.length < blank) q.student4Anser.push('')
    q.student4Anser[blank] = text
  }

  function setOtherText(index: number, text: string): void {
    const q = state.questionaires[index]
    if (q && state.submitButton) q.otherOptionStudentAnswer = text
  }

  function setMatrixRow(index: number, row: number, optionNo: Key): void {
    const r = state.questionaires[index]?.matrixChildQuestions?.[row]
    if (!r || !state.submitButton) return
    r.encapsulationAnser = String(optionNo)
    drafts.writeQuestions(state.questionaires)
  }

  function attachPicture(index: number, path: string): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton || !path) return
    state.pictures.push({ index, path })
    q.attachment = path
    drafts.writeQuestions(state.questionaires)
  }

  function dropPicture(index: number): void {
    const q = state.questionaires[index]
    if (!q || !state.submitButton) return
    state.pictures = state.pictures.filter((p) => p.index !== index)
    q.attachment = ''
    drafts.writeQuestions(state.questionaires)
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
      studentQuestionAnserVos: state.questionaires,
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
