// The two course panes as the course container drives them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts both mocks above the imports, so the panes receive the stubbed $request and
// openPage even though the import lines stand below.
vi.mock('@/common/request', () => ({ $request: vi.fn() }))
vi.mock('@/runtime', () => ({ openPage: vi.fn(() => Promise.resolve()) }))

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $request } from '@/common/request'
import { storage } from '@/platform/storage'
import { openPage } from '@/runtime'
import AppointmentPane from './AppointmentPane.vue'
import CourseArrangementPane from './CourseArrangementPane.vue'

/**
 * One request a pane has made. It stays pending until the test calls `resolve`, so a test can look
 * at the screen between request and reply.
 */
interface Call {
  path: string
  body: Record<string, unknown>
  resolve: (env: object) => void
}
let calls: Call[] = []
let wrapper: VueWrapper | undefined
beforeEach(() => {
  calls = []
  storage.set('currentClassInfo', JSON.stringify({ classNo: 'C2026001' }))
  // Each request is recorded in the order it was made and left unanswered. `code: 0` is spread
  // first, so a test passes only the fields it cares about and could still override the code.
  vi.mocked($request).mockImplementation(
    (path = '', body = {}) => new Promise((resolve) => calls.push({ path, body: body as Record<string, unknown>, resolve: (e) => resolve({ code: 0, ...e }) })),
  )
  // Only Date is faked. flushPromises needs the real scheduling functions and would hang if those
  // were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March: today is 2026-03-10, the day on which courses A and B
  // below both fall.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0))
})
// The wrappers are attached to document.body, so each must be unmounted or its elements would stay
// for the next test. Clearing the variable keeps a later test that fails before mounting from
// unmounting the same wrapper twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Three shapes of date: A has one day, B a comma-separated pair that includes today, C only the
 * 12th. So the 10th lists A and B, the 12th lists C and the 11th nothing. A's address is the text
 * 'null', which has to read as 无.
 */
const SCHEDULES = {
  courseScheduleVos: [
    { courseNo: 'A', courseName: '全科医学临床思维训练', startTimes: '2026-03-10', startTimeFormats: '2026-03-10 14:00', endTimeFormats: '2026-03-10 16:30', teacherName: '王建华', address: 'null', studentCount: 12, maxStudentCount: 40 },
    { courseNo: 'B', courseName: '急诊分诊', startTimes: '2026-03-09,2026-03-10', teacherName: '陈静', studentCount: 1, maxStudentCount: 2 },
    { courseNo: 'C', courseName: '常见慢性病管理', startTimes: '2026-03-12' },
  ],
  courseExtraVos: [{ date: '2026-03-12', active: true }],
}

