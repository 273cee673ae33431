/**
 * Paged list loading: one page at a time, more only when the trainee taps the
 * load-more footer (`LoadMore.vue`). Serves both paging shapes of the back end:
 *
 *   shape 'data'  body {page, rows, ...filters}            reply data {rows, pageNo, pageSize, total, page, hasNext}
 *   shape 'list'  body {pageNo, pageSize, totalPage, totalSize, ...filters}   reply data {rows, page, total}
 *
 * Usage in a screen (the state object is plain; hand it `reactive` so the
 * template follows it):
 *
 *   const books = new PagedList<Book>({ path: '/api/classes/books/pagedClassBook', shape: 'list',
 *     pageSize: 5, filters: () => ({ classNo: cls.classNo }), showLoading: true, loadingText: '努力加载中' }, reactive)
 *   onPageLoad(() => books.fresh())
 *   onPullDownRefresh(() => books.fresh())
 *   <LoadMore :status="books.state.status" :loading-text="books.loadingText" @loadmore="books.more()" />
 *
 * Operations (each resolves true when its reply was applied):
 *   fresh()  'data': ask for page 0 and empty the list when it arrives; 'list': reset() then load()
 *   reset()  empty the list, back to page 0 (a 'list' list takes `resetPageSize`), footer "loadmore"
 *   load()   ask for the current page
 *   more()   the footer's event: ask for the page after the last one that arrived
 *
 * Rules beyond the plain paging:
 *   - the page number moves on only once a reply has arrived, so a failed page is asked for again;
 *   - while a load is pending, more() does nothing (no double pages from a double tap);
 *   - a reply to a load that a later load has superseded (a fresh load, a pull-down) is dropped;
 *   - a refused or failed request (the request client has reported it) stops counting as pending
 *     at once, and the footer goes back to where it was.
 */
import { $request } from '@/common/request'
import { settled } from '@/common/settled'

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
    if (this.opts.shape === 'list') {
      this.reset()
      return this.load()
    }
    this.data.page = 0
    return this.run(0, true)
  }

  reset(): void {
    this.seq++ // whatever is on its way now answers a list that no longer exists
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
    return this.opts.shape === 'list' ? this.run(this.listQuery.pageNo, false) : this.run(Math.max(0, this.data.page), false)
  }

  more(): Promise<boolean> {
    if (this.state.loading) return Promise.resolve(false)
    if (this.opts.shape === 'list') return this.run(this.listQuery.pageNo + 1, false)
    if (this.data.page === -1) return Promise.resolve(false)
    return this.run(this.data.page + 1, false)
  }

  private body(target: number): Record<string, unknown> {
    const filters = this.opts.filters?.() ?? {}
    if (this.opts.shape === 'list') return { ...filters, ...this.listQuery, pageNo: target }
    return { ...filters, page: target, rows: this.data.rows }
  }

  private async run(target: number, fresh: boolean): Promise<boolean> {
    const seq = ++this.seq
    const before = this.state.status
    this.state.loading = true
    if (this.opts.showLoading) this.state.status = 'loading'
    const outcome = await settled($request<DataPage | ListPage>(this.opts.path, this.body(target), 'POST'))
    if (seq !== this.seq) return false
    if (outcome.kind === 'ok') {
      this.apply(outcome.reply.data, target, fresh)
      return true
    }
    this.state.loading = false
    if (this.state.status === 'loading') this.state.status = before === 'loading' ? 'loadmore' : before
    return false
  }

  private rowsOf(rows: unknown): T[] {
    const list = Array.isArray(rows) ? rows : []
    return this.opts.pick ? this.opts.pick(list) : (list as T[])
  }

  private take(rows: T[], fresh: boolean): void {
    if (fresh || this.opts.mode === 'replace') this.state.list = rows
    else this.state.list.push(...rows)
  }

  private apply(data: DataPage | ListPage | undefined, target: number, fresh: boolean): void {
    this.state.loading = false
    this.state.loaded = true
    if (this.opts.shape === 'data') {
      const page = (data ?? {}) as Partial<DataPage>
      this.take(this.rowsOf(page.rows), fresh)
      const q = this.data
      q.page = num(page.pageNo, target)
      q.rows = num(page.pageSize, q.rows)
      q.total = num(page.total, q.total)
      if (num(page.page, Infinity) < q.page) q.page = -1
      this.state.status = isTrue(page.hasNext) ? 'loadmore' : 'nomore'
      return
    }
    const q = this.listQuery
    q.pageNo = target
    const page = data as Partial<ListPage> | undefined
    if (page && Array.isArray(page.rows) && page.rows.length > 0) {
      this.take(this.rowsOf(page.rows), false)
      q.totalPage = num(page.page, q.totalPage)
      q.totalSize = num(page.total, q.totalSize)
    }
    this.state.status = q.pageNo + 1 >= q.totalPage ? 'nomore' : 'loadmore'
  }
}
