/*
 * Checks the web keyboard against a hand-made window whose visual viewport the test resizes.
 * `viewport` keeps the registered handlers in a map, which lets `fire` run them and lets a test
 * count who still listens. The last test uses the real document instead, because hiding works on
 * its focused field.
 */
import { describe, expect, it, vi } from 'vitest'
import { KEYBOARD_MIN_PX, webKeyboard } from './keyboard'

function viewport(innerHeight = 800) {
  const handlers = new Map<string, Set<() => void>>()
  const vv = {
    height: innerHeight,
    offsetTop: 0,
    // `handlers.set` returns the map, so the first handler of a type creates its set and joins it
    // in one expression.
    addEventListener: (t: string, fn: () => void) => void (handlers.get(t) ?? handlers.set(t, new Set()).get(t)!).add(fn),
    removeEventListener: (t: string, fn: () => void) => void handlers.get(t)?.delete(fn),
  }
  const win = { innerHeight, document, visualViewport: vv } as unknown as Window
  // The patch is merged, so values left out keep their earlier setting; only `resize` handlers
  // run.
  const fire = (patch: Partial<typeof vv>) => {
    Object.assign(vv, patch)
    for (const fn of handlers.get('resize') ?? []) fn()
  }
  return { win, fire, handlers }
}

describe('web keyboard', () => {
  it('reports the covered height once per change, ignoring the browser bars', () => {
    const { win, fire } = viewport()
    const kb = webKeyboard(win)
    const seen = vi.fn()
    kb.onHeightChange(seen)
    fire({ height: 800 - (KEYBOARD_MIN_PX - 1) })
    fire({ height: 500 })
    fire({ height: 500 })
    fire({ height: 450, offsetTop: 50 })
    fire({ height: 800, offsetTop: 0 })
    // The first resize stays one pixel under the threshold. Next 800 - 500 = 300 is reported once;
    // 450 high at offset 50 still covers 300, so nothing new is sent until 0.
    expect(seen.mock.calls.map((c) => c[0])).toEqual([300, 0])
    expect(kb.height()).toBe(0)
  })

  it('stops listening when the last follower stops', () => {
    const { win, handlers } = viewport()
    const kb = webKeyboard(win)
    const stopA = kb.onHeightChange(() => {})
    const stopB = kb.onHeightChange(() => {})
    stopA()
    expect(handlers.get('resize')?.size).toBe(1)
    stopB()
    expect(handlers.get('resize')?.size).toBe(0)
  })

  it('hides by leaving the focused field, and copes without a visual viewport', () => {
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    webKeyboard({ innerHeight: 800, document, visualViewport: null } as unknown as Window).hide()
    expect(document.activeElement).toBe(document.body)
    input.remove()
  })
})
