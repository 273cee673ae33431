// The embedded questionnaire's hand-over, in the order the component reads it.
export interface QuestionnaireHandover {
  paperNo: string
  recordNo: string
  courseId: string
  messageNo: string
}

export function writeHandover(storage: { set(key: string, value: unknown): void }, h: QuestionnaireHandover): void {
  storage.set('paperNo', h.paperNo)
  storage.set('recordNo', h.recordNo)
  storage.set('courseId', h.courseId)
  storage.set('messageNo', h.messageNo)
}

/** Page scroll that brings a question whose top edge is at `top` (on the screen) to the content's top. */
export function scrollTarget(top: number, contentTop: number): number {
  return top - contentTop
}
