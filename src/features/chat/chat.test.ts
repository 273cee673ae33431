/*
 * Checks the chat model: when a time separator appears and what it says, how messages become
 * entries, and how a gap is filled after a reconnect. Entry ids link the last two: messagesSince
 * uses them to find where the shown messages end, and mergeEntries to drop repeats. Labels are
 * computed against a fixed local time, so they do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/common/im'
import { FakeIm } from '@/common/im/fakeIm'
import { buildEntries, mergeEntries, messagesSince, needsSeparator, separatorLabel } from './chat'
import { voiceWidthRpx } from './voice'

/**
 * Takes the month from 1 and returns milliseconds, the unit the separator functions compare.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()
// Thursday 1 October 2026, 09:30
const NOW = at(2026, 10, 1, 9, 30)

describe('time separators', () => {
  // Elapsed time decides, not the clock or the date: 23:58 to 00:01 is three minutes and gets no
  // separator, while 10:50 to 10:51 the next day does. Exactly five minutes is enough.
  it.each([
    ['10:58 → 11:02', at(2026, 10, 1, 10, 58), at(2026, 10, 1, 11, 2), false],
    ['10:00 → 12:03', at(2026, 10, 1, 10, 0), at(2026, 10, 1, 12, 3), true],
    ['10:00 → 10:05', at(2026, 10, 1, 10, 0), at(2026, 10, 1, 10, 5), true],
    ['10:00 → 10:04', at(2026, 10, 1, 10, 0), at(2026, 10, 1, 10, 4), false],
    ['10:50 → next day 10:51', at(2026, 10, 1, 10, 50), at(2026, 10, 2, 10, 51), true],
    ['23:58 → 00:01', at(2026, 9, 30, 23, 58), at(2026, 10, 1, 0, 1), false],
  ])('%s: %s', (_, prev, time, shown) => {
    expect(needsSeparator(time, prev)).toBe(shown)
    expect(needsSeparator(time, undefined)).toBe(true)
  })

  // Weekday names reach back to the start of the sixth day before today, here 25 September 00:00,
  // so the 24th already shows its date.
  it.each([
    ['today', at(2026, 10, 1, 8, 5), '08:05'],
    ['yesterday, in the previous month', at(2026, 9, 30, 23, 59), '昨天 23:59'],
    ['the day before yesterday', at(2026, 9, 29, 10, 0), '星期二 10:00'],
    ['six days ago', at(2026, 9, 25, 10, 0), '星期五 10:00'],
    ['seven days ago', at(2026, 9, 24, 10, 0), '9月24日 10:00'],
    ['this year', at(2026, 1, 1, 0, 0), '1月1日 00:00'],
    ['last year', at(2025, 12, 31, 23, 0), '2025年12月31日 23:00'],
    ['the same day last year', at(2025, 10, 1, 8, 5), '2025年10月1日 08:05'],
  ])('%s: %s', (_, time, label) => {
    expect(separatorLabel(time, NOW)).toBe(label)
  })

  it('says yesterday across a year boundary', () => {
    // Same day and month as yesterday, but a year earlier: the comparison must include the year.
    expect(separatorLabel(at(2025, 12, 31, 20, 0), at(2027, 1, 1, 8, 0))).toBe('2025年12月31日 20:00')
    expect(separatorLabel(at(2026, 12, 31, 20, 0), at(2027, 1, 1, 8, 0))).toBe('昨天 20:00')
  })
})

describe('entries', () => {
  const msg = (o: Partial<ImMessage>): ImMessage => ({
    id: '1', conversationID: 'C2C139', conversationType: 'C2C', kind: 'text', text: 'hi',
    from: '139', to: '138', flow: 'in', nick: '李娜', avatar: 'old.png', time: 1_700_000_000, ...o,
  })
  const ctx = { me: '138', myLogo: 'me.png', prefix: 'https://img/' }

  it('reads each kind, skips system notices and gives each entry its own id', () => {
    // The fifth message carries the sender's last avatar, so "new.png" must also appear on that
    // sender's earlier entries. It has no id and an unknown payload, and so becomes an empty text
    // entry with a counted id. Our own message ignores its carried avatar, because the default
    // takes myLogo.
    const e = buildEntries([
      msg({ id: '1', text: 'a' }),
      msg({ id: '2', from: '@IM#SYSTEM', text: 'notice' }),
      msg({ id: '3', kind: 'custom', payload: { data: 'img', description: 'p.jpg' } }),
      msg({ id: '4', kind: 'custom', payload: { data: 'audio', description: 'v.mp3', extension: '3' } }),
      msg({ id: '', kind: 'custom', payload: { data: 'file' as 'img', description: 'x' }, avatar: 'new.png' }),
      msg({ id: '6', from: '138', to: '139', flow: 'out', text: 'mine', avatar: 'carried.png' }),
    ], ctx)
    expect(e.map((x) => [x.contentType, x.content, x.contentDuration, x.isItMe, x.fromUserHeadImg])).toEqual([
      ['1', 'a', '', false, 'new.png'],
      ['3', 'https://img/p.jpg', '', false, 'new.png'],
      ['2', 'https://img/v.mp3', '3', false, 'new.png'],
      ['1', '', '', false, 'new.png'],
      ['1', 'mine', '', true, 'me.png'],
    ])
    expect(new Set(e.map((x) => x.hasBeenSentId)).size).toBe(5)
    // read again, a message keeps its entry
    expect(buildEntries([msg({ id: '3' })], ctx)[0]!.hasBeenSentId).toBe(e[1]!.hasBeenSentId)
    // Messages count time in seconds, entries in milliseconds.
    expect(e[0]!.time).toBe(1_700_000_000_000)
  })

  // The rows fit 130 rpx plus 2 for each second; a blank duration counts as 0.
  it.each([[3, 136], [0, 130], [60, 250], ['', 130]])('a voice bubble of %j s is %i rpx wide', (s, w) => {
    expect(voiceWidthRpx(s)).toBe(w)
  })
})

describe('catching up after a reconnect', () => {
  // Odd numbers are sent by "1", the user in ctx, and even ones received. By default the time
  // grows with the number, so numeric order is also time order.
  const msg = (n: number, time = 1000 + n): ImMessage => ({
    id: String(n), conversationID: 'C2C2', conversationType: 'C2C', kind: 'text', text: `第${n}条`,
    from: n % 2 ? '1' : '2', to: n % 2 ? '2' : '1', flow: n % 2 ? 'out' : 'in', nick: '', avatar: '', time,
  })
  const ctx = { me: '1', myLogo: '', prefix: '' }
  const texts = (es: { content: string }[]) => es.map((e) => e.content)

  /** 1..total in the conversation, 1..shown on screen (the newest page of them) */
  async function catchUp(total: number, shown: number, maxPages?: number) {
    const im = new FakeIm()
    im.messages.C2C2 = Array.from({ length: total }, (_, i) => msg(i + 1))
    // Only the last 15 shown messages are on screen: with `shown` 30, numbers 16 to 30.
    const onScreen = buildEntries(im.messages.C2C2.slice(Math.max(0, shown - 15), shown), ctx)
    const { messages, complete } = await messagesSince(
      (marker) => im.getMessageList({ conversationID: 'C2C2', nextReqMessageID: marker, count: 50 }),
      new Set(onScreen.map((e) => e.hasBeenSentId)),
      maxPages,
    )
    // An incomplete read is not merged, since the rows on screen and the newest messages would
    // stand side by side with a hole between them.
    return { merged: complete ? mergeEntries(onScreen, buildEntries(messages, ctx)) : buildEntries(messages, ctx), complete, reads: im.callsOf('getMessageList').length }
  }

  // In the 200-message gap, four pages of 50 bring numbers 31 to 230, and the fifth is the first
  // to hold a shown message, hence five reads.
  it.each([
    ['nothing new', 30, 30, 1],
    ['a few new', 30, 27, 1],
    ['a 200-message gap', 230, 30, 5],
  ])('%s: the gap filled, each message once, in order', async (_n, total, shown, reads) => {
    const r = await catchUp(total, shown)
    expect(r.complete).toBe(true)
    expect(texts(r.merged)).toEqual(Array.from({ length: total - (shown - 15) }, (_, i) => `第${shown - 14 + i}条`))
    expect(r.reads).toBe(reads)
  })

  it('a gap longer than it will read leaves the newest messages standing on their own', async () => {
    // Two pages of 50 reach back only to number 901, far from the shown 16 to 30, so the search
    // gives up.
    const r = await catchUp(1000, 30, 2)
    expect(r.complete).toBe(false)
    expect(texts(r.merged)).toEqual(Array.from({ length: 100 }, (_, i) => `第${901 + i}条`))
  })

  it('merging keeps shown rows, adds the missing ones by time, and never repeats one', () => {
    const shown = buildEntries([msg(1, 10), msg(2, 20), msg(4, 40)], ctx)
    // Number 5 comes twice within the incoming list itself and must be added once. It shares its
    // time with number 4, and the stable sort keeps it behind.
    const incoming = buildEntries([msg(2, 20), msg(3, 30), msg(4, 40), msg(5, 40), msg(5, 40)], ctx)
    const merged = mergeEntries(shown, incoming)
    expect(texts(merged)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    // Checks identity, not equality: a row already shown must stay the same object.
    expect(merged[0]).toBe(shown[0])
  })
})
