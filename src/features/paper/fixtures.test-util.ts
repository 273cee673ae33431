// Small papers for the engine's tests.
import { KeyValueStore, memoryBackend } from '@/platform/storage'
import type { Settled } from '@/common/call'
import type { PaperRequest } from './engine'
import type { PaperDetail, QuestionOptionWebVo, QuestionWebVo } from './types'

/**
 * Option numbers are the prefix plus a letter counted up from A, so `options('q1', 2)` yields
 * `q1A` and `q1B`. Past 26 options the character codes run on beyond Z.
 */
export function options(prefix: string, n: number): QuestionOptionWebVo[] {
  return Array.from({ length: n }, (_, i) => ({ optionNo: `${prefix}${String.fromCharCode(65 + i)}`, optionName: `选项${i}`, isOther: '0' }))
}

/**
 * `p` is spread last, so a passed field replaces its default, even when it is passed as undefined.
 * The default options take their prefix from `questionNo`, which keeps option numbers distinct
 * between questions.
 */
export function question(p: Partial<QuestionWebVo> & { questionNo: string }): QuestionWebVo {
  return {
    paragraphNo: 'S1',
    questionType: '1',
    questionStem: '题干',
    isRequired: 1,
    leastSelectItems: '',
    mostSelectItems: '',
    fillAnserCount: 0,
    student4Anser: [],
    studentAnser: null,
    encapsulationAnser: '',
    questionOptionWebVos: options(p.questionNo, 4),
    attachment: '',
    ...p,
  }
}

/**
 * Both index lists get one entry per question, in the same order. `extra` replaces whole fields,
 * so an overriding list must keep that alignment itself.
 */
export function paper(questions: QuestionWebVo[], extra: Partial<PaperDetail> = {}): PaperDetail {
  return {
    questionWebVos: questions,
    paperParagraphVos: [
      { paragraphNo: 'S1', paragraphName: '单选题' },
      { paragraphNo: 'S2', paragraphName: '多选题' },
    ],
    standardIndexss: questions.map(() => [0]),
    studentIndexss: questions.map(() => []),
    endTime: '',
    isUnitedSubmit: '2',
    description: '',
    ...extra,
  }
}

export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** A back end stand-in: paperDetail answers a copy of `detail`, saves answer `saveReply` and are recorded. */
interface FakeBackend {
  saves: Record<string, unknown>[]
  loads: number
  saveReply: Record<string, unknown>
  saveKind: Settled['kind']
  gate: Promise<void> | null
  request: PaperRequest
}

/**
 * The handler reads `b` on each call, so a test can change `saveReply`, `saveKind` or `gate`
 * between requests.
 */
export function fakeBackend(detail: () => PaperDetail): FakeBackend {
  const saves: Record<string, unknown>[] = []
  const b: FakeBackend = {
    saves,
    loads: 0,
    saveReply: { result: true, message: '提交成功' } as Record<string, unknown>,
    saveKind: 'ok' as Settled['kind'],
    /** when set, saves wait for this promise */
    gate: null as Promise<void> | null,
    request: (async (path, body) => {
      // Any path without this ending is treated as a save.
      if (path.endsWith('paperDetail')) {
        b.loads++
        return { kind: 'ok', reply: { code: 0, data: clone(detail()), nowTime: 1766900000000 } }
      }
      // Recorded before the gate, so a test can count a save still in flight. The copy matters
      // because the engine sends its live question list, which later edits would change.
      saves.push(clone(body) as Record<string, unknown>)
      if (b.gate) await b.gate
      // Checked after the gate, so the outcome can still be switched while a save is waiting.
      if (b.saveKind !== 'ok') return { kind: b.saveKind } as Settled
      return { kind: 'ok', reply: { code: 0, ...b.saveReply } }
    }) as PaperRequest,
  }
  return b
}

/**
 * `userData` is stored as JSON text, while `courseId` goes in as a number.
 */
export function handoverStore(store = new KeyValueStore(memoryBackend())): KeyValueStore {
  store.set('paperNo', 'P1')
  store.set('recordNo', 'R1')
  store.set('courseNo', 'K1')
  store.set('courseId', 17)
  store.set('userData', JSON.stringify({ studentNo: 'S2026001' }))
  return store
}
