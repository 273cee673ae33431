/*
 * Writes sessions with `writeSession` and reads them back through the typed accessors, including
 * records that are missing, stale or malformed. Storage is emptied before each test, since the
 * tests share the one `storage` object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { KeyValueStore, storage, webBackend } from '@/platform/storage'
import { persistedSession, type UserRecord } from '@/shared/session'
import { currentClass, currentUser, imgPrefix, token, writeSession } from './session'

/**
 * Has two classes so that the tests can show that the first, C01, becomes the current one.
 */
const zhang: UserRecord = {
  token: 'tok-1',
  userSig: 'sig',
  studentNo: 'S2026001',
  imgResMap: { imgPathPrefix: 'https://files.test/' },
  classInfos: [
    { classNo: 'C01', className: '一班', id: 1 },
    { classNo: 'C02', className: '二班', id: 2 },
  ],
}

describe('session', () => {
  beforeEach(() => {
    storage.clear()
    // Cleared as well because the first test writes to `localStorage` directly, not through
    // `storage`.
    localStorage.clear()
  })

  it('a seeded session (browser tests, benchmark) reads back exactly as one written by login', () => {
    for (const [k, v] of Object.entries(persistedSession(zhang))) localStorage.setItem(k, v)
    const seeded = new KeyValueStore(webBackend(localStorage))
    writeSession(zhang)
    for (const k of ['userData', 'token', 'imgRes', 'currentClassInfo']) expect(seeded.get(k)).toBe(storage.get(k))
  })

  it('reads the stored session through typed accessors', () => {
    expect([currentUser(), currentClass(), token(), imgPrefix()]).toEqual([null, null, '', ''])
    writeSession(zhang)
    expect(currentUser()?.studentNo).toBe('S2026001')
    expect(currentClass()).toEqual({ classNo: 'C01', className: '一班', id: 1 })
    expect([token(), imgPrefix()]).toEqual(['tok-1', 'https://files.test/'])
  })

  it.each([
    ['no class list', { classInfos: null }],
    ['an empty class list', { classInfos: [] }],
  ])('%s: no current class is left from an earlier session', (_name, over) => {
    // Plants a class from an earlier session; `writeSession` must remove it and return false, not
    // merely skip writing a new one.
    storage.set('currentClassInfo', JSON.stringify({ classNo: 'OLD' }))
    expect(writeSession({ ...zhang, ...over })).toBe(false)
    expect(currentClass()).toBeNull()
  })

  // The same text is stored under both keys. The third row is a proper object, so it passes as a
  // user, but its empty `classNo` rules it out as a class.
  it.each([
    ['not JSON', '{', true],
    ['a list', '[1]', true],
    ['a class without a number', '{"className":"一班","classNo":""}', false],
  ])('a stored record that is %s is no class', (_name, text, noUser) => {
    storage.set('userData', text)
    storage.set('currentClassInfo', text)
    expect(currentClass()).toBeNull()
    expect(currentUser() === null).toBe(noUser)
  })
})
