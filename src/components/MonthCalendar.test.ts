/*
 * Tests the month calendar from outside: its drawn cells and marks, and the events it raises for
 * days and months. `open` mounts it with a fixed `today`, and `title` and `cell` read the shared
 * wrapper, so a test must call `open` first. Two event kinds are kept apart: `calendarTap` for a
 * tapped day and `monthTap` for a month reached by button, swipe or picker.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MonthCalendar from './MonthCalendar.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Passed as a prop so the results do not depend on the clock; the month counts from 0, so 2 is
 * March.
 */
const today = new Date(2026, 2, 10, 9, 0) // Tuesday 10 March 2026
function open(props: Record<string, unknown> = {}) {
  wrapper = mount(MonthCalendar, { props: { today, ...props }, attachTo: document.body })
  return wrapper
}
const title = () => wrapper!.find('.cal__title').text()
/**
 * Keys count the month from 1 and carry no leading zeros, unlike the events, whose month counts
 * from 0.
 */
const cell = (key: string) => wrapper!.find(`[data-day="${key}"]`)

describe('month calendar', () => {
  it('opens on the current month with today highlighted and marks as dots', async () => {
    // Dashed and slashed dates both find their cell, while 'x' names no day and adds no dot: three
    // entries, two dots.
    open({ extraData: [{ date: '2026-03-12', active: true }, { date: '2026/3/20', active: false }, { date: 'x' }] })
    expect(title()).toBe('2026年3月')
    // 1 March 2026 is a Sunday, so a week starting on Sunday needs no days before it: 31 days plus
    // 4 of April fill five rows of 7.
    expect(wrapper!.findAll('.cal__cell')).toHaveLength(35)
    expect(cell('2026-3-10').find('.cal__num').attributes('style')).toContain('background: rgb(160, 207, 255)')
    expect(cell('2026-3-12').attributes('data-mark')).toBe('active')
    expect(cell('2026-3-20').attributes('data-mark')).toBe('inactive')
    expect(wrapper!.findAll('.cal__dot')).toHaveLength(2)
    expect(cell('2026-3-1').classes()).not.toContain('cal__cell--out')
    expect(cell('2026-4-4').classes()).toContain('cal__cell--out')
  })

  it('hands a tapped day with the month from 0 and draws it selected', async () => {
    open()
    await cell('2026-3-18').trigger('click')
    expect(wrapper!.emitted('calendarTap')).toEqual([[{ year: 2026, month: 2, day: 18 }]])
    expect(cell('2026-3-18').find('.cal__num').attributes('style')).toContain('background: rgb(41, 121, 255)')
    expect(wrapper!.emitted('monthTap')).toBeUndefined()
  })

  // The event names April as month 3, and the title follows it, yet `monthTap` stays silent
  // because the move came from a day tap.
  it('moves to a greyed day\'s month without a month change', async () => {
    open()
    await cell('2026-4-1').trigger('click')
    expect(wrapper!.emitted('calendarTap')).toEqual([[{ year: 2026, month: 3, day: 1 }]])
    expect(title()).toBe('2026年4月')
    expect(wrapper!.emitted('monthTap')).toBeUndefined()
  })

  it('raises the month change from the buttons and from swipes', async () => {
    open()
    await wrapper!.find('[aria-label="下个月"]').trigger('click')
    await wrapper!.find('[aria-label="上个月"]').trigger('click')
    await wrapper!.find('[aria-label="上个月"]').trigger('click')
    const root = wrapper!.find('.cal')
    // A drag 100 to the left and 10 down counts as a swipe to the next month.
    await root.trigger('touchstart', { changedTouches: [{ clientX: 300, clientY: 100 }] })
    await root.trigger('touchend', { changedTouches: [{ clientX: 200, clientY: 110 }] })
    // a vertical drag scrolls the page and changes nothing
    await root.trigger('touchstart', { changedTouches: [{ clientX: 100, clientY: 100 }] })
    await root.trigger('touchend', { changedTouches: [{ clientX: 140, clientY: 300 }] })
    // From March the buttons give April (3), March (2) and February (1), then the swipe gives
    // March (2) again. The vertical drag, 40 across and 200 down, adds no fifth entry.
    expect(wrapper!.emitted('monthTap')).toEqual([
      [{ year: 2026, month: 3, day: 1 }],
      [{ year: 2026, month: 2, day: 1 }],
      [{ year: 2026, month: 1, day: 1 }],
      [{ year: 2026, month: 2, day: 1 }],
    ])
    expect(title()).toBe('2026年3月')
  })

  it('raises the month change from its month picker with the year as text', async () => {
    open()
    await wrapper!.find('.cal__title').trigger('click')
    await nextTick()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLButtonElement).click()
    await nextTick()
    // The year is the string '2026' here but a number from buttons and swipes, so a listener has
    // to accept both. Confirming the month already shown still raises the event.
    expect(wrapper!.emitted('monthTap')).toEqual([[{ year: '2026', month: 2, day: 1 }]])
  })

  it('selects a day from outside without an event', async () => {
    open()
    const vm = wrapper!.vm as unknown as { select(d: { year: number; month: number; day: number }): void }
    // Month 4 is May, again counted from 0.
    vm.select({ year: 2026, month: 4, day: 2 })
    await nextTick()
    expect(title()).toBe('2026年5月')
    expect(cell('2026-5-2').attributes('aria-pressed')).toBe('true')
    expect(wrapper!.emitted('calendarTap')).toBeUndefined()
  })
})
