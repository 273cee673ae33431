// Where the answering screens and the result screen lead, as plain data over
// the stored `SubmitOrigin` and the paths of the open screens.
import { buildUrl } from '@/runtime/url'
import { KEY, type StorageKey } from '@/shared/storageKeys'
import { HOMEWORK_LIST } from './paperLists'

export const SUBMIT_STATE = '/pages/study/submitState'
export const STUDY_INDEX = '/pages/study/index'
export const NOTICE_DETAIL = '/pages/study/notice/noticeDetail'

export type HomeworkKind = 'pre' | 'after' | 'exam'

/** What each answering screen writes before the result screen opens; `current` null: not written. */
export const SUBMIT_ORIGIN: Record<HomeworkKind, { type: string; current: string | null; address: string }> = {
  pre: { type: '2', current: '0', address: HOMEWORK_LIST },
  after: { type: '3', current: '1', address: HOMEWORK_LIST },
  exam: { type: '10', current: null, address: STUDY_INDEX },
}

export type Nav =
  | { kind: 'switchTab'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'replace'; url: string }
  /** pop `delta` screens, then replace the one shown with `url` */
  | { kind: 'backThenReplace'; delta: number; url: string }
  | { kind: 'back' }
  | { kind: 'none' }

/** The result screen's copies of the stored entries. */
export interface SubmitOrigin {
  type: string
  address: string
  current: string
  paperNo: string
  recordNo: string
  messageNo: string
}

/**
 * "关闭". A list below the result screen is gone back to rather than opened a
 * second time; it is then replaced by itself on the stored tab, so that the
 * trainee lands on the tab the paper came from.
 * `stack`: the paths of the pushed screens, bottom first, the result screen last.
 */
export function closeAction(o: SubmitOrigin, stack: string[]): Nav {
  if (o.type === '1' || o.type === '10') return o.address ? { kind: 'switchTab', url: o.address } : { kind: 'none' }
  if (!o.address) return { kind: 'none' }
  const url = buildUrl(o.address, { current: o.current })
  const below = stack.slice(0, -1).lastIndexOf(o.address)
  if (below < 0) return { kind: 'replace', url }
  return { kind: 'backThenReplace', delta: stack.length - 1 - below, url }
}

/** "查看详情": the entries to store first, and where it leads. */
export function detailAction(o: SubmitOrigin): { store: [StorageKey, string][]; nav: Nav } {
  const paper: [StorageKey, string][] = [
    [KEY.paperNo, o.paperNo],
    [KEY.recordNo, o.recordNo],
  ]
  switch (o.type) {
    case '2':
      return { store: paper, nav: { kind: 'open', url: '/pages/study/course/homework' } }
    case '3':
      return { store: paper, nav: { kind: 'open', url: '/pages/study/course/homeworkAfter' } }
    case '4':
      return { store: paper, nav: { kind: 'open', url: buildUrl('/pages/study/course/investigation', { current: o.current }) } }
    case '1':
      return { store: [[KEY.messageNo, o.messageNo]], nav: { kind: 'open', url: NOTICE_DETAIL } }
    default:
      return { store: [], nav: { kind: 'none' } }
  }
}

export const showsDetail = (type: string): boolean => type !== '10'

/**
 * The back press of the homework screens. A paper opened from the homework
 * list goes back to that list, which kept its tab and its sub-list (opening
 * it again would leave two lists in the stack and the sub-list reset).
 * Otherwise "changeCurrent" names the announcements tab that opened the
 * paper; any stored value counts, 0 included, since 0 is a tab too; without
 * it the list opens on the paper's own tab in place of the paper.
 */
export function homeworkBack(kind: 'pre' | 'after', changeCurrent: unknown, below: string | null): Nav {
  const set = changeCurrent !== '' && changeCurrent !== null && changeCurrent !== undefined
  if (below === HOMEWORK_LIST || set) return { kind: 'back' }
  return { kind: 'replace', url: buildUrl(HOMEWORK_LIST, { current: SUBMIT_ORIGIN[kind].current }) }
}