describe('booking pane', () => {
  it('loads the schedules on creation only, shows today and goes back to today after each load', async () => {
    wrapper = mount(AppointmentPane, { attachTo: document.body })
    // Checked before any reply: mounting alone sends the schedules request, and the booked list is
    // not asked for yet.
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/api/class/course/findByClassNoAndStartTime', { classNo: 'C2026001' }]])
    calls[0]!.resolve({ data: SCHEDULES })
    await flushPromises()
    const items = () => wrapper!.findAll('.timeline__item').map((i) => i.find('strong').text())
    expect(items()).toEqual(['全科医学临床思维训练', '急诊分诊'])
    expect(wrapper!.find('.timeline__item').text()).toContain('地点：无')
    expect(wrapper!.find('.timeline__item').text()).toContain('人数：12/40')
    // The calendar's day keys carry no leading zeros, so the entry dated '2026-03-12' marks the
    // cell '2026-3-12'.
    expect(wrapper!.find('[data-day="2026-3-12"]').attributes('data-mark')).toBe('active')

    await wrapper!.find('[data-day="2026-3-12"]').trigger('click')
    expect(items()).toEqual(['常见慢性病管理'])
    await wrapper!.find('[data-day="2026-3-11"]').trigger('click')
    expect(wrapper!.text()).toContain('当天暂无课程')

    // the container's reload: schedules, then the booked list afresh
    ;(wrapper!.vm as unknown as { reload(): void }).reload()
    // The first call is the load at creation, so the slice leaves just the two requests of the
    // reload, in their order.
    expect(calls.slice(1).map((c) => [c.path, c.body])).toEqual([
      ['/api/class/course/findByClassNoAndStartTime', { classNo: 'C2026001' }],
      ['/api/course/appointment/getCourseAppointments', { classNo: 'C2026001', page: 0, rows: 10 }],
    ])
    // Only the schedules are answered; the booked list stays pending. The 11th was selected
    // before, so seeing A and B again shows that the load moved the selection back to today.
    calls[1]!.resolve({ data: SCHEDULES })
    await flushPromises()
    expect(items()).toEqual(['全科医学临床思维训练', '急诊分诊'])
    // a reply without data empties schedules and marks
    ;(wrapper!.vm as unknown as { getCourseSchedules(): void }).getCourseSchedules()
    // This reply holds nothing but `code: 0`. The old courses and the mark on the 12th must go
    // rather than linger from the previous load.
    calls.at(-1)!.resolve({})
    await flushPromises()
    expect(wrapper!.find('[data-mark]').exists()).toBe(false)
    expect(wrapper!.text()).toContain('当天暂无课程')
  })

  it('lists the booked rows, an empty one without its session, and opens a detail with the row\'s number', async () => {
    wrapper = mount(AppointmentPane, { attachTo: document.body })
    await wrapper!.findAll('[role="tab"]')[1]!.trigger('click')
    // Found by its path, because the schedules request from creation comes before it in `calls`
    // and is never answered here.
    const list = calls.find((c) => c.path === '/api/course/appointment/getCourseAppointments')!
    list.resolve({
      data: {
        rows: [
          { courseNo: 'A', courseName: '全科医学临床思维训练', date: '2026-03-10', weekday: '周二', startTime: '14:00', address: '', courseScheduleVo: { teacherName: '王建华' } },
          { courseNo: 'X', courseName: '已取消的课程' },
        ],
        pageNo: 0, pageSize: 10, total: 2, page: 1, hasNext: false,
      },
    })
    await flushPromises()
    const rows = wrapper!.findAll('.booked__row')
    expect(rows[0]!.text()).toBe('全科医学临床思维训练时间：2026-03-10 周二 14:00讲师：王建华地点：无')
    // The second row has no `courseScheduleVo`: it keeps its place in the list but shows no text,
    // not even its course name.
    expect(rows[1]!.text()).toBe('')
    await rows[0]!.trigger('click')
    // The course number travels through storage; the address that is opened carries no parameter.
    expect(storage.get('scheduleCourseNo')).toBe('A')
    expect(openPage).toHaveBeenCalledWith('/pages/study/course/appointmentDetail')
  })
})

describe('arrangement pane', () => {
  it('splits by the reply\'s nowTime, switches tabs with a load and ignores a tap on the shown tab', async () => {
    storage.set('imgRes', JSON.stringify({ imgPathPrefix: 'P/' }))
    wrapper = mount(CourseArrangementPane, { attachTo: document.body })
    await flushPromises()
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/api/class/course/myCourse', { classNo: 'C2026001' }]])
    // Measured against 5 March, A has started and B has not. L would be waiting by its date, but
    // its `leaveState` of 1 keeps it out of the waiting list.
    const data = [
      { courseNo: 'A', courseName: '已开的课', startTime: '2026-03-01 09:00:00', courseType: '1' },
      { courseNo: 'B', courseName: '未开的课', startTime: '2026-03-20 09:00:00', courseType: '2', endTime: '2026-03-20 11:00:00', picUrl: 'seed/t.svg' },
      { courseNo: 'L', courseName: '请假的课', startTime: '2026-03-20 09:00:00', courseType: '1', leaveState: 1 },
    ]
    // the server's clock says 5 March: the phone's 10 March plays no part
    calls[0]!.resolve({ data, nowTime: new Date(2026, 2, 5).getTime() })
    await flushPromises()
    const names = () => wrapper!.findAll('.course__name').map((n) => n.text())
    expect(names()).toEqual(['未开的课'])
    // The picture's address is the stored prefix 'P/' followed by the course's `picUrl`.
    expect(wrapper!.find('.course__photo').attributes('src')).toBe('P/seed/t.svg')
    const [waitingTab, startedTab] = wrapper!.findAll('[role="tab"]')
    await waitingTab!.trigger('click')
    expect(calls).toHaveLength(1)
    await startedTab!.trigger('click')
    expect(calls).toHaveLength(2)
    // The second request is still pending here, so the started list is drawn from the data of the
    // first reply.
    expect(names()).toEqual(['已开的课'])
    calls[1]!.resolve({ data: [], nowTime: 0 })
    await flushPromises()
    expect(wrapper!.text()).toContain('暂无课程')
    ;(wrapper!.vm as unknown as { reload(): void }).reload()
    expect(calls).toHaveLength(3)
  })
})
