/*
 * Checks where focus goes when a dialog opens and when the call returned by `focusInto` runs. Each
 * test builds the same page, with an opener, another button and a dialog holding a close button,
 * and then compares the active element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { focusInto } from './dialogFocus'

function setUp(): { opener: HTMLButtonElement; other: HTMLButtonElement; dialog: HTMLElement; close: HTMLButtonElement } {
  document.body.innerHTML = '<button id="opener">预览</button><button id="other">别处</button><div id="dialog" role="dialog"><button id="close">关闭</button></div>'
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
  const opener = $<HTMLButtonElement>('opener')
  // `focusInto` takes the focused element as the opener by default, so the opener must hold focus
  // before the call.
  opener.focus()
  return { opener, other: $('other'), dialog: $('dialog'), close: $('close') }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('dialog focus', () => {
  it('moves onto the given control, and back to the opener on closing', () => {
    const { opener, dialog, close } = setUp()
    const giveBack = focusInto(dialog, close)
    expect(document.activeElement).toBe(close)
    giveBack()
    expect(document.activeElement).toBe(opener)
  })

  it('without a control, the dialog itself takes focus', () => {
    const { dialog } = setUp()
    focusInto(dialog)
    expect(document.activeElement).toBe(dialog)
    // A plain div cannot take focus; -1 lets a script focus it without adding it to the Tab order.
    expect(dialog.tabIndex).toBe(-1)
  })

  // In the first case focus is outside the dialog and must not be pulled away. In the second there
  // is no opener on the page to return to, so focus stays on the close button.
  it.each([
    ['focus has left the dialog for another control', ({ other }: ReturnType<typeof setUp>) => other.focus(), 'other'],
    ['the opener has gone', ({ opener }: ReturnType<typeof setUp>) => opener.remove(), 'close'],
  ])('stays where it is when %s', (_, act, expected) => {
    const parts = setUp()
    const giveBack = focusInto(parts.dialog, parts.close)
    act(parts)
    giveBack()
    expect(document.activeElement?.id).toBe(expected)
  })

  it('a dialog that took focus itself gives it back to the opener named before it opened', () => {
    const { opener, dialog } = setUp()
    dialog.tabIndex = 0
    dialog.focus()
    // Focus is already inside the dialog, so the default opener would be the dialog itself and be
    // dropped; the real one has to be passed in.
    const giveBack = focusInto(dialog, null, opener)
    expect(document.activeElement).toBe(dialog)
    giveBack()
    expect(document.activeElement).toBe(opener)
  })

  it('the dialog closed after focus fell to the page: back to the opener', () => {
    const { opener, dialog, close } = setUp()
    const giveBack = focusInto(dialog, close)
    // Removing the focused button's dialog drops focus to the body, which does not count as the
    // trainee having moved it.
    dialog.remove()
    giveBack()
    expect(document.activeElement).toBe(opener)
  })
})
