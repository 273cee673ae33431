// The announcements centre: six kinds, one paged list each, and where a
// tapped row leads.
import { pagedList, type FooterStatus, type PagedHandle } from '@/features/paging/usePagedList'
import type { Settled } from '@/common/call'
import { KEY } from '@/shared/storageKeys'

export interface SystemMessage {
  messageNo?: string
  title?: string
  publicTime?: string
  courseStartTime?: string
  readState?: number | string
  paperNo?: string | null
  recordNo?: string | null
  courseNo?: string | null
  [k: string]: unknown
}

export interface NoticeTab {
  title: string
  messageType: number
  rows: number
  time: 'publicTime' | 'courseStartTime'
}

export const TABS: readonly NoticeTab[] = [
  { title: '班级公告', messageType: 6, rows: 10, time: 'publicTime' },
  { title: '签到提醒', messageType: 1, rows: 10, time: 'courseStartTime' },
  { title: '课程提醒', messageType: 3, rows: 10, time: 'publicTime' },
  { title: '活动提醒', messageType: 2, rows: 10, time: 'publicTime' },
  { title: '会议通知', messageType: 4, rows: 10, time: 'publicTime' },
  { title: '问卷调查', messageType: 5, rows: 20, time: 'publicTime' },
]
export const COURSE_TAB = 2
export const QUESTIONNAIRE_TAB = 5

export const NOTICE_DETAIL = '/pages/study/notice/noticeDetail'
export const HOMEWORK_AFTER = '/pages/study/course/homeworkAfter'

export const isUnread = (row: SystemMessage) => String(row.readState ?? '') === '1'
export const timeOf = (row: SystemMessage, tab: number) => String(row[TABS[tab]?.time ?? 'publicTime'] ?? '')

/** A tab index from storage, or null for none (a stored 0 counts as none). */
export function storedTab(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 && n < TABS.length ? n : null
}

/** A count reply reloads the shown tab only when that tab's count moved. */
export function countMoved(before: readonly number[] | undefined, after: readonly number[], tab: number): boolean {
  if (!before || before[tab] === undefined) return false
  return before[tab] !== after[tab]
}

export interface ListFilters {
  classNo: string
  studentNo: string
}

/** The six lists; every request carries the class and the trainee, and nothing is sent without a class. */
export class NoticeLists {
  readonly lists: PagedHandle<SystemMessage, 'data'>[]

  constructor(private readonly filters: () => ListFilters | null) {
    this.lists = TABS.map((t, i) =>
      pagedList<SystemMessage, 'data'>(
        {
          path: '/api/system/message/selectPage',
          shape: 'data',
          pageSize: t.rows,
          initialStatus: 'loading',
          // the class notices show the loading footer for a reload too
          showLoading: i === 0,
          filters: () => ({ messageType: t.messageType, ...this.filters() }),
        },
        () => this.filters() !== null,
      ),
    )
  }

  /** Another class: no row of the last one may stay on show, and no reply for it may land. */
  clear(): void {
    for (const l of this.lists) {
      l.reset()
      l.state.status = 'loading'
    }
  }

  status(tab: number): FooterStatus {
    return this.lists[tab]!.state.status
  }

  reload(tab: number): Promise<boolean> {
    return this.lists[tab]!.reload()
  }

  more(tab: number): Promise<boolean> {
    const list = this.lists[tab]!
    // past the last page there is nothing to wait for: no loading footer
    if (!this.filters() || list.state.query.page === -1) return Promise.resolve(false)
    if (tab !== 0) list.state.status = 'loading'
    return list.more()
  }

  /** the questionnaires hide their empty picture until they know; the others show it at once */
  showsEmpty(tab: number): boolean {
    const s = this.lists[tab]!.state
    if (s.list.length) return false
    return tab !== QUESTIONNAIRE_TAB || s.status !== 'loading'
  }

  /** the footer sits under rows; an empty tab shows its picture instead */
  showsFooter(tab: number): boolean {
    const s = this.lists[tab]!.state
    return s.list.length > 0 && s.status !== 'nomore'
  }
}

export type TapRoad = 'homework' | 'detail'

export function tapRoad(tab: number, row: SystemMessage): TapRoad {
  return tab === COURSE_TAB && row.paperNo !== undefined && row.paperNo !== null && row.paperNo !== '' ? 'homework' : 'detail'
}

export interface TapDeps {
  request(path: string, body: object): Promise<Settled<unknown>>
  storage: { set(key: string, value: unknown): void }
  toast(message: string): void
  open(path: string): Promise<unknown>
  reload(): unknown
}

export type TapOutcome = 'opened' | 'refused' | 'failed'

const refused = (r: { result?: unknown }) => r.result === false || r.result === 'false'

/** Checks the tapped message with the back end, then opens its homework or its detail. */
export async function openRow(tab: number, row: SystemMessage, deps: TapDeps): Promise<TapOutcome> {
  const road = tapRoad(tab, row)
  const path = road === 'homework' ? '/api/system/message/select' : '/api/system/message/veifySoldOut'
  const outcome = await deps.request(path, { messageNo: String(row.messageNo ?? '') })
  if (outcome.kind !== 'ok') return 'failed'
  if (refused(outcome.reply)) {
    deps.toast(String(outcome.reply.message ?? ''))
    deps.reload()
    return 'refused'
  }
  if (road === 'homework') {
    deps.storage.set(KEY.paperNo, String(row.paperNo ?? ''))
    deps.storage.set(KEY.recordNo, String(row.recordNo ?? ''))
    deps.storage.set(KEY.courseNo, String(row.courseNo ?? ''))
    deps.storage.set(KEY.changeCurrent, tab)
    await deps.open(HOMEWORK_AFTER)
  } else {
    deps.storage.set(KEY.messageNo, String(row.messageNo ?? ''))
    deps.storage.set(KEY.changeCurrent, tab)
    await deps.open(NOTICE_DETAIL)
  }
  return 'opened'
}
