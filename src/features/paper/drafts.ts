// `AnswerDraft`: the unfinished answers of one paper, kept on the phone.
// The name is read from the hand-over at every access, so a screen always
// writes under the paper it was opened for.
import type { KeyValueStore, StoredValue } from '@/platform/storage'
import type { QuestionWebVo } from './types'
import type { DraftSlot, PaperVariant } from './variants'

export interface Drafts {
  /** the key of one slot, as it is now */
  key(slot: DraftSlot): string
  questions(): QuestionWebVo[] | null
  indexes(): (number[] | null)[] | null
  others(): Record<string, boolean> | null
  writeQuestions(list: QuestionWebVo[]): void
  writeIndexes(list: (number[] | null)[]): void
  writeOthers(map: Record<string, boolean>): void
  /** every slot of the variant, option indexes before the question list */
  removeAll(): void
}

// Stored values keep their identity in the store's memory: a copy, or later
// edits of the screen would change the draft behind its back.
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/**
 * The name of a paper's drafts. "courseId" holds ids of several kinds, so the
 * road comes first; the paper and record follow, so that a hand-over without
 * its own "courseId" (a stale one left by an earlier screen) still never
 * reaches another paper's drafts.
 */
export function draftBase(variant: PaperVariant, read: (key: string) => string): string {
  if (variant.draftsByPaperNo) return `${variant.road}:${read('paperNo')}`
  return `${variant.road}:${read('courseId')}:${read('paperNo')}:${read('recordNo')}`
}

export function answerDrafts(store: KeyValueStore, variant: PaperVariant): Drafts {
  const read = (k: string): string => {
    const v = store.get(k)
    return v === null || v === undefined ? '' : String(v)
  }
  const key = (slot: DraftSlot) => `paperDraft:${draftBase(variant, read)}${slot}`
  const get = <T>(slot: DraftSlot, ok: (v: StoredValue) => boolean): T | null => {
    if (!variant.slots.includes(slot)) return null
    const k = key(slot)
    if (!store.has(k)) return null
    const v = store.get(k)
    return ok(v) ? copy(v as T) : null
  }
  const set = (slot: DraftSlot, v: StoredValue) => {
    if (variant.slots.includes(slot)) store.set(key(slot), copy(v))
  }
  return {
    key,
    questions: () => get<QuestionWebVo[]>('1', Array.isArray),
    indexes: () => get<(number[] | null)[]>('2', Array.isArray),
    others: () => get<Record<string, boolean>>('3', (v) => !!v && typeof v === 'object' && !Array.isArray(v)),
    writeQuestions: (list) => set('1', list),
    writeIndexes: (list) => set('2', list),
    writeOthers: (map) => set('3', map),
    removeAll() {
      for (const slot of ['2', '1', '3'] as DraftSlot[]) if (variant.slots.includes(slot)) store.remove(key(slot))
    },
  }
}
