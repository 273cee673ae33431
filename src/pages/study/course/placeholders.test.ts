// The fixed course screens: what a tap changes and where it leads.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the list its factory writes to has to be hoisted as
 * well.
 */
const nav = vi.hoisted(() => ({ to: [] as string[] }))
vi.mock('@/runtime', () => ({
  navigateTo: (url: string) => void nav.to.push(url),
  // The query is joined to the path, so `openPage` with an id of 4 is recorded as the path plus
  // `?id=4`, in the same list as plain `navigateTo` calls.
  openPage: (path: string, q?: Record<string, unknown>) => void nav.to.push(path + (q ? '?' + new URLSearchParams(q as Record<string, string>) : '')),
  onPageLoad: () => {},
}))

import Preview from './preview.vue'
import OfflineCourse from './offlineCourse.vue'
import ElectiveCourses from './electiveCourses.vue'
import SelectCourse from './selectCourse.vue'

// The list is shared by the tests below, which compare it whole, so an address left from an
// earlier test would fail them.
beforeEach(() => (nav.to.length = 0))

describe('fixed course screens', () => {
  it('preview: one single choice, toggled multiple choices, the text stays', async () => {
    const w = mount(Preview)
    const radios = w.findAll('[role=radio]')
    await radios[0]!.trigger('click')
    await radios[2]!.trigger('click')
    // The second tap takes the choice over: index 0 was chosen first, and only index 2 remains.
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false'])
    const boxes = w.findAll('[role=checkbox]')
    await boxes[0]!.trigger('click')
    await boxes[1]!.trigger('click')
    await boxes[0]!.trigger('click')
    // Index 0 is tapped twice and ends unticked, while index 1 is tapped once and stays ticked.
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false'])
    // Marked letters of both questions in page order: C from the single choice, then B from the
    // multiple one.
    expect(w.findAll('.paper__letter--on').map((l) => l.text())).toEqual(['C', 'B'])
    await w.find('textarea').setValue('以人为本')
    await w.find('.paper__ok').trigger('click')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('以人为本')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入内容')
    expect(nav.to).toEqual([])
  })

  it('offline courses open the sample video screen, never the tracked player', async () => {
    const w = mount(OfflineCourse)
    const cards = w.findAll('button')
    expect(cards).toHaveLength(4)
    expect(cards.every((c) => c.text().includes('已看'))).toBe(true)
    await cards[3]!.trigger('click')
    // The card at index 3 leads to id 4.
    expect(nav.to).toEqual(['/pages/study/course/offlineVideo?id=4'])
  })

  it('only the first elective card opens the course choice; ticks stay on the screen', async () => {
    const w = mount(ElectiveCourses)
    const cards = w.findAll('.elective__card')
    expect(cards).toHaveLength(4)
    // The second card is tapped first: had it led anywhere, its address would stand ahead of the
    // one expected.
    await cards[1]!.trigger('click')
    await cards[0]!.trigger('click')
    expect(nav.to).toEqual(['/pages/study/course/selectCourse'])

    const s = mount(SelectCourse)
    const box = s.find('input[type=checkbox]')
    await box.setValue(true)
    expect((box.element as HTMLInputElement).checked).toBe(true)
    expect(s.text()).toContain('报名人数：18/30')
  })
})
