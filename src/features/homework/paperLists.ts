// The two paper lists (homework; surveys and evaluations): two tabs, each
// paging on its own, each split into done and not done. A reply always lands
// in the tab that asked for it, whichever tab shows when it arrives.
import { pagedList, type PagedHandle } from '@/features/paging/usePagedList'
import { buildUrl } from '@/runtime/url'
import { KEY, type StorageKey } from '@/shared/storageKeys'

export const SELECT_PAGE = '/api/course/studentPaper/select_page'
export const HOMEWORK_LIST = '/pages/study/course/myHomework'
export const SURVEY_LIST = '/pages/study/course/investigationAndEvaluation'

/** `StudentPaperVo`: one row of the list reply, with the fields the screens use. */
export interface StudentPaperVo {
  paperNo: string | number
  recordNo: string | number
  courseNo: string | number
  /** the trainee's paper row; names its answer drafts */
  id: string | number
  endTime?: string | null
  paperName?: string
  courseName?: string
  [k: string]: unknown
}

export type ListKind = 'homework' | 'survey'
export type TabIndex = 0 | 1

export interface TabConfig {
  name: string
  paperType: number
  /** the poller's dot of this tab */
  dot: { group: 'newMsg2' | 'newMsg3'; key: 1 | 2 }
  /** the answering screen a row opens */
  target: string
}

export interface ListConfig {
  kind: ListKind
  route: string
  tabs: [TabConfig, TabConfig]
  subLists: [string, string]
  flag: string
  sendsStudentNo: boolean
  /** rows open their screen with `paperNo`, `recordNo`, `current` in the query */
  queryOnOpen: boolean
  /** the footer of tab 1 shows only once the tab has a row */
  footerNeedsRow: [boolean, boolean]
}

const SURVEY_SCREEN = '/pages/study/course/investigation'

export const LISTS: Record<ListKind, ListConfig> = {
  homework: {
    kind: 'homework',
    route: HOMEWORK_LIST,
    tabs: [
      { name: '课前预习', paperType: 4, dot: { group: 'newMsg3', key: 1 }, target: '/pages/study/course/homework' },
      { name: '课后作业', paperType: 2, dot: { group: 'newMsg3', key: 2 }, target: '/pages/study/course/homeworkAfter' },
    ],
    subLists: ['已完成', '未完成'],
    flag: 'myHomework',
    sendsStudentNo: true,
    queryOnOpen: false,
    footerNeedsRow: [false, false],
  },
  survey: {
    kind: 'survey',
    route: SURVEY_LIST,
    tabs: [
      { name: '课前调研', paperType: 1, dot: { group: 'newMsg2', key: 1 }, target: SURVEY_SCREEN },
      { name: '课后评价', paperType: 3, dot: { group: 'newMsg2', key: 2 }, target: SURVEY_SCREEN },
    ],
    subLists: ['已参与', '未参与'],
    flag: 'investigationAndEvaluation',
    sendsStudentNo: false,
    queryOnOpen: true,
    footerNeedsRow: [false, true],
  },
}

/** The query's `current`: tab 0 for 0 or "0", tab 1 for any other value given; null when none was given. */
export function tabOf(current: unknown): TabIndex | null {
  if (current === undefined || current === null || current === '') return null
  return current === 0 || current === '0' ? 0 : 1
}

export const isDone = (row: StudentPaperVo): boolean => row.endTime !== undefined && row.endTime !== null && row.endTime !== ''

/** The tab's rows split into done and not done, each in reply order. */
export function split(rows: StudentPaperVo[]): [StudentPaperVo[], StudentPaperVo[]] {
  const done: StudentPaperVo[] = []
  const open: StudentPaperVo[] = []
  for (const r of rows) (isDone(r) ? done : open).push(r)
  return [done, open]
}

/**
 * Whether the footer stands under the selected sub-list. Every sub-list of
 * every tab has it, so that finished rows beyond the first page stay
 * reachable; it hides once the tab has nothing more.
 */
export function footerShown(config: ListConfig, tab: TabIndex, status: string, rowCount: number): boolean {
  if (status === 'nomore') return false
  return !config.footerNeedsRow[tab] || rowCount > 0
}

export interface ListDeps {
  classNo(): string
  studentNo(): string
}

type TabList = PagedHandle<StudentPaperVo, 'data'>

export function createTabLists(config: ListConfig, deps: ListDeps): [TabList, TabList] {
  const make = (t: TabConfig) =>
    pagedList<StudentPaperVo, 'data'>({
      path: SELECT_PAGE,
      shape: 'data',
      pageSize: 10,
      showLoading: true,
      loadingText: '努力加载中',
      filters: () => ({
        paperType: t.paperType,
        classNo: deps.classNo(),
        ...(config.sendsStudentNo ? { studentNo: deps.studentNo() } : {}),
      }),
    })
  return [make(config.tabs[0]), make(config.tabs[1])]
}

export interface Handover {
  entries: [StorageKey, string][]
  url: string
}

/** What a row tap stores (`PaperHandover`, in this order) and opens. */
export function handoverOf(config: ListConfig, tab: TabIndex, row: StudentPaperVo, current: unknown): Handover {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const entries: [StorageKey, string][] = [
    [KEY.paperNo, text(row.paperNo)],
    [KEY.recordNo, text(row.recordNo)],
    [KEY.courseNo, text(row.courseNo)],
    [KEY.courseId, text(row.id)],
  ]
  const target = config.tabs[tab].target
  if (!config.queryOnOpen) return { entries, url: target }
  return { entries, url: buildUrl(target, { paperNo: text(row.paperNo), recordNo: text(row.recordNo), current: text(current) }) }
}
