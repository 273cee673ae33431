/**
 * Paged list loading: one page at a time, more only when the trainee taps the
 * load-more footer (`LoadMore.vue`). Serves both paging shapes of the back end:
 *
 *   shape 'data'  body {page, rows, ...filters}            reply data {rows, pageNo, pageSize, total, page, hasNext}
 *   shape 'list'  body {pageNo, pageSize, totalPage, totalSize, ...filters}   reply data {rows, page, total}
 *
 * Private to the paging module: screens and features reach it through
 * `usePagedList()` / `pagedListHandle()` (usePagedList.ts), which add the
 * screen wiring and the failure state that `PagedListView` shows.
 *
 * Operations (each resolves true when its reply was applied):
 *   fresh()  ask for page 0 ('list': with the reset page size once a page has arrived) and
 *            replace the rows when it arrives; until then the rows on show stay
 *   reset()  empty the list, back to page 0 (a 'list' list takes `resetPageSize`), footer "loadmore"
 *   load()   ask for the current page
 *   more()   the footer's event: ask for the page after the last one that arrived; while no
 *            page has arrived since the last reset, the first page
 *
 * Rules beyond the plain paging:
 *   - the page number moves on only once a reply has arrived, so a failed page is asked for again;
 *   - while a load is pending, more() does nothing (no double pages from a double tap);
 *   - a reply to a load that a later load has superseded (a fresh load, a pull-down) is dropped;
 *   - a refused or failed request (the request client has reported it) stops counting as pending
 *     at once, and the footer goes back to where it was;
 *   - a failed fresh load leaves the rows and the paging state of the last reply (a caller that set
 *     `page` to 0 beforehand gets it back), so the next page follows the rows on show.
 */
import { $request } from '@/common/request'
import { call } from '@/common/call'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'
export type PagingShape = 'data' | 'list'
export type LoadingText = '正在加载中···' | '努力加载中'

/** Paging state of a 'data' list; `page` -1 means that no further page is asked for. */
export interface DataQuery {
  page: number
  rows: number
  total: number
}
export interface DataPage<T = unknown> {
  rows: T[]
  pageNo: number
  pageSize: number
  total: number
  page: number
  hasNext: boolean
}
/** Paging state of a 'list' list, sent whole (with the filters) as the request body. */
export interface ListQuery {
  pageNo: number
  pageSize: number
  totalPage: number
  totalSize: number
}
export interface ListPage<T = unknown> {
  rows: T[]
  page: number
  total: number
}

export type QueryOf<S extends PagingShape> = S extends 'data' ? DataQuery : ListQuery

export interface PagedListOptions<T, S extends PagingShape> {
  path: string
  shape: S
  /** page size of the first request ('data': `rows`; 'list': `pageSize`) */
  pageSize: number
  /** 'list': the page size after a reset; default `pageSize` */
  resetPageSize?: number
  /** the list's own body fields, read at every request */
  filters?: () => Record<string, unknown>
  /** 'replace': a reply's rows replace the list instead of following it */
  mode?: 'append' | 'replace'
  /** show "loading" in the footer while a request is pending */
  showLoading?: boolean
  loadingText?: LoadingText
  /** the footer's state before the first reply; default "loadmore" */
  initialStatus?: FooterStatus
  /** turns a reply's rows into list rows, for lists that filter or split them */
  pick?: (rows: unknown[]) => T[]
  /** before a fresh load is asked for: a list may set its page size here (remembered counts) */
  beforeFresh?: (query: QueryOf<S>) => void
  /** after a reply was applied; `before` is the footer and the query as they were when it was asked for */
  afterReply?: (fresh: boolean, before: { status: FooterStatus; query: QueryOf<S> }, state: PagedState<T, S>) => void
}

export interface PagedState<T, S extends PagingShape> {
  list: T[]
  status: FooterStatus
  /** a request is on its way */
  loading: boolean
  /** a reply has arrived since the last fresh load or reset (for the empty-list picture) */
  loaded: boolean
  query: QueryOf<S>
}

type Wrap = <O extends object>(state: O) => O

function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

function isTrue(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1'
}

export class PagedList<T, S extends PagingShape = PagingShape> {
  readonly state: PagedState<T, S>
  readonly loadingText: LoadingText
  private seq = 0
  /** the query as the last applied reply left it; null until a reply has arrived */
  private applied: QueryOf<S> | null = null

  constructor(
    private readonly opts: PagedListOptions<T, S>,
    wrap: Wrap = (s) => s,
  ) {
    this.loadingText = opts.loadingText ?? '正在加载中···'
    const query = (opts.shape === 'data'
      ? { page: 0, rows: opts.pageSize, total: 0 }
      : { pageNo: 0, pageSize: opts.pageSize, totalPage: 0, totalSize: 0 }) as QueryOf<S>
    this.state = wrap({ list: [] as T[], status: opts.initialStatus ?? 'loadmore', loading: false, loaded: false, query })
  }

