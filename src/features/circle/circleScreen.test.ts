// The circle screen's comment bar on the keyboard: placed on it, the target
// brought into view above it, closed when the keyboard goes down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'

// Vitest hoists this call above the imports, so the screen imported below already gets the fake
// `$request`. The factory replaces the whole module, so an export the screen uses has to be listed
// here.
vi.mock('@/common/request', () => ({ $request: vi.fn(), NETWORK_FAILURE_TEXT: '连接超时，请检查您的网络。' }))

import { $request } from '@/common/request'
import { PAGE_KEY } from '@/runtime/hooks'
import type { Page } from '@/runtime'
import { fakeKeyboard, fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import Circle from '@/pages/news/circle.vue'

/**
 * The stored trainee is S1: the first post and its comment belong to others, which lets a tap on
 * that comment start a reply to S3.
 */
const POSTS = [
  { recordNo: 'R1', studentNo: 'S2', studentName: '李娜', content: '第一条', createTime: '2026-12-28 10:00:00', praise: [], comment: [{ creatorNo: 'S3', creatorName: '王磊', content: '好' }] },
  { recordNo: 'R2', studentNo: 'S1', studentName: '张晓明', content: '第二条', createTime: '2026-12-28 09:00:00', praise: [], comment: [] },
]

/**
 * The hook arrays start empty and are run by hand in the setup and teardown. The cast covers the
 * parts of `Page` left out here.
 */
function fakePage(): Page {
  const hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], titleButton: [], backPress: [] }
  return { hooks, refreshing: ref(false), query: {}, title: ref('') } as unknown as Page
}

let w: VueWrapper
let page: Page
let kb: ReturnType<typeof fakeKeyboard>
let scroller: HTMLElement
const sent: { path: string; body: unknown }[] = []

// Order matters: the keyboard fake, the stored user and the request mock are in place before
// mounting. The load hooks then run before the ready hooks, and draining the timers lets the first
// list reply settle before a test begins.
beforeEach(async () => {
  vi.useFakeTimers()
  // Emptied in place because the array is a constant shared by all tests; leftovers would spoil
  // the request counts.
  sent.length = 0
  fakeUi()
  kb = fakeKeyboard()
  storage.set('userData', JSON.stringify({ studentNo: 'S1' }))
  vi.mocked($request).mockImplementation(((path: string, body: unknown) => {
    sent.push({ path, body })
    return Promise.resolve({ code: 0, data: path === '/api/circle/list' ? POSTS : null, nowTime: new Date(2026, 11, 28, 12).getTime() })
  }) as never)
  scroller = document.body.appendChild(document.createElement('div'))
  scroller.className = 'page__body'
  // Replaced by a spy so that scrolling can be counted.
  scroller.scrollTo = vi.fn() as never
  page = fakePage()
  w = mount(Circle, { attachTo: scroller, global: { provide: { [PAGE_KEY as symbol]: page } } })
  for (const f of page.hooks.load) f({})
  for (const f of page.hooks.ready) f()
  await vi.runAllTimersAsync()
})
afterEach(() => {
  for (const f of page.hooks.unload) f()
  w.unmount()
  scroller.remove()
  vi.useRealTimers()
})

const bar = () => w.get('[data-testid="comment-bar"]')
/**
 * The press comes before the click because the comment bar opens only after a touch on the post.
 */
async function tapCommentIcon(i: number) {
  const post = w.findAll('article.post')[i]!
  await post.trigger('pointerdown')
  await post.get('button[aria-label="评论"]').trigger('click')
}

describe('circle comment bar', () => {
  it('sits on the keyboard and brings the post\'s time row into view', async () => {
    await tapCommentIcon(0)
    expect(bar().classes()).toContain('circle__bar--open')
    kb.emit(300)
    await nextTick()
    expect(bar().attributes('style')).toContain('bottom: 300px')
    // The bar moves with the keyboard at once, but the scroll waits: none has happened after the
    // tick, and exactly one after 100 ms.
    expect(scroller.scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(scroller.scrollTo).toHaveBeenCalledTimes(1)
  })

  it('closes when the keyboard goes down, and a blank comment is not sent', async () => {
    await w.findAll('.post__comment')[0]!.trigger('pointerdown')
    await w.findAll('.post__comment')[0]!.trigger('click')
    expect(w.get('input').attributes('placeholder')).toBe('回复王磊:')
    await w.get('input').setValue('   ')
    await bar().trigger('submit')
    expect(sent.filter((s) => s.path === '/api/circle/addComment')).toEqual([])
    // The keyboard first rises to 280, so the following 0 is a real closing and not just its
    // resting height.
    kb.emit(280)
    kb.emit(0)
    await nextTick()
    expect(bar().classes()).not.toContain('circle__bar--open')
  })

  it('sends a reply with its target and reads the list again', async () => {
    await w.findAll('.post__comment')[0]!.trigger('pointerdown')
    await w.findAll('.post__comment')[0]!.trigger('click')
    await w.get('input').setValue('同意')
    await bar().trigger('submit')
    await vi.runAllTimersAsync()
    // `replyStudentNo` is the `creatorNo` of the tapped comment, S3, and `recordNo` is the post
    // that holds it.
    expect(sent.filter((s) => s.path !== '/api/circle/list')).toEqual([
      { path: '/api/circle/addComment', body: { content: '同意', recordNo: 'R1', replyStudentNo: 'S3' } },
    ])
    // Two reads: one from the setup's page load, one after the comment was sent.
    expect(sent.filter((s) => s.path === '/api/circle/list')).toHaveLength(2)
    expect(bar().classes()).not.toContain('circle__bar--open')
  })
})
