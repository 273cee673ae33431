/*
 * Checks the month and day shown beside a class notice and the shortened text of its body,
 * including empty and unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { dateBox, noticePreview } from './notice'

describe('notice date box', () => {
  it.each([
    ['2026-04-10 09:00:00', { month: '4月', day: '10' }],
    ['2026-01-05 23:59:59', { month: '1月', day: '5' }],
    ['2026-12-31', { month: '12月', day: '31' }],
    ['', { month: '', day: '' }],
    [null, { month: '', day: '' }],
    ['not a date', { month: '', day: '' }],
  ])('%j', (time, box) => {
    // Month and day lose their leading zeros: "2026-01-05" gives 1月 and 5.
    expect(dateBox(time)).toEqual(box)
  })
})

describe('notice preview', () => {
  it.each([
    ['plain text of 37 whole', '通'.repeat(37), '通'.repeat(37)],
    ['38 cut', '通'.repeat(38), '通'.repeat(37) + '...'],
    ['markup is not counted', `<p><strong>${'通'.repeat(30)}</strong></p>`, '通'.repeat(30)],
    ['the cut falls in the text, never in a tag', `<p>${'通'.repeat(36)}<a href="https://x.org/very/long/address">链接文字</a></p>`, '通'.repeat(36) + '链...'],
    ['the arrow is a line break', '放假\u21b5返校', '放假\n返校'],
    ['scripts leave nothing', '<script>alert(1)</script>安全', '安全'],
    ['null shows nothing', null, ''],
  ])('%s', (_, html, text) => {
    // The limit is 37 characters of text: 36 of 通 plus the first of the link's four fill it, and
    // "..." follows. Tags and the link's address use up none of it.
    expect(noticePreview(html)).toBe(text)
  })
})
