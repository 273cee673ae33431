/**
 * One list on a screen, wired to the screen's life: the pattern every list screen copies.
 *
 *   const books = usePagedList<Book>({ path: '/api/classes/books/pagedClassBook', shape: 'list', pageSize: 5,
 *     filters: () => ({ classNo: cls.classNo }), showLoading: true, loadingText: '努力加载中' })
 *   <PagedListView :list="books" row-key="id">
 *     <template #row="{ row }">…</template>
 *   </PagedListView>
 *
 * Lists that are one request without paging (a plain array, or the first rows of a page) pass
 * `request` instead of `path`: see `OnePageOptions`.
 *
 * What it wires (each can be turned off):
 *   load       the first fresh load, when the screen loads (`on: 'load'`), on every show (`on: 'show'`),
 *              or when the screen calls `reload()` (`on: 'manual'`);
 *   show       a list whose last load failed loads again the next time the screen shows;
 *   pull-down  a fresh load (the runtime closes the indicator after 1000 ms, whatever the reply);
 *   load-more  `more()`, for the footer's event; while the first page has not arrived, the first page.
 * In a pane (`usePane()`) the load runs when the pane is mounted, and there is neither show nor
 * pull-down: the host calls the pane's `reload`.
 * A failed fresh load keeps the rows on show and sets `failed`: `PagedListView` then offers
 * "重新加载" (in place of the rows when there are none, above them otherwise).
 * Its state is reactive already: screens read `list.state` in templates directly.
 *
 * Features that compose several lists, or wire a list to a component's own calls, build the
 * handle with `pagedList()` and render it with `PagedListView` all the same.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { onPullDownRefresh, usePane } from '@/runtime'
import { PagedList, type FooterStatus, type LoadingText, type PagedListOptions, type PagedState, type PagingShape } from './pagedList'
export type { DataQuery, FooterStatus, LoadingText, PagedListOptions, PagingShape } from './pagedList'
import { call } from '@/common/call'
import type { ResponseEnvelope } from '@/common/request'

export interface ListState<T> {
  list: T[]
  status: FooterStatus
  /** a request is on its way */
  loading: boolean
  /** a reply has arrived since the last fresh load or reset */
  loaded: boolean
}

/** What the composable drives: a `PagedList`, or a `OnePageList` for unpaged lists. */
export interface ListSource<T> {
  readonly state: ListState<T>
  readonly loadingText: LoadingText
  /** resolves true when its reply was applied */
  fresh(): Promise<boolean>
  more(): Promise<boolean>
}

export interface OnePageOptions<T> {
  /** sends the request exactly as the back end expects it */
  request: () => Promise<{ data?: unknown }>
  /** the list rows of a reply's `data`; default: `data` when it is an array */
  pick?: (data: unknown) => T[]
  /** an empty reply leaves the list as it was */
  keepOnEmpty?: boolean
}

const arrayOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** A list that is one request: each reply replaces the rows; there is never a further page. */
class OnePageList<T> implements ListSource<T> {
  readonly state: ListState<T>
  readonly loadingText: LoadingText = '正在加载中···'
  private seq = 0

  constructor(private readonly opts: OnePageOptions<T>) {
    this.state = reactive({ list: [], status: 'nomore', loading: false, loaded: false }) as ListState<T>
  }

  async fresh(): Promise<boolean> {
    const seq = ++this.seq
    this.state.loading = true
    const outcome = await call(this.opts.request() as Promise<ResponseEnvelope>)
    // with two pulls in flight only the later request's reply counts
    if (seq !== this.seq) return false
    this.state.loading = false
    if (outcome.kind !== 'ok') return false
    const rows = (this.opts.pick ?? arrayOf<T>)(outcome.reply.data)
    if (rows.length || !this.opts.keepOnEmpty) this.state.list = rows
    this.state.loaded = true
    return true
  }

  more(): Promise<boolean> {
    return Promise.resolve(false)
  }
}

