/*
 * Exercises KeyValueStore over webBackend and the test environment's localStorage. A restart is
 * played by building a second store on the same localStorage: its constructor loads what the first
 * one wrote through, and nothing can leak from the first one's memory.
 */
import { describe, expect, it } from 'vitest'
import { KeyValueStore, webBackend } from './storage'

describe('storage', () => {
  it('keeps each value with its type across a restart', () => {
    localStorage.clear()
    const a = new KeyValueStore(webBackend(localStorage))
    a.set('n', 3)
    // 0 and false must not be taken for absent, and the text '12' must not come back as a number.
    a.set('zero', 0)
    a.set('b', false)
    a.set('t', '12')
    a.set('obj', { x: 1 })
    const b = new KeyValueStore(webBackend(localStorage))
    expect([b.get('n'), b.get('zero'), b.get('b'), b.get('t'), b.get('obj')]).toEqual([3, 0, false, '12', { x: 1 }])
  })

  it('reads a key never written as the empty text', () => {
    const s = new KeyValueStore(webBackend(localStorage))
    expect(s.get('nothing')).toBe('')
    expect(s.getJSON('nothing')).toBeNull()
  })

  it('reads any value as text, null and a missing key as the empty text', () => {
    const s = new KeyValueStore(webBackend(localStorage))
    s.set('n', 12)
    s.set('b', false)
    s.set('z', null)
    expect([s.getText('n'), s.getText('b'), s.getText('z'), s.getText('nothing')]).toEqual(['12', 'false', '', ''])
  })

  it('parses JSON texts and gives null for broken ones', () => {
    const s = new KeyValueStore(webBackend(localStorage))
    // Stored as text, so getJSON has to parse it; a stored object would come back as it is.
    s.set('good', '{"classNo":"C1"}')
    s.set('bad', '{"classNo":')
    expect(s.getJSON('good')).toEqual({ classNo: 'C1' })
    expect(s.getJSON('bad')).toBeNull()
  })

  it('clears only its own keys', () => {
    localStorage.clear()
    // Not one of the store's own keys, so `clear` has to pass over it.
    localStorage.setItem('lumora-push-client-id', 'keep-me')
    const s = new KeyValueStore(webBackend(localStorage))
    s.set('token', 't')
    s.set('cid', 'c')
    s.clear()
    expect(s.keys()).toEqual([])
    // A fresh store shows that the key left localStorage too, not just the memory of `s`.
    expect(new KeyValueStore(webBackend(localStorage)).get('token')).toBe('')
    expect(localStorage.getItem('lumora-push-client-id')).toBe('keep-me')
  })

  it('skips values it did not write', () => {
    localStorage.clear()
    // JSON.parse throws on this text; load drops that one entry, so the store still opens.
    localStorage.setItem('lumora:foreign', 'not json')
    expect(new KeyValueStore(webBackend(localStorage)).get('foreign')).toBe('')
  })
})
