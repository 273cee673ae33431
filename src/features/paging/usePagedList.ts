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
 *   load-more  `more()`, for the footer's event.
 * Its state is reactive already: screens read `list.state` in templates directly.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { onPageLoad, onPageShow, onPullDownRefresh } from '@/runtime'
import { PagedList, type FooterStatus, type LoadingText, type PagedListOptions, type PagingShape } from './pagedList'
import { settled } from '@/common/settled'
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
export class OnePageList<T> implements ListSource<T> {
  readonly state: ListState<T>
  readonly loadingText: LoadingText = '正在加载中···'
  private seq = 0

  constructor(private readonly opts: OnePageOptions<T>) {
    this.state = reactive({ list: [], status: 'nomore', loading: false, loaded: false }) as ListState<T>
  }

  async fresh(): Promise<boolean> {
    const seq = ++this.seq
    this.state.loading = true
    const outcome = await settled(this.opts.request() as Promise<ResponseEnvelope>)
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

/** The list and its wiring, without the screen hooks: for tests and for components that wire themselves. */
export function pagedListHandle<T>(source: ListSource<T>): PagedListHandle<T> & { reloadByPull(): Promise<boolean> } {
  const failed = ref(false)
  const pulled = ref(false)
  let gen = 0

  async function run(byPull: boolean): Promise<boolean> {
    const g = ++gen
    pulled.value = byPull
    const ok = await source.fresh()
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
    more: () => source.more(),
  }
}

export function usePagedList<T, S extends PagingShape = PagingShape>(opts: UsePagedListOptions<T, S>): PagedListHandle<T> {
  const source: ListSource<T> =
    'request' in opts && opts.request ? new OnePageList<T>(opts) : new PagedList<T, S>(opts as PagedListOptions<T, S>, (state) => reactive(state) as typeof state)
  const handle = pagedListHandle(source)
  if (!opts.on || opts.on === 'load') onPageLoad(() => void handle.reload())
  onPageShow(() => {
    if (opts.on === 'show' || handle.failed.value) void handle.reload()
  })
  if (opts.pullDown !== false) onPullDownRefresh(() => void handle.reloadByPull())
  const { reloadByPull: _omit, ...rest } = handle
  void _omit
  return rest
}
