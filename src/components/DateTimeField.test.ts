/*
 * Checks what text the field shows and how it works with its picker sheet. Tests mount through
 * `field`, which keeps the wrapper in a shared variable so that `afterEach` can unmount it. The
 * sheet and its confirm button are looked up in `document.body`, not through the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateTimeField from './DateTimeField.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Plays a caller's `display` function: '2026-03-01 08:30' splits at the space and gives
 * '2026-03-01'.
 */
const datePart = (t: string) => t.split(' ')[0]!

async function field(props: Record<string, unknown>): Promise<VueWrapper> {
  // The test's props are spread last, so they win over the defaults here.
  wrapper = mount(DateTimeField, { props: { label: '开始时间', placeholder: '请选择时间', value: '', ...props }, attachTo: document.body })
  await nextTick()
  return wrapper
}

/**
 * A popup that stays in the document with display none counts as closed, so finding the element is
 * not enough.
 */
const sheetOpen = () => document.body.querySelector('.van-popup') !== null && (document.body.querySelector('.van-popup') as HTMLElement).style.display !== 'none'

describe('date-time field', () => {
  it.each([
    [{ value: '' }, '请选择时间'],
    [{ value: '2026-03-01 08:30' }, '2026-03-01 08:30'],
    [{ value: '2026-03-01 08:30', display: datePart }, '2026-03-01'],
  ])('%o shows %j', async (props, text) => {
    const w = await field(props)
    expect(w.find('.van-cell__value').text()).toBe(text)
  })

  it('a tap opens the sheet, and the picked text comes back as change', async () => {
    const w = await field({ value: '2026-03-01', mode: 'date' })
    await w.find('.van-cell').trigger('click')
    await nextTick()
    expect(sheetOpen()).toBe(true)
    ;(document.body.querySelector('.van-picker__confirm') as HTMLButtonElement).click()
    await nextTick()
    // Nothing was scrolled, so confirming hands back the starting value.
    expect(w.emitted('change')).toEqual([['2026-03-01']])
  })

  it('a disabled field opens nothing', async () => {
    const w = await field({ value: '', disabled: true })
    await w.find('.van-cell').trigger('click')
    await nextTick()
    expect(sheetOpen()).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
  })
})
