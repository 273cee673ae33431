/*
 * Pins down how circle posts turn into screen text and values: ages, ownership, comment lines,
 * placeholders, picture addresses and the scroll position. The functions take the clock as an
 * argument, so a fixed `NOW` and `ago` replace fake timers. Most tests are tables whose rows sit
 * on a boundary or on missing data.
 */
import { describe, expect, it } from 'vitest'
import { commentLine, decoratePost, isMine, likeLine, relativeTime, replyPlaceholder, scrollTopFor } from './circlePosts'

/**
 * Months count from 0, so 11 is December. The date is built in local time because `postTimeMs`
 * also reads the text as local time; mixing in UTC would shift the ages by the zone offset.
 */
const NOW = new Date(2026, 11, 28, 12, 0, 0).getTime()
/** createTime as the back end writes it, `minutes` before NOW */
const ago = (minutes: number) => {
  const d = new Date(NOW - minutes * 60000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('relativeTime', () => {
  it.each([
    [0, '0 分钟前'],
    [0.5, '0 分钟前'],
    [59, '59 分钟前'],
    [59.9, '59 分钟前'],
    [60, '1 小时前'],
    [1439, '23 小时前'],
    [1440, '1 天前'],
    [2 * 1440 + 60, '2 天前'],
    [-0.5, '0 分钟前'],
    [-3, '0 分钟前'],
    [-5000, '0 分钟前'],
  ])('%d minutes old → %j', (minutes, text) => {
    // 59.9 minutes is not a whole second: give the clock the fraction instead
    const whole = Math.round(minutes)
    // For 59.9 the post is written 60 minutes back and the clock is set 0.1 minute (6000 ms)
    // earlier, leaving 59.9, which truncates to 59.
    expect(relativeTime(ago(whole), NOW + (minutes - whole) * 60000)).toBe(text)
  })

  it('leaves a time it cannot read as sent', () => {
    expect(relativeTime('昨天', NOW)).toBe('昨天')
    expect(relativeTime(undefined, NOW)).toBe('')
  })
})

describe('isMine', () => {
  // Comparison is strict, so the text '1' does not match the number 1. Two missing or two empty
  // numbers do not match either, or posts without a number would belong to a trainee without one.
  it.each([
    ['S1', { studentNo: 'S1' }, true],
    ['S1', { studentNo: 'S2' }, false],
    ['1', { studentNo: 1 }, false],
    [undefined, { studentNo: undefined }, false],
    ['', { studentNo: '' }, false],
    ['S1', null, false],
  ])('post %j, trainee %j → %s', (studentNo, me, mine) => expect(isMine({ studentNo }, me)).toBe(mine))
})

describe('comment lines and placeholders', () => {
  // Empty reply fields do not make a reply, so the last row has no "回复" although both keys are
  // present.
  it.each([
    [{ creatorName: '张晓明', content: '好' }, '张晓明：好'],
    [{ creatorName: '王磊', replyStudentNo: 'S1', replyStudentName: '张晓明', content: '是的' }, '王磊回复张晓明：是的'],
    [{ creatorName: '李娜', replyStudentNo: '', replyStudentName: '', content: '' }, '李娜：'],
  ])('%j → %j', (c, line) => expect(commentLine(c)).toBe(line))

  // A comment's `studentNo` is tested first and switches the name to `replyStudentName`; only
  // without it does the check for one's own comment apply.
  it.each([
    ['another\'s comment', { creatorNo: 'S2', creatorName: '李娜' }, '回复李娜:'],
    ['one\'s own comment', { creatorNo: 'S1', creatorName: '张晓明' }, '评论：'],
    ['a comment carrying studentNo', { creatorNo: 'S2', creatorName: '李娜', studentNo: 'S2', replyStudentName: '王磊' }, '回复王磊:'],
  ])('%s', (_, c, placeholder) => expect(replyPlaceholder(c, 'S1')).toBe(placeholder))

  it('joins likers with "，" and nothing after the last', () => {
    expect(likeLine([{ creatorName: '张晓明' }, { creatorName: '李娜' }, { creatorName: '王磊' }])).toBe('张晓明，李娜，王磊')
  })
})

describe('decoratePost', () => {
  // Splitting an empty text yields one empty piece, which must be filtered out or the prefix alone
  // would become a picture address.
  it.each([
    ['', []],
    [null, []],
    ['a.jpg', ['P/a.jpg']],
    ['a.jpg,b.jpg', ['P/a.jpg', 'P/b.jpg']],
  ])('picUrl %j → %j', (picUrl, pictures) => {
    expect(decoratePost({ recordNo: 'R', picUrl }, 'P/', NOW, null).pictures).toEqual(pictures)
  })

  it('falls back to the default avatar and copies the like', () => {
    const v = decoratePost({ recordNo: 'R', logo: '', isLike: true, createTime: ago(61), studentNo: 'S1' }, 'P/', NOW, { studentNo: 'S1' })
    expect(v).toMatchObject({ avatar: '/static/img/user-avatar.svg', isPraise: true, isMine: true, time: '1 小时前', praise: [], comment: [] })
    expect(decoratePost({ recordNo: 'R', logo: 'x.png' }, 'P/', NOW, null).avatar).toBe('P/x.png')
  })
})

// With these numbers the result is 940 - 812 + 50 + 300 = 478.
it('scrolls the target just above the bar', () => {
  // 100 rpx at 375 px is 50 px
  expect(scrollTopFor({ top: 900, height: 40, windowHeight: 812, windowWidth: 375, keyboard: 300 })).toBe(900 + 40 - 812 + 50 + 300)
})
