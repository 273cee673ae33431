/*
 * Tests the tab strip as an accessible tab list: roles, the single Tab stop, taps and arrow keys.
 * `strip` mounts it with a parent's part built in, writing each selected index back as `current`,
 * so the tests see the state after a choice as well as the event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const TABS = ['课前预习', '课后作业', '课后评价']
let w: VueWrapper | null = null
afterEach(() => w?.unmount())

function strip(current: number): VueWrapper {
  // The strip takes its choice from `current`, so without this write-back the chosen tab would not
  // move. `w` is set by the time a select can fire.
  w = mount(TabStrip, {
    props: { tabs: TABS, current, label: '作业', onSelect: (i: number) => void w!.setProps({ current: i }) },
    slots: { badge: '<span class="dot" v-if="params.index === 1">新</span>' },
    attachTo: document.body,
  })
  return w
}

describe('TabStrip', () => {
  it('is a named tab list whose chosen tab is the one Tab stop; a tap chooses', async () => {
    const s = strip(0)
    expect(s.attributes()).toMatchObject({ role: 'tablist', 'aria-label': '作业' })
    const tabs = s.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['true', '0'],
      ['false', '-1'],
      ['false', '-1'],
    ])
    // The badge slot draws only for index 1, so its mark follows the second label.
    expect(tabs[1]!.text()).toBe('课后作业新')
    await tabs[2]!.trigger('click')
    expect(s.emitted('select')).toEqual([[2]])
  })

  // Arrows wrap at both ends: right from 2 gives 0 and left from 0 gives 2.
  it.each([
    [0, 'ArrowRight', 1],
    [2, 'ArrowRight', 0],
    [0, 'ArrowLeft', 2],
    [1, 'Home', 0],
    [0, 'End', 2],
  ])('from tab %i, %s chooses and focuses tab %i', async (from, key, to) => {
    const s = strip(from)
    await s.findAll('[role="tab"]')[from]!.trigger('keydown', { key })
    expect(s.emitted('select')).toEqual([[to]])
    // Focus has to move with the choice, which works here because the strip is attached to the
    // document.
    expect(document.activeElement).toBe(s.findAll('[role="tab"]')[to]!.element)
    expect(s.findAll('[role="tab"]')[to]!.attributes('tabindex')).toBe('0')
  })

  it('other keys leave the choice alone', async () => {
    const s = strip(1)
    await s.findAll('[role="tab"]')[1]!.trigger('keydown', { key: 'ArrowDown' })
    expect(s.emitted('select')).toBeUndefined()
  })
})