  private get data(): DataQuery {
    return this.state.query as DataQuery
  }
  private get listQuery(): ListQuery {
    return this.state.query as ListQuery
  }

  fresh(): Promise<boolean> {
    this.opts.beforeFresh?.(this.state.query)
    if (this.opts.shape === 'list') {
      // the first page takes the list's own size; a later fresh load starts over with the reset size
      const pageSize = this.applied ? (this.opts.resetPageSize ?? this.opts.pageSize) : this.listQuery.pageSize
      return this.run({ pageNo: 0, pageSize, totalPage: 0, totalSize: 0 } as QueryOf<S>, true)
    }
    return this.run({ ...this.data, page: 0 } as QueryOf<S>, true)
  }

  reset(): void {
    this.seq++ // whatever is on its way now answers a list that no longer exists
    this.applied = null
    this.state.loading = false
    this.state.loaded = false
    this.state.list = []
    this.state.status = 'loadmore'
    if (this.opts.shape === 'list') {
      Object.assign(this.listQuery, { pageNo: 0, pageSize: this.opts.resetPageSize ?? this.opts.pageSize, totalPage: 0, totalSize: 0 })
    } else {
      this.data.page = 0
    }
  }

  load(): Promise<boolean> {
    const q = this.opts.shape === 'list' ? { ...this.listQuery } : { ...this.data, page: Math.max(0, this.data.page) }
    return this.run(q as QueryOf<S>, false)
  }

  more(): Promise<boolean> {
    if (this.state.loading) return Promise.resolve(false)
    // a first page that never arrived is asked for again, not the page after it
    if (!this.state.loaded) return this.fresh()
    if (this.opts.shape === 'list') return this.run({ ...this.listQuery, pageNo: this.listQuery.pageNo + 1 } as QueryOf<S>, false)
    if (this.data.page === -1) return Promise.resolve(false)
    return this.run({ ...this.data, page: this.data.page + 1 } as QueryOf<S>, false)
  }

  private body(asked: QueryOf<S>): Record<string, unknown> {
    const filters = this.opts.filters?.() ?? {}
    if (this.opts.shape === 'list') return { ...filters, ...asked }
    const q = asked as DataQuery
    return { ...filters, page: q.page, rows: q.rows }
  }

  private async run(asked: QueryOf<S>, fresh: boolean): Promise<boolean> {
    const seq = ++this.seq
    const before = { status: this.state.status, query: { ...this.state.query } }
    this.state.loading = true
    if (this.opts.showLoading) this.state.status = 'loading'
    const outcome = await call($request<DataPage | ListPage>(this.opts.path, this.body(asked), 'POST'))
    if (seq !== this.seq) return false
    if (outcome.kind === 'ok') {
      Object.assign(this.state.query, asked)
      this.apply(outcome.reply.data, fresh)
      this.opts.afterReply?.(fresh, before, this.state)
      this.applied = { ...this.state.query }
      return true
    }
    this.state.loading = false
    if (this.state.status === 'loading') this.state.status = before.status === 'loading' ? 'loadmore' : before.status
    if (fresh && this.applied) Object.assign(this.state.query, this.applied)
    return false
  }

  private rowsOf(rows: unknown): T[] {
    const list = Array.isArray(rows) ? rows : []
    return this.opts.pick ? this.opts.pick(list) : (list as T[])
  }

  private take(rows: T[], fresh: boolean): void {
    // a copy: later pages are pushed onto it, never onto the reply's own array
    if (fresh || this.opts.mode === 'replace') this.state.list = rows.slice()
    else this.state.list.push(...rows)
  }

  private apply(data: DataPage | ListPage | undefined, fresh: boolean): void {
    this.state.loading = false
    this.state.loaded = true
    if (this.opts.shape === 'data') {
      const page = (data ?? {}) as Partial<DataPage>
      const q = this.data
      this.take(this.rowsOf(page.rows), fresh)
      q.page = num(page.pageNo, q.page)
      q.rows = num(page.pageSize, q.rows)
      q.total = num(page.total, q.total)
      if (num(page.page, Infinity) < q.page) q.page = -1
      this.state.status = isTrue(page.hasNext) ? 'loadmore' : 'nomore'
      return
    }
    const q = this.listQuery
    const page = data as Partial<ListPage> | undefined
    if (page && Array.isArray(page.rows) && page.rows.length > 0) {
      this.take(this.rowsOf(page.rows), fresh)
      q.totalPage = num(page.page, q.totalPage)
      q.totalSize = num(page.total, q.totalSize)
    } else if (fresh) {
      this.state.list = []
    }
    this.state.status = q.pageNo + 1 >= q.totalPage ? 'nomore' : 'loadmore'
  }
}
