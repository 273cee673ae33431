// The attendance pane against overlapping replies: only the latest month and
// the latest day request may change what is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Replaced with a bare spy; `beforeEach` gives it a behaviour.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))
// The factory imports Vue itself, because it is moved above the file's imports and cannot use
// them.
vi.mock('@/runtime', async () => {
  const { onMounted } = await import('vue')
  return {
    openPage: vi.fn(() => Promise.resolve()),
    // Runs the pane's `onCreate` work on mount with an empty query and ignores `onShow`, so
    // exactly one first load is expected per mount.
    usePane: () => ({ inPane: true, onCreate: (fn: (q: object) => void) => onMounted(() => fn({})), onShow: () => {} }),
  }
})

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $request } from '@/common/request'
import { scriptedCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import { storage } from '@/platform/storage'
import { openPage } from '@/runtime'
import AttendancePane from './AttendancePane.vue'

/**
 * Each request in the order sent, with the handle that settles it, so a test can answer in
 * whatever order it needs.
 */
let calls: { path: string; body: Record<string, unknown>; s: ScriptedCall }[] = []
let wrapper: VueWrapper | undefined
beforeEach(() => {
  calls = []
  // Both records must be stored before mounting, as every request body takes its `classNo` and
  // `studentNo` from them.
  storage.set('currentClassInfo', JSON.stringify({ classNo: 'C2026001' }))
  storage.set('userData', JSON.stringify({ studentNo: 'S2026001' }))
  vi.mocked($request).mockImplementation((path = '', body = {}) => {
    const s = scriptedCall()
    calls.push({ path, body: body as Record<string, unknown>, s })
    return s.call as ReturnType<typeof $request>
  })
  // Only `Date` is faked; timers stay real, so `flushPromises` still resolves.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 20 March 2026 at 16:00, a Friday, which decides the first month asked for and the date line.
  vi.setSystemTime(new Date(2026, 2, 20, 16, 0))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * A missed lesson has no check-in time, state '2' and the status 缺卡; its sign-out half is the same
 * either way.
 */
const lesson = (date: string, missed: boolean) => ({
  hourNo: date, courseName: `课程${date}`, courseType: '1', createTime: `${date} 08:30:00`, nowDateTime: '2026-03-20 16:00:00',
  latestSignInTime: `${date} 08:45:00`, latestSignOutTime: `${date} 12:00:00`,
  checkInTime: missed ? null : `${date} 08:20:00`, checkOutTime: `${date} 11:40:00`, checkInState: missed ? '2' : '1', checkOutState: '1',
  signInStatus: missed ? '缺卡' : '正常', signOutStatus: '正常',
})
/**
 * One entry of the month reply: a date with its single lesson.
 */
const day = (date: string, missed = false) => ({ createTime: date, list: [lesson(date, missed)] })
const mark = (d: string) => wrapper!.find(`[data-day="${d}"]`).attributes('data-mark')

describe('attendance pane', () => {
  it('keeps the marks of the month asked for last, whatever order the replies come in', async () => {
    wrapper = mount(AttendancePane, { attachTo: document.body })
    // The first month request leaves during mount, before any reply.
    expect(calls.map((c) => c.body)).toEqual([{ date: '2026-03', studentNo: 'S2026001', classNo: 'C2026001' }])
    expect(wrapper.text()).toContain('正在加载中···')
    calls[0]!.s.ok({ data: [day('2026-03-18', true)] })
    await flushPromises()
    // A day with a missed sign-in is marked 'inactive', a full one 'active'.
    expect(mark('2026-3-18')).toBe('inactive')
    expect(wrapper.text()).toContain('当前时间：2026-03-20 周五')

    await wrapper.find('[aria-label="上个月"]').trigger('click')
    await wrapper.find('[aria-label="下个月"]').trigger('click')
    expect(calls.slice(1).map((c) => c.body.date)).toEqual(['2026-02', '2026-03'])
    // March, asked for last, is answered first; the February reply then arrives late and must not
    // replace it.
    calls[2]!.s.ok({ data: [day('2026-03-17')] })
    calls[1]!.s.ok({ data: [day('2026-02-10', true)] })
    await flushPromises()
    expect(mark('2026-3-17')).toBe('active')
    // The mark from the first March reply is gone: a new month reply replaces the old marks
    // instead of adding to them.
    expect(mark('2026-3-18')).toBeUndefined()
  })

  it('shows the cards of the day tapped last; a day without a record, or a tap before the month, shows none', async () => {
    wrapper = mount(AttendancePane, { attachTo: document.body })
    const pane = wrapper.vm as unknown as { calendarTap(d: { year: number; month: number; day: number }): Promise<void> }
    // Called directly while the month is still loading. No records are known yet, so no day
    // request may follow and the count stays at the one month request.
    void pane.calendarTap({ year: 2026, month: 2, day: 20 })
    expect(calls).toHaveLength(1)
    calls[0]!.s.ok({ data: [day('2026-03-17'), day('2026-03-18', true)] })
    await flushPromises()

    await wrapper.find('[data-day="2026-3-17"]').trigger('click')
    await wrapper.find('[data-day="2026-3-18"]').trigger('click')
    expect(calls.slice(1).map((c) => c.body)).toEqual([
      { date: '2026-03-17', studentNo: 'S2026001', classNo: 'C2026001' },
      { date: '2026-03-18', studentNo: 'S2026001', classNo: 'C2026001' },
    ])
    // The 18th was tapped last but answers first; the late reply for the 17th must not replace its
    // card.
    calls[2]!.s.ok({ data: [lesson('2026-03-18', true)] })
    calls[1]!.s.ok({ data: [lesson('2026-03-17', false)] })
    await flushPromises()
    const cards = () => wrapper!.findAll('[data-testid="attendance-card"]')
    expect(cards()).toHaveLength(1)
    expect(cards()[0]!.text()).toContain('课程2026-03-18')
    expect(cards()[0]!.text()).toContain('缺卡')

    // a refused day request ends its loading footer and shows no cards
    await wrapper.find('[data-day="2026-3-17"]').trigger('click')
    // Index 3 is the fourth request, after the month and the two days above.
    calls[3]!.s.refuse('服务繁忙')
    await flushPromises()
    expect(cards()).toHaveLength(0)
    expect(wrapper.text()).not.toContain('正在加载中···')

    await wrapper.find('[data-day="2026-3-19"]').trigger('click')
    // The 19th is not in the month reply, so the tap sends nothing and the count stays at 4.
    expect(calls).toHaveLength(4)
    expect(cards()).toHaveLength(0)

    await wrapper.findAll('button').find((b) => b.text() === '申请记录')!.trigger('click')
    // The day tapped last is handed on through storage in padded form, even though it had no
    // record.
    expect(storage.get('clickDateTime')).toBe('2026-03-19')
    expect(openPage).toHaveBeenCalledWith('/pages/study/attendance/record')
  })
})
