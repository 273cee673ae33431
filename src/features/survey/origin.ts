// What the two questionnaire members hand to the submission result screen,
// and the survey screen's title by the tab it came from.
import type { KeyValueStore } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'

export const SURVEY_LIST = '/pages/study/course/investigationAndEvaluation'
export const NOTICE_TAB = '/pages/study/notice/notice'
export const SUBMIT_STATE = '/pages/study/submitState'

/** "课前调研" for the first tab (also without a query), "课后评价" otherwise. */
export function surveyTitle(current: string | number): string {
  return String(current) === '0' ? '课前调研' : '课后评价'
}

const text = (store: KeyValueStore, key: string): string => store.getText(key)

/** The hand-over as the survey screen reads it at its final save. */
export function surveyHandover(store: KeyValueStore): { paperNo: string; recordNo: string } {
  return { paperNo: text(store, KEY.paperNo), recordNo: text(store, KEY.recordNo) }
}

/** `SubmitOrigin` of the survey screen: type "4", back to its list on the tab it came from. */
export function storeSurveyOrigin(store: KeyValueStore, current: string, at: { paperNo: string; recordNo: string }): void {
  store.set(KEY.submitType, '4')
  store.set(KEY.submitAddress, SURVEY_LIST)
  store.set(KEY.submitCurrent, current)
  store.set(KEY.paperNo, at.paperNo)
  store.set(KEY.recordNo, at.recordNo)
}

/** `SubmitOrigin` of the questionnaire: type "1", back to the announcements; "current" stays as it is. */
export function storeQuestionnaireOrigin(store: KeyValueStore): void {
  const messageNo = text(store, KEY.messageNo)
  store.set(KEY.submitType, '1')
  store.set(KEY.submitAddress, NOTICE_TAB)
  store.set(KEY.messageNo, messageNo)
}
