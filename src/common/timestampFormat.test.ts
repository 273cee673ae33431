/*
 * Checks the wording `timestampFormat` picks for a given age, passing a fixed current time so that
 * results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { timestampFormat } from './timestampFormat'

/**
 * Without a zone the text is read as local time, matching the formatter's local arithmetic.
 */
const at = (s: string) => new Date(s).getTime()

describe('timestampFormat', () => {
  const now = at('2026-03-15T14:30:00')
  it.each([
    ['59 s ago', new Date(now - 59000), now, '刚刚'],
    ['a minute ahead', new Date(now + 60000), now, '刚刚'],
    ['60 s ago, same day', new Date(now - 60000), now, '今天14:29'],
    ['small hours today', '2026-03-15 00:30:00', now, '今天00:30'],
    ['yesterday', '2026-03-14 09:05:00', now, '昨天09:05'],
    ['31 Dec seen on 1 Jan', '2025-12-31 23:10:00', at('2026-01-01T08:00:00'), '昨天23:10'],
    ['earlier this year', '2026-03-07 14:30:00', now, '03月07日 14:30'],
    ['two years ago', '2024-12-31 23:59:00', now, '2024年12月31日 23:59'],
    ['as a number', at('2026-02-01T07:08:00'), now, '02月01日 07:08'],
  ])('%s', (_n, input, nowMs, want) => {
    // The limit is exclusive: 59 seconds gives 刚刚, while 60 already gives 今天14:29.
    expect(timestampFormat(input as string, nowMs as number)).toBe(want)
  })

  it('gives the empty text for something that is no date', () => {
    expect(timestampFormat('not a date', now)).toBe('')
  })
})
