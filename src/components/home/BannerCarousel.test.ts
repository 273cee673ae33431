// The banner a tap opens is the one under the finger, also while the
// carousel is still sliding towards another one.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import BannerCarousel from './BannerCarousel.vue'

const banners = [
  { id: 1, image: '', title: '开班通知' },
  { id: 2, image: '', title: '平台介绍' },
  { id: 3, image: '', title: '技能竞赛' },
]

describe('BannerCarousel', () => {
  afterEach(() => vi.useRealTimers())

  it('reports the index of the banner tapped, not the one on display', async () => {
    // the carousel's own code, fetched ahead so that its arrival does not race the poll on a busy machine
    await Promise.all([import('vant/es/swipe'), import('vant/es/swipe-item')])
    const w = mount(BannerCarousel, { props: { banners, loaded: true }, attachTo: document.body })
    // no picture to wait for: the carousel's code loads at once
    await expect.poll(async () => (await flushPromises(), w.findAll('.carousel__banner').length), { timeout: 10_000 }).toBe(3)
    await w.findAll('.carousel__banner')[2]!.trigger('click')
    await w.findAll('.carousel__banner')[1]!.trigger('click')
    expect(w.emitted('open')).toEqual([[2], [1]])
    w.unmount()
  })

  it('a failed load offers a retry instead of a busy blank', async () => {
    const w = mount(BannerCarousel, { props: { banners: [], loaded: true, failed: true } })
    expect(w.find('[aria-busy="true"]').exists()).toBe(false)
    await w.get('button').trigger('click')
    expect(w.text()).toContain('轮播图加载失败，点击重试')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('turns only while its screen is on display', async () => {
    await Promise.all([import('vant/es/swipe'), import('vant/es/swipe-item')])
    const w = mount(BannerCarousel, { props: { banners, loaded: true }, attachTo: document.body })
    await expect.poll(async () => (await flushPromises(), w.findAll('.carousel__banner').length), { timeout: 10_000 }).toBe(3)
    vi.useFakeTimers()
    await w.setProps({ playing: false })
    await w.setProps({ playing: true })
    const turns = () => w.emitted('change')?.length ?? 0
    await vi.advanceTimersByTimeAsync(4100)
    expect(turns()).toBe(1)
    // a screen opened over the home: the hidden carousel stands still
    await w.setProps({ playing: false })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(turns()).toBe(1)
    await w.setProps({ playing: true })
    await vi.advanceTimersByTimeAsync(4100)
    expect(turns()).toBe(2)
    w.unmount()
  })
})
