/*
 * Checks that Enter and Space tap elements with role="button" and that the handler keeps out of
 * the cases it must leave alone. Each test puts one control on the page, sends it a keydown and
 * counts the clicks that reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installButtonKeys } from './buttonKeys'

let uninstall = (): void => {}
// Installed afresh for each test and removed after it, so just one key listener is on the document
// at a time.
beforeEach(() => (uninstall = installButtonKeys(document)))
afterEach(() => {
  uninstall()
  document.body.innerHTML = ''
})

function control(html: string): { el: HTMLElement; taps: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const taps = vi.fn()
  el.addEventListener('click', taps)
  return { el, taps }
}

const press = (el: HTMLElement, key: string, init: KeyboardEventInit = {}) => {
  // The listener sits on the document, so the event must bubble to reach it; and unless it is
  // cancelable, `preventDefault` leaves no mark on it.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(e)
  return e
}

describe('button keys', () => {
  // A scripted keydown does not set off the browser's own button click, so the 0 for the real
  // button shows that the handler added no tap.
  it.each([
    ['Enter on a role=button cell', '<div role="button" tabindex="0">出生日期</div>', 'Enter', {}, 1],
    ['Space on a role=button glyph', '<i role="button" tabindex="0"></i>', ' ', {}, 1],
    ['a held key, repeating', '<div role="button" tabindex="0"></div>', 'Enter', { repeat: true }, 0],
    ['a disabled one', '<div role="button" aria-disabled="true" tabindex="0"></div>', 'Enter', {}, 0],
    ['another key', '<div role="button" tabindex="0"></div>', 'a', {}, 0],
    ['Enter with Ctrl', '<div role="button" tabindex="0"></div>', 'Enter', { ctrlKey: true }, 0],
    ['an element without the role', '<div tabindex="0"></div>', 'Enter', {}, 0],
    // the browser taps a real button itself
    ['a real button', '<button role="button">确定</button>', 'Enter', {}, 0],
  ])('%s: %i tap(s)', (_, html, key, init, taps) => {
    const c = control(html)
    press(c.el, key, init)
    expect(c.taps).toHaveBeenCalledTimes(taps)
  })

  it('leaves a key that a control has handled itself, and keeps Space from scrolling', () => {
    const c = control('<div role="button" tabindex="0"></div>')
    // The control's own listener runs before the document's, which then sees the key as handled.
    // With `once` it is gone by the second press, so Space gets through and taps.
    c.el.addEventListener('keydown', (e) => e.preventDefault(), { once: true })
    press(c.el, 'Enter')
    expect(c.taps).not.toHaveBeenCalled()
    expect(press(c.el, ' ').defaultPrevented).toBe(true)
    expect(c.taps).toHaveBeenCalledTimes(1)
  })
})
