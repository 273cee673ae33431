// The embedded questionnaire's hand-over, in the order the component reads it.
import { KEY } from '@/shared/storageKeys'

export interface QuestionnaireHandover {
  paperNo: string
  recordNo: string
  courseId: string
  messageNo: string
}

export function writeHandover(storage: { set(key: string, value: unknown): void }, h: QuestionnaireHandover): void {
  storage.set(KEY.paperNo, h.paperNo)
  storage.set(KEY.recordNo, h.recordNo)
  storage.set(KEY.courseId, h.courseId)
  storage.set(KEY.messageNo, h.messageNo)
}

/** Page scroll that brings a question whose top edge is at `top` (on the screen) to the content's top. */
export function scrollTarget(top: number, contentTop: number): number {
  return top - contentTop
}
