/* eslint-disable vue/one-component-per-file -- a screen, and a host that makes it a pane */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, nextTick, ref } from 'vue'
import PagedListView from '@/components/PagedListView.vue'

// Vitest hoists this call above the imports, so the modules under test get the mocked `$request`
// too. The bare mock does nothing until `beforeEach` gives it an implementation.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { PAGE_KEY } from '@/runtime/hooks'
import { providePaneHost, type Page } from '@/runtime'
import { usePagedList, type PagedListHandle, type UsePagedListOptions } from './usePagedList'

interface Pending {
  body: unknown
  resolve: (data: unknown) => void
  reject: (e: unknown) => void
}
/**
 * Requests in the order they were sent, so an index names a particular request when several are
 * pending.
 */
let sent: Pending[] = []
/**
 * Settles the latest request unless an index is given. It does not flush, so a test can settle
 * several replies before any is applied; await `flush()` before checking the result.
 */
const answer = (data: unknown, i = sent.length - 1) => sent[i]!.resolve(data)
/** the last request fails on the network */
const fail = async () => {
  sent[sent.length - 1]!.reject(new Error('network'))
  await flush()
}
/** a request as `$request` makes it: a refusal never settles, a network failure rejects */
function request(body: unknown = {}): Promise<{ code: number; data: unknown }> {
  // A promise executor runs synchronously, so the entry is in `sent` as soon as the request is
  // made and tests can check its length without awaiting.
  return new Promise((resolve, reject) => sent.push({ body, resolve: (data) => resolve({ code: 0, data }), reject }))
}

function fakePage(): Page {
  const hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], titleButton: [], backPress: [] }
  return { hooks, refreshing: ref(false), query: {} } as unknown as Page
}

/**
 * `list` is assigned while `mount` runs the screen's setup, so it is ready by the time this
 * returns. `inPane` puts the screen under a pane host, and `view` renders the real `PagedListView`
 * instead of a row count.
 */
