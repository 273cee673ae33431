/**
 * The three course video lists of a class (replays, network learning, open
 * courses). Each list remembers, per class, how many rows a fresh load asks
 * for, so that coming back from a player shows as many cards as before:
 * the key is the class number followed by "getVideo<N>ListRows".
 */
import { pagedList, type DataQuery, type FooterStatus, type PagedHandle } from '@/features/paging/usePagedList'
import { num } from './numbers'

export const SELECT_PAGE_PATH = '/api/course/video/selectPage'
export const PLAYER_OF_LIST = { 1: '/pages/study/course/video', 2: '/pages/study/course/video', 3: '/pages/study/course/openCourse' } as const

export type ListNo = 1 | 2 | 3

export interface VideoCardRow {
  id?: string | number
  courseNo?: string
  type?: string | number
  courseName?: string
  videoName?: string
  imgUrl?: string
  totalReadState?: string | number
  totalPercent?: string | number
  readState?: string | number
  percent?: string | number
  leaveState?: string | number
  courseScheduleVo?: { startTime?: string | null } | null
  [k: string]: unknown
}

export interface CountStore {
  get(key: string): unknown
  set(key: string, value: number): void
  remove(key: string): void
}

export const TABS: { name: string; list: ListNo; type: number; firstRecommend?: string }[] = [
  { name: '课程视频回看', list: 1, type: 1, firstRecommend: '2' },
  { name: '网络学习视频', list: 2, type: 2, firstRecommend: '2' },
  { name: '公开课程视频', list: 3, type: 3 },
]

export function countKey(classNo: string, list: ListNo): string {
  return `${classNo}getVideo${list}ListRows`
}

/** A session's start read as local time, "-" taken as "/"; NaN when there is none. */
function startOf(row: VideoCardRow): number {
  const text = row.courseScheduleVo?.startTime
  if (typeof text !== 'string' || text.trim() === '') return NaN
  return new Date(text.replace(/-/g, '/')).getTime()
}

/** Network-learning rows shown: not on leave, session begun (rows without a session stay out). */
export function keepNetworkRow(row: VideoCardRow, now: number): boolean {
  if (String(row.leaveState ?? '') === '1') return false
  const start = startOf(row)
  return Number.isFinite(start) && start <= now
}

/** One list with its remembered count. */
export class VideoList {
  readonly paged: PagedHandle<VideoCardRow, 'data'>

  constructor(
    readonly list: ListNo,
    private readonly classNo: () => string,
    private readonly counts: CountStore,
    now: () => number = Date.now,
  ) {
    const tab = TABS[list - 1]!
    this.paged = pagedList<VideoCardRow, 'data'>({
      path: SELECT_PAGE_PATH,
      shape: 'data',
      pageSize: 10,
      initialStatus: 'loading',
      filters: () => ({ classNo: this.classNo(), type: tab.type, ...(tab.firstRecommend ? { firstRecommend: tab.firstRecommend } : {}) }),
      pick: list === 2 ? (rows) => (rows as VideoCardRow[]).filter((r) => r && keepNetworkRow(r, now())) : undefined,
      beforeFresh: (q) => {
        const s = this.remembered()
        if (Number.isFinite(s)) q.rows = s
      },
      afterReply: (fresh, before, state) => this.count(fresh, before, state),
    })
  }

  get query(): DataQuery {
    return this.paged.state.query
  }
  get rows(): VideoCardRow[] {
    return this.paged.state.list
  }
  get status(): FooterStatus {
    return this.paged.state.status
  }

  private remembered(): number {
    const n = num(this.counts.get(countKey(this.classNo(), this.list)))
    return n > 0 ? n : NaN
  }

  private count(fresh: boolean, before: { status: FooterStatus; query: DataQuery }, state: { status: FooterStatus; query: DataQuery }): void {
    const key = countKey(this.classNo(), this.list)
    const s = this.remembered()
    if (!Number.isFinite(s)) {
      this.counts.set(key, state.query.rows)
    } else if (!fresh) {
      if (s >= state.query.total) {
        // everything is already within the remembered count: the rows join, the rest stays as it was
        state.status = before.status
        state.query.rows = before.query.rows
        state.query.total = before.query.total
      } else {
        this.counts.set(key, s + 10)
      }
    }
  }

  /** flag 1: a fresh load (page 0); 0: the next page (the first, while it has not arrived). Resolves true when a reply was applied. */
  load(flag: 0 | 1): Promise<boolean> {
    return flag === 1 ? this.paged.reload() : this.paged.more()
  }
}
