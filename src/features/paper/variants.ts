// Where the answering screens differ, as data. The engine reads nothing else
// about which screen it serves.
import type { KitToastType } from '@/platform/toast'
import { KEY, type StorageKey } from '@/shared/storageKeys'
import type { PaperDetail } from './types'

export type MergeRule = 'byQuestionNo' | 'replaceWhole' | 'questionnaire'
export type ChoiceRule = 'limits' | 'simple'
export type CheckRule = 'full' | 'plain' | 'evaluate'
export type DraftSlot = '1' | '2' | '3'

export interface PaperVariant {
  name: 'homework' | 'videoExam' | 'questionnaire' | 'survey' | 'evaluate'
  /** draft keys start with this, so ids of different hand-overs never meet */
  road: string
  /** storage entries sent with the load request, by body field */
  loadBody: Record<string, StorageKey>
  /** choice answers are rebuilt from `studentAnser` at load */
  rebuildFromStudentAnser: boolean
  locked(p: PaperDetail): boolean
  merge: MergeRule
  /** the merged question list is written back as the draft */
  writeBackMerged: boolean
  /** drafts named by "paperNo" instead of the hand-over (the flat evaluation form) */
  draftsByPaperNo: boolean
  slots: DraftSlot[]
  choice: ChoiceRule
  /** "other" options ask for a text of their own */
  otherOptions: boolean
  showHint: boolean
  showDescription: boolean
  showReview: boolean
  overall: 'once' | 'perSection' | 'none'
  interimSave: boolean
  check: CheckRule
  /** every question is checked, required or not */
  checkAll: boolean
  unanswered: 'message' | 'generic'
  /** fields added to the save body; a function of the kind of save */
  saveExtras(final: boolean, read: (key: StorageKey) => string): Record<string, string>
  toast: { submitted: KitToastType | null; refused: KitToastType }
  reloadAfterSubmit: boolean
  leadOnAfterSubmit: boolean
}

const endTimeSet = (p: PaperDetail): boolean => !!p.endTime

const homework: PaperVariant = {
  name: 'homework',
  road: 'hw',
  loadBody: { paperNo: KEY.paperNo, courseNo: KEY.courseNo },
  rebuildFromStudentAnser: true,
  locked: (p) => endTimeSet(p) && String(p.isUnitedSubmit) === '2',
  merge: 'byQuestionNo',
  writeBackMerged: true,
  draftsByPaperNo: false,
  slots: ['1', '2'],
  choice: 'limits',
  otherOptions: false,
  showHint: true,
  showDescription: true,
  showReview: true,
  overall: 'once',
  interimSave: true,
  check: 'full',
  checkAll: false,
  unanswered: 'message',
  saveExtras: (final) => ({ isMustFinishCheck: final ? '1' : '2' }),
  toast: { submitted: 'success', refused: 'none' },
  reloadAfterSubmit: true,
  leadOnAfterSubmit: true,
}

const videoExam: PaperVariant = {
  ...homework,
  name: 'videoExam',
  road: 'exam',
  locked: endTimeSet,
  merge: 'replaceWhole',
  writeBackMerged: false,
  choice: 'simple',
  showHint: false,
  showDescription: false,
  overall: 'perSection',
  interimSave: false,
  check: 'plain',
  unanswered: 'generic',
  saveExtras: () => ({}),
  toast: { submitted: 'info', refused: 'error' },
}

const questionnaire: PaperVariant = {
  ...homework,
  name: 'questionnaire',
  road: 'notice',
  loadBody: { paperNo: KEY.paperNo, messageNo: KEY.messageNo },
  rebuildFromStudentAnser: false,
  locked: endTimeSet,
  merge: 'questionnaire',
  slots: ['1', '2', '3'],
  otherOptions: true,
  showDescription: false,
  showReview: false,
  overall: 'none',
  saveExtras: (final, read): Record<string, string> => (final ? { isMustFinishCheck: '1', messageNo: read(KEY.messageNo) } : { isMustFinishCheck: '2' }),
  reloadAfterSubmit: false,
}

const survey: PaperVariant = {
  ...questionnaire,
  name: 'survey',
  road: 'survey',
  loadBody: { paperNo: KEY.paperNo, courseNo: KEY.courseNo },
  showDescription: true,
  saveExtras: homework.saveExtras,
  toast: { submitted: null, refused: 'none' },
}

// The flat evaluation form: a route that no screen opens, kept servable.
const evaluate: PaperVariant = {
  ...videoExam,
  name: 'evaluate',
  road: 'evaluate',
  loadBody: { paperNo: KEY.paperNo },
  rebuildFromStudentAnser: false,
  draftsByPaperNo: true,
  showReview: false,
  overall: 'none',
  check: 'evaluate',
  checkAll: true,
  reloadAfterSubmit: false,
  leadOnAfterSubmit: false,
}

export const VARIANTS = { homework, videoExam, questionnaire, survey, evaluate } as const
export type VariantName = keyof typeof VARIANTS