interface Wiring {
  /** when the first load runs: on the screen's load (default), on every show, or when the screen calls `reload()` */
  on?: 'load' | 'show' | 'manual'
  /** reload on pull-down; default true (the runtime ignores it on screens without the gesture) */
  pullDown?: boolean
  /** false while there is nothing to ask for (no class chosen): loads send nothing and fail nothing */
  enabled?: () => boolean
}

export type UsePagedListOptions<T, S extends PagingShape = PagingShape> = (PagedListOptions<T, S> & { request?: never } & Wiring) | (OnePageOptions<T> & Wiring)

export interface PagedListHandle<T> {
  readonly state: ListState<T>
  readonly loadingText: LoadingText
  /** the last fresh load failed (or never came back): the next show or pull-down loads again */
  readonly failed: Readonly<Ref<boolean>>
  /** a first load is on its way, not asked for by a pull-down (whose own indicator shows) */
  readonly busy: ComputedRef<boolean>
  /** nothing to show: loaded (or failed) with no rows */
  readonly empty: ComputedRef<boolean>
  reload(): Promise<boolean>
  more(): Promise<boolean>
}

/** A handle with the paging state of its list, for features whose callers read or set the query. */
export interface PagedHandle<T, S extends PagingShape = PagingShape> extends PagedListHandle<T> {
  readonly state: PagedState<T, S>
  /** empties the list and drops whatever is on its way (another class) */
  reset(): void
  /** asks for the page on view again, in place */
  load(): Promise<boolean>
  reloadByPull(): Promise<boolean>
}

/** The list and its failure state, without the screen hooks: for tests and for components that wire themselves. */
export function pagedListHandle<T>(
  source: ListSource<T>,
  enabled: () => boolean = () => true,
): PagedListHandle<T> & { reloadByPull(): Promise<boolean>; reloadWith(load: () => Promise<boolean>): Promise<boolean> } {
  const failed = ref(false)
  const pulled = ref(false)
  let gen = 0

  async function run(byPull: boolean, load: () => Promise<boolean> = () => source.fresh()): Promise<boolean> {
    if (!enabled()) return false
    const g = ++gen
    pulled.value = byPull
    const ok = await load()
    if (g === gen) failed.value = !ok
    return ok
  }

  const state = source.state
  return {
    state,
    loadingText: source.loadingText,
    failed,
    busy: computed(() => state.loading && !state.loaded && !pulled.value && state.list.length === 0),
    empty: computed(() => state.list.length === 0 && (state.loaded || (failed.value && !state.loading))),
    reload: () => run(false),
    reloadByPull: () => run(true),
    reloadWith: (load) => run(false, load),
    // the first page that never arrived counts as a reload, so that its success clears `failed`
    more: () => (state.loaded || state.loading || !enabled() ? source.more() : run(false)),
  }
}

/** A paged list with its failure state and no screen wiring (see the top of this file). */
export function pagedList<T, S extends PagingShape = PagingShape>(opts: PagedListOptions<T, S>, enabled?: () => boolean): PagedHandle<T, S> {
  const source = new PagedList<T, S>(opts, (state) => reactive(state) as typeof state)
  const handle = pagedListHandle<T>(source, enabled)
  return {
    ...handle,
    state: source.state,
    reset: () => source.reset(),
    load: () => handle.reloadWith(() => source.load()),
  }
}

export function usePagedList<T, S extends PagingShape = PagingShape>(opts: UsePagedListOptions<T, S>): PagedListHandle<T> {
  const handle =
    'request' in opts && opts.request ? pagedListHandle<T>(new OnePageList<T>(opts), opts.enabled) : pagedList<T, S>(opts as PagedListOptions<T, S>, opts.enabled)
  const pane = usePane()
  if (!opts.on || opts.on === 'load') pane.onCreate(() => void handle.reload())
  pane.onShow(() => {
    if (opts.on === 'show' || (handle.failed.value && !handle.state.loading)) void handle.reload()
  })
  if (opts.pullDown !== false && !pane.inPane) onPullDownRefresh(() => void handle.reloadByPull())
  return { state: handle.state, loadingText: handle.loadingText, failed: handle.failed, busy: handle.busy, empty: handle.empty, reload: handle.reload, more: handle.more }
}
