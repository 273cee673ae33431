/*
 * Checks the row factory: equal seeds give equal rows, a long list reaches every state within
 * bounds, and insertRows fills a real in-memory SQLite table by column name.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { factory, insertRows, seedRandom } from './seedRandom'

/**
 * Each call builds a new factory, so the counter and generator start over; two calls give the same
 * rows and the first id is 1.
 */
const attendance = () =>
  factory((i, r) => ({ id: i + 1, state: r.pick(['正常', '迟到', '早退', '缺勤', '请假'] as const), minutes: r.int(0, 90) }), 42)

describe('seed factories', () => {
  it('give the same rows for the same seed, and override what is given', () => {
    expect(attendance().many(1000)).toEqual(attendance().many(1000))
    expect(attendance().one({ state: '请假' })).toMatchObject({ id: 1, state: '请假' })
    expect(seedRandom(1).next()).not.toBe(seedRandom(2).next())
  })

  it('cover every state in a long list, within bounds', () => {
    const rows = attendance().many(1000)
    expect(new Set(rows.map((r) => r.state)).size).toBe(5)
    expect(rows.every((r) => r.minutes >= 0 && r.minutes <= 90)).toBe(true)
  })

  it('insert rows by column name', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE attendance (id INTEGER PRIMARY KEY, state TEXT, minutes INTEGER)')
    insertRows(db, 'attendance', attendance().many(1000))
    expect(db.prepare('SELECT COUNT(*) FROM attendance').pluck().get()).toBe(1000)
  })
})
