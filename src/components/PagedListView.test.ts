/*
 * Tests the list view against a hand-made paging handle instead of real requests. `handle` builds
 * the state and a spy for `more`, and `view` mounts the component with a row slot that draws each
 * record in a `b` element. Tests set the state up front or change it after mounting, then read the
 * text.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, h, reactive, ref } from 'vue'
import PagedListView from './PagedListView.vue'
import type { FooterStatus } from '@/features/paging/usePagedList'
import type { PagedListHandle } from '@/features/paging/usePagedList'

function handle(init: { list?: string[]; status?: FooterStatus; loading?: boolean; loaded?: boolean; failed?: boolean }) {
  // Reactive, so that a later write such as `list.state.status = 'nomore'` redraws the mounted
  // view.
  const state = reactive({ list: init.list ?? [], status: init.status ?? 'loadmore', loading: init.loading ?? false, loaded: init.loaded ?? false })
  const failed = ref(init.failed ?? false)
  const more = vi.fn(() => Promise.resolve(true))
  const list: PagedListHandle<string> = {
    state,
    loadingText: '努力加载中',
    failed,
    busy: computed(() => state.loading && !state.loaded),
    empty: computed(() => state.list.length === 0 && (state.loaded || failed.value)),
    reload: () => Promise.resolve(true),
    more,
  }
  return { list, more }
}

const view = (list: PagedListHandle<string>, props: object = {}) =>
  mount(PagedListView<string>, { props: { list, emptyText: '暂无班级', ...props }, slots: { row: ({ row }: { row: string }) => h('b', row) } })

describe('PagedListView', () => {
  it.each([
    ['a first load on its way', { loading: true }, '加载中···'],
    ['a failed first load', { failed: true }, '加载失败重新加载'],
    ['an empty reply', { loaded: true, status: 'nomore' as const }, '暂无班级'],
  ])('shows %s as %s, never both', (_, init, text) => {
    const w = view(handle(init).list)
    // Compares the whole text, so a second message beside the expected one fails. With `failed`
    // set and no rows, `empty` is true as well, and the failure text has to win.
    expect(w.text()).toBe(text)
  })

  it('draws a row per record and a footer that asks for more; the footer goes in "nomore" unless kept', async () => {
    const { list, more } = handle({ list: ['一班', '二班'], loaded: true })
    const w = view(list)
    expect(w.findAll('li b').map((b) => b.text())).toEqual(['一班', '二班'])
    await w.get('button').trigger('click')
    expect(more).toHaveBeenCalledTimes(1)

    // The default hides the footer once there is nothing more; `keepNoMore` brings its text back
    // without a change to the list.
    list.state.status = 'nomore'
    await w.vm.$nextTick()
    expect(w.text()).not.toContain('实在没有了')
    await w.setProps({ keepNoMore: true })
    expect(w.text()).toContain('实在没有了')
  })
})
