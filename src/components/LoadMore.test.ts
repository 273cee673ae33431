/*
 * Checks the footer's text, its spinner and which status lets a tap ask for more, mounting a fresh
 * footer per case.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  it.each([
    ['loadmore', '点击加载更多', 1],
    ['loading', '努力加载中', 0],
    ['nomore', '实在没有了', 0],
  ] as const)('in "%s" it reads %s and a tap asks for more %i time(s)', async (status, text, asks) => {
    const w = mount(LoadMore, { props: { status, loadingText: '努力加载中' } })
    expect(w.text()).toBe(text)
    const button = w.find('button')
    // Where no button is drawn the tap goes to the root element, so a listener left there would be
    // caught too.
    await (button.exists() ? button : w).trigger('click')
    expect(w.emitted('loadmore')?.length ?? 0).toBe(asks)
  })

  it('shows the flower spinner while loading, with the default text', () => {
    const w = mount(LoadMore, { props: { status: 'loading' } })
    expect(w.find('.van-loading--spinner').exists()).toBe(true)
    expect(w.text()).toBe('正在加载中···')
  })
})