function setUp<T>(opts: UsePagedListOptions<T>, how: { inPane?: boolean; view?: boolean } = {}) {
  const page = fakePage()
  let list!: PagedListHandle<T>
  const Screen = defineComponent({
    setup() {
      list = usePagedList<T>(opts)
      if (how.view) return () => h(PagedListView<T>, { list, failText: '视频加载失败' }, { row: ({ row }: { row: T }) => h('b', String(row)) })
      // a template reads the state straight from the handle
      const count = computed(() => list.state.list.length)
      // Rendering the count makes `text()` a check on reactivity: if the state were a plain
      // object, the text would stay at "0" after a reply.
      return () => h('p', String(count.value))
    },
  })
  const Host = defineComponent({
    setup() {
      providePaneHost()
      return () => h(Screen)
    },
  })
  const w = mount(how.inPane ? Host : Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Calls the registered hooks synchronously, so requests they start are already in `sent` on
  // return. A hook that nobody registered is simply an empty array.
  const fire = (name: 'load' | 'show' | 'pullDown') => (page.hooks[name] as ((q?: object) => void)[]).forEach((f) => f({}))
  return { list, fire, text: () => w.text(), wrapper: w }
}

/**
 * Lets the awaits between a settled request and the state change run, then waits for Vue to
 * render. It uses promises, not timers, so it works under fake timers; a longer await chain may
 * need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  sent = []
  vi.useFakeTimers()
  // The path is ignored, so these tests check when requests go out and what their bodies hold, not
  // where they go.
  vi.mocked($request).mockImplementation((_path = '', body = {}) => request(body) as never)
})
afterEach(() => vi.useRealTimers())

describe('usePagedList, one request without paging', () => {
  const classes = () => setUp<string>({ request: () => request() })

  it('loads on the screen load; a failed load ends its loading and loads again on the next show', async () => {
    const { list, fire, text } = classes()
    fire('load')
    expect(sent).toHaveLength(1)
    expect(list.busy.value).toBe(true)
    await fail()
    expect(list.state.loading).toBe(false)
    expect(list.busy.value).toBe(false)
    expect(list.failed.value).toBe(true)
    // `loaded` is still false here; the list counts as empty because the load failed and nothing
    // is pending.
    expect(list.empty.value).toBe(true)

    // With the default `on`, a show reloads just when `failed` is set and nothing is loading. The
    // success below clears `failed`, which is why the next show stays quiet.
    fire('show')
    expect(sent).toHaveLength(2)
    answer(['一班', '二班'])
    await flush()
    expect(text()).toBe('2')
    expect(list.failed.value).toBe(false)
    expect(list.empty.value).toBe(false)
    // loaded: a later show asks for nothing
    fire('show')
    expect(sent).toHaveLength(2)
  })

  it('a network failure counts as failed at once, and a pull-down retries without the in-list indicator', async () => {
    const { list, fire } = classes()
    fire('load')
    sent[0]!.reject(new Error('offline'))
    await flush()
    expect(list.failed.value).toBe(true)
    fire('pullDown')
    expect(sent).toHaveLength(2)
    expect(list.state.loading).toBe(true)
    // The request is pending and there are no rows, yet `busy` is false because the reload came
    // from a pull.
    expect(list.busy.value).toBe(false)
  })

  it('with two pulls in flight only the later reply counts, whatever order they come in', async () => {
    const { list, fire } = classes()
    fire('load')
    fire('pullDown')
    // The load took sequence 1 and the pull 2. Reply 2 is applied; reply 1 then finds 1 !== 2 and
    // is dropped.
    answer(['新'], 1)
    answer(['旧'], 0)
    await flush()
    expect(list.state.list).toEqual(['新'])
    // The dropped load resolves false, but its generation is outdated too, so it cannot mark the
    // list as failed.
    expect(list.failed.value).toBe(false)
  })

  // An empty reply counts as loaded in both cases; the option decides just whether the earlier
  // rows survive it.
  it.each([
    [true, ['甲']],
    [false, []],
  ])('keepOnEmpty %s: an empty reply after rows leaves %j', async (keepOnEmpty, rows) => {
    const { list, fire } = setUp<string>({ request: () => request(), keepOnEmpty, on: 'show' })
    fire('show')
    answer(['甲'])
    await flush()
    fire('show')
    answer([])
    await flush()
    expect(list.state.list).toEqual(rows)
    expect(list.state.loaded).toBe(true)
  })

  it("'manual' waits for the screen's own reload(), then still retries a failure on show", async () => {
    const { list, fire } = setUp<string>({ request: () => request(), on: 'manual', pullDown: false })
    fire('load')
    fire('show')
    fire('pullDown')
    expect(sent).toHaveLength(0)
    expect(list.empty.value).toBe(false) // nothing asked yet: no empty picture either
    void list.reload()
    sent[0]!.reject(new Error('offline'))
    await flush()
    fire('show')
    expect(sent).toHaveLength(2)
  })
})

describe('usePagedList over PagedList', () => {
  // `hasNext` decides the footer. `page` is 2, never below the `pageNo` of 0 or 1 used here, so
  // the query's page is not set to -1.
  const page = (pageNo: number, rows: string[], hasNext: boolean) => ({ rows, pageNo, pageSize: 2, total: 3, page: 2, hasNext })

  it('its state is reactive without being asked, and load-more appends', async () => {
    const { list, fire, text } = setUp<string>({ path: '/api/x', shape: 'data', pageSize: 2, showLoading: true })
    fire('load')
    expect(list.state.status).toBe('loading')
    answer(page(0, ['a', 'b'], true))
    await flush()
    expect(text()).toBe('2')
    expect(list.state.status).toBe('loadmore')
    void list.more()
    expect(sent[1]!.body).toMatchObject({ page: 1 })
    answer(page(1, ['c'], false))
    await flush()
    expect(text()).toBe('3')
    expect(list.state.status).toBe('nomore')
  })

  it('a failed first page is asked for again on show, and its footer leaves "loading"', async () => {
    const { list, fire } = setUp<string>({ path: '/api/x', shape: 'list', pageSize: 2, showLoading: true })
    fire('load')
    await fail()
    expect(list.state.status).not.toBe('loading')
    expect(list.failed.value).toBe(true)
    fire('show')
    expect(sent).toHaveLength(2)
    // The failed request never moved the query on, so the same page number goes out again.
    expect(sent[1]!.body).toMatchObject({ pageNo: 0 })
    answer({ rows: ['a'], page: 1, total: 1 })
    await flush()
    expect(list.state.list).toEqual(['a'])
    expect(list.failed.value).toBe(false)
  })

  // Both routes must go through the handle's reload, since that is what clears `failed`; calling
  // the source's own `more()` directly would load the rows but leave the failure showing.
  it.each([
    ['"重新加载"', (w: ReturnType<typeof setUp<string>>) => w.wrapper.get('.load-failed__retry').trigger('click')],
    ['the load-more event', (w: ReturnType<typeof setUp<string>>) => void w.list.more()],
  ])('a first page that failed is shown after a retry from %s', async (_, retry) => {
    const set = setUp<string>({ path: '/api/x', shape: 'data', pageSize: 2 }, { view: true })
    set.fire('load')
    await fail()
    expect(set.wrapper.text()).toBe('视频加载失败重新加载')
    await retry(set)
    expect(sent).toHaveLength(2)
    expect(sent[1]!.body).toMatchObject({ page: 0 })
    answer(page(0, ['课程1', '课程2'], true))
    await flush()
    expect(set.wrapper.findAll('b').map((b) => b.text())).toEqual(['课程1', '课程2'])
    expect(set.wrapper.find('.load-failed').exists()).toBe(false)
    expect(set.list.failed.value).toBe(false)
  })

  it('a reload that fails keeps the rows on show, under a retry bar, and the retry replaces them', async () => {
    const set = setUp<string>({ path: '/api/x', shape: 'data', pageSize: 2, on: 'show' }, { view: true })
    set.fire('show')
    answer(page(0, ['旧1', '旧2'], true))
    await flush()
    set.fire('show')
    await fail()
    // Read from the DOM at each call, so the same helper sees the rows before and after the retry.
    const rows = () => set.wrapper.findAll('b').map((b) => b.text())
    expect(rows()).toEqual(['旧1', '旧2'])
    expect(set.wrapper.get('.load-failed').text()).toBe('视频加载失败重新加载')
    await set.wrapper.get('.load-failed__retry').trigger('click')
    answer(page(0, ['新1'], false))
    await flush()
    expect(rows()).toEqual(['新1'])
    expect(set.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('in a pane it loads once mounted, and leaves show and pull-down to its host', async () => {
    const set = setUp<string>({ path: '/api/x', shape: 'data', pageSize: 2 }, { inPane: true })
    await flush()
    expect(sent).toHaveLength(1)
    await fail()
    // `failed` is set at this point, so outside a pane this show would have sent a second request.
    set.fire('show')
    set.fire('pullDown')
    expect(sent).toHaveLength(1)
    void set.list.reload()
    expect(sent).toHaveLength(2)
  })

  it('sends nothing while not enabled, and fails nothing either', async () => {
    // `filters` and `enabled` close over this variable and are called anew for each load, so
    // assigning it later is enough to turn the list on.
    let classNo = ''
    const { list, fire } = setUp<string>({ path: '/api/x', shape: 'list', pageSize: 2, filters: () => ({ classNo }), enabled: () => classNo !== '' })
    fire('load')
    fire('pullDown')
    expect(sent).toHaveLength(0)
    // A disabled load returns before it touches the generation or `failed`, so the screen shows no
    // retry offer.
    expect(list.failed.value).toBe(false)
    classNo = 'C1'
    fire('pullDown')
    expect(sent[0]!.body).toMatchObject({ classNo: 'C1', pageNo: 0 })
  })
})
