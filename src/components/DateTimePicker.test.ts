/*
 * Drives the picker through its confirm and cancel buttons and checks the emitted text.
 * `confirmIn` mounts an open picker, taps confirm a given number of times and returns the `change`
 * events for comparison. The wrapper is shared so that tests can also read `update:show` and
 * `afterEach` can unmount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateTimePicker from './DateTimePicker.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

async function confirmIn(props: Record<string, unknown>, taps: number): Promise<unknown[][] | undefined> {
  wrapper = mount(DateTimePicker, { props: { show: true, ...props }, attachTo: document.body })
  await nextTick()
  // The button is queried anew on each pass, with a tick after each tap, so the second tap meets
  // the step the first one led to.
  for (let i = 0; i < taps; i++) {
    ;(document.body.querySelector('.van-picker__confirm') as HTMLButtonElement).click()
    await nextTick()
  }
  return wrapper.emitted('change')
}

describe('date picker text', () => {
  it.each([
    ['date', { value: '1995-06-18' }, 1, '1995-06-18'],
    ['date', { value: '1995-6-8' }, 1, '1995-06-08'],
    ['date', { value: null, fallback: '1990-01-01' }, 1, '1990-01-01'],
    ['date', { value: 'not a date', fallback: '1990-01-01' }, 1, '1990-01-01'],
    // the first tap moves on to the time, the second confirms
    ['datetime', { value: '2026-03-01 08:30' }, 2, '2026-03-01 08:30'],
    ['datetime', { value: '2026-03-01', minDate: new Date(2026, 0, 1) }, 2, '2026-03-01 00:00'],
  ])('%s mode with %o gives %j', async (mode, props, taps, text) => {
    // A row's props come last, so its own `minDate` replaces the 1900 one.
    const change = await confirmIn({ mode, minDate: new Date(1900, 0, 1), maxDate: new Date(2030, 11, 31), ...props }, taps)
    expect(change).toEqual([[text]])
    // One close even where two taps were made: moving from date to time must not close the picker.
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
  })

  it('cancel closes without a change', async () => {
    wrapper = mount(DateTimePicker, { props: { show: true, value: '1995-06-18' }, attachTo: document.body })
    await nextTick()
    ;(document.body.querySelector('.van-picker__cancel') as HTMLButtonElement).click()
    await nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
