// `AnswerDraft`: the unfinished answers of one paper, kept on the phone.
// The name is read from the hand-over at every access, so a screen always
// writes under the paper it was opened for.
//
// A list slot (questions, option indexes) is kept one entry per question
// under "<slot key>.<index>", with the slot key holding the length, so that a
// tap writes its own question and not a long paper's whole list. Drafts of
// earlier versions (the whole list under the slot key, and names that held
// the hand-over's "courseId") are still read, and replaced on the next write.
import { KEY } from '@/shared/storageKeys'
import type { KeyValueStore, StoredValue } from '@/platform/storage'
import type { QuestionWebVo } from './types'
import type { DraftSlot, PaperVariant } from './variants'

export interface Drafts {
  /** the key of one slot, as it is now */
  key(slot: DraftSlot): string
  questions(): QuestionWebVo[] | null
  indexes(): (number[] | null)[] | null
  others(): Record<string, boolean> | null
  /**
   * The whole list, or with `only`, those entries (the rest is as last
   * written). A slot not laid out entry by entry yet is written whole; with
   * `enough`, that whole write stops once `enough()` says so and the next
   * call goes on from there (writing again the entries of `only` it had
   * passed). Returns false while such a write is unfinished.
   */
  writeQuestions(list: QuestionWebVo[], only?: Iterable<number>, enough?: () => boolean): boolean
  writeIndexes(list: (number[] | null)[], only?: Iterable<number>, enough?: () => boolean): boolean
  writeOthers(map: Record<string, boolean>): void
  /** every slot of the variant, option indexes before the question list */
  removeAll(): void
}

// Stored values keep their identity in the store's memory: a copy, or later
// edits of the screen would change the draft behind its back.
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/**
 * The name of a paper's drafts: the road, then the paper and its record.
 * Nothing else of the hand-over: "courseId" is whatever the last list tap
 * left, and a paper opened from elsewhere must still find its draft.
 */
export function draftBase(variant: PaperVariant, read: (key: string) => string): string {
  if (variant.draftsByPaperNo) return `${variant.road}:${read(KEY.paperNo)}`
  return `${variant.road}:${read(KEY.paperNo)}:${read(KEY.recordNo)}`
}

/** The name drafts had while it held the hand-over's "courseId"; null where the name has not changed. */
function legacyBase(variant: PaperVariant, read: (key: string) => string, courseId: string): string | null {
  if (variant.draftsByPaperNo) return null
  return `${variant.road}:${courseId}:${read(KEY.paperNo)}:${read(KEY.recordNo)}`
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

interface ListHead {
  n: number
}
const isHead = (v: unknown): v is ListHead => !!v && typeof v === 'object' && !Array.isArray(v) && Number.isInteger((v as ListHead).n)

export function answerDrafts(store: KeyValueStore, variant: PaperVariant): Drafts {
  const read = (k: string): string => store.getText(k)
  const key = (slot: DraftSlot) => `paperDraft:${draftBase(variant, read)}${slot}`
  const item = (slot: DraftSlot, i: number) => `${key(slot)}.${i}`

  /** keys of this paper's slot under the old names: the hand-over's "courseId" first, then any other */
  const legacyKeys = (slot: DraftSlot): string[] => {
    const own = legacyBase(variant, read, read(KEY.courseId))
    if (own === null) return []
    const pattern = new RegExp(`^paperDraft:${escape(variant.road)}:[^:]*:${escape(read(KEY.paperNo))}:${escape(read(KEY.recordNo))}${slot}$`)
    const mine = `paperDraft:${own}${slot}`
    const found = store.keys().filter((k) => pattern.test(k) && k !== key(slot))
    return found.sort((a, b) => Number(b === mine) - Number(a === mine))
  }

  const readList = <T>(slot: DraftSlot): T[] | null => {
    if (!variant.slots.includes(slot)) return null
    const k = key(slot)
    const head = store.get(k)
    if (isHead(head)) {
      const out: T[] = []
      for (let i = 0; i < head.n; i++) {
        // an entry lost half-way through a write: the draft cannot be trusted
        if (!store.has(item(slot, i))) return null
        out.push(store.get(item(slot, i)) as T)
      }
      return copy(out)
    }
    if (Array.isArray(head)) return copy(head as T[])
    const old = legacyKeys(slot).map((lk) => store.get(lk)).find(Array.isArray)
    return old ? copy(old as T[]) : null
  }

  /** whole writes cut short, by slot: the key and length they were for, and the next entry */
  const filling = new Map<DraftSlot, { key: string; n: number; next: number }>()

  const writeList = (slot: DraftSlot, list: unknown[], only?: Iterable<number>, enough?: () => boolean): boolean => {
    if (!variant.slots.includes(slot)) return true
    const k = key(slot)
    const head = store.get(k)
    const put = (i: number) => store.set(item(slot, i), copy(list[i] as StoredValue))
    let fill = filling.get(slot)
    if (fill && (!only || fill.key !== k || fill.n !== list.length)) fill = undefined
    if (!fill && only && isHead(head) && head.n === list.length) {
      for (const i of only) if (i >= 0 && i < list.length) put(i)
      return true
    }
    fill ??= { key: k, n: list.length, next: 0 }
    if (only) for (const i of only) if (i >= 0 && i < fill.next) put(i)
    while (fill.next < list.length) {
      if (enough?.()) {
        filling.set(slot, fill)
        return false
      }
      put(fill.next++)
    }
    filling.delete(slot)
    // the length last: entries of a write cut short are never read as a whole
    store.set(k, { n: list.length })
    if (isHead(head)) for (let i = list.length; i < head.n; i++) store.remove(item(slot, i))
    for (const lk of legacyKeys(slot)) store.remove(lk)
    return true
  }

  const removeSlot = (slot: DraftSlot) => {
    filling.delete(slot)
    const k = key(slot)
    const head = store.get(k)
    if (isHead(head)) for (let i = 0; i < head.n; i++) store.remove(item(slot, i))
    store.remove(k)
    for (const lk of legacyKeys(slot)) store.remove(lk)
  }

  return {
    key,
    questions: () => readList<QuestionWebVo>('1'),
    indexes: () => readList<number[] | null>('2'),
    others() {
      if (!variant.slots.includes('3')) return null
      const ok = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v)
      const v = [key('3'), ...legacyKeys('3')].map((k) => store.get(k)).find(ok)
      return v ? copy(v as Record<string, boolean>) : null
    },
    writeQuestions: (list, only, enough) => writeList('1', list, only, enough),
    writeIndexes: (list, only, enough) => writeList('2', list, only, enough),
    writeOthers(map) {
      if (!variant.slots.includes('3')) return
      store.set(key('3'), copy(map))
      for (const lk of legacyKeys('3')) store.remove(lk)
    },
    removeAll() {
      for (const slot of ['2', '1', '3'] as DraftSlot[]) if (variant.slots.includes(slot)) removeSlot(slot)
    },
  }
}
