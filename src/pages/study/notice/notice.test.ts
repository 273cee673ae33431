// The centre's wiring: which tab a show restores, which count replies reload,
// and nothing sent without a class.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factory below uses it: `hooks` holds the page's lifecycle handlers by
 * name, `to` the addresses it went to.
 */
const rt = vi.hoisted(() => ({ hooks: {} as Record<string, (() => void)[]>, to: [] as string[] }))
vi.mock('@/runtime', () => {
  const on = (name: string) => (fn: () => void) => void (rt.hooks[name] ??= []).push(fn)
  return {
    navigateTo: async (url: string) => void rt.to.push(url),
    onPageLoad: on('load'),
    onPageShow: on('show'),
    onTitleButton: on('titleButton'),
    setTabBarBadge: () => {},
    removeTabBarBadge: () => {},
  }
})
vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import { storage } from '@/platform/storage'
import { fakeBadge, fakeUi } from '@/platform/fakes'
import { resetUpdataStore, useUpdataStore } from '@/store/updataStore'
import Notice from './notice.vue'

/**
 * Each request is kept with its scripted call, so a test can answer it later or leave it waiting.
 */
let calls: { path: string; body: Record<string, unknown>; c: ScriptedCall }[]
/**
 * Leaves out the count requests, which go through the same mock.
 */
const lists = () => calls.filter((c) => c.path.endsWith('/selectPage'))
const fire = (name: string) => rt.hooks[name]?.forEach((f) => f())

/**
 * The store is reset before mounting, so the screen starts on a fresh one. `load` is fired after
 * mounting, once the screen has registered its hooks; `show` is left to the test, which may first
 * change what is stored.
 */
function screen() {
  resetUpdataStore()
  const w = mount(Notice)
  fire('load')
  return { w, store: useUpdataStore() }
}

beforeEach(() => {
  // Handlers of screens mounted by earlier tests would otherwise run again on the next `fire` and
  // add requests of their own.
  rt.hooks = {}
  rt.to = []
  calls = []
  fakeUi()
  fakeBadge()
  storage.clear?.()
  // `clear` is called only where the storage has it, so the tab key is also removed by name.
  storage.remove('changeCurrent')
  storage.set('userData', JSON.stringify({ studentNo: 'S1' }))
  storage.set('currentClassInfo', JSON.stringify({ classNo: 'C1' }))
  vi.mocked($request).mockImplementation((path = '', body = {}) => {
    const c = scriptedCall()
    // A body may arrive as JSON text or as an object; both end up as a parsed copy, which later
    // changes to the caller's object cannot alter.
    calls.push({ path, body: JSON.parse(typeof body === 'string' ? body : JSON.stringify(body)), c })
    return c.call as never
  })
})

describe('showing the centre', () => {
  // A stored tab is used once and then blanked: 3 loads type 2, and the text '5' loads type 5. A
  // stored 0 chooses no tab: type 6 loads, as with nothing stored, and the 0 stays.
  it.each([
    [3, 2, ''],
    ['5', 5, ''],
    [0, 6, 0],
    ['', 6, ''],
  ])('changeCurrent %j: reloads messageType %i, leaves %j stored', async (stored, messageType, left) => {
    if (stored !== '') storage.set('changeCurrent', stored)
    screen()
    fire('show')
    expect(calls[0]!.path).toBe('/api/system/message/countMessageReadStateNum')
    // Comparing the whole list also proves that one show sends a single list request, for page 0.
    expect(lists().map((c) => [c.body.messageType, c.body.page, c.body.classNo, c.body.studentNo])).toEqual([[messageType, 0, 'C1', 'S1']])
    expect(storage.get('changeCurrent')).toBe(left)
  })

  it('sends nothing without a class and shows the empty picture', async () => {
    // The student is still stored, so the missing class alone has to hold back both the count and
    // the list request.
    storage.remove('currentClassInfo')
    const { w } = screen()
    fire('show')
    await flushPromises()
    expect(calls).toEqual([])
    expect(w.text()).toContain('暂无班级')
  })
})

it('a show after a change of class empties the lists before the new class\'s rows arrive', async () => {
  const { w } = screen()
  fire('show')
  lists()[0]!.c.ok({ data: { rows: [{ messageNo: 'old', title: '旧班级公告' }], pageNo: 0, pageSize: 10, total: 1, page: 1, hasNext: false } })
  await flushPromises()
  expect(w.text()).toContain('旧班级公告')
  storage.set('currentClassInfo', JSON.stringify({ classNo: 'C2' }))
  fire('show')
  await flushPromises()
  // The second list request is still unanswered here, so the old row can only have gone by being
  // emptied, not by being replaced.
  expect(w.text()).not.toContain('旧班级公告')
  expect(lists()[1]!.body.classNo).toBe('C2')
})

it('a count reply reloads the shown tab only when its count moved', async () => {
  const { w, store } = screen()
  fire('show')
  await w.find('[data-testid=notice-tab-1]').trigger('click')
  const sent = () => lists().filter((c) => c.body.messageType === 1).length
  expect(sent()).toBe(1)
  // The first counts to arrive cause no reload. The next ones change indexes 0 and 2 but leave
  // index 1 at 2, so the shown tab stays as it is; only the move from 2 to 1 sends its second
  // request.
  store.messageTypeCount = [0, 2, 0, 0, 0, 0]
  await flushPromises()
  store.messageTypeCount = [3, 2, 1, 0, 0, 0]
  await flushPromises()
  expect(sent()).toBe(1)
  store.messageTypeCount = [3, 1, 1, 0, 0, 0]
  await flushPromises()
  expect(sent()).toBe(2)
  expect(w.find('[data-testid=notice-tab-1]').text()).toContain('1')
})

it('the title-bar button opens the class switcher', () => {
  screen()
  fire('titleButton')
  expect(rt.to).toEqual(['/pages/study/class/changeClass'])
})
