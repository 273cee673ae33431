/*
 * Tests the comment bar's state without a screen. Each start is preceded by `touchPost`, as a real
 * tap would be, and the helpers bundle the two calls. The tests then read `state` for what the bar
 * shows and `body()` for what would be sent, with null meaning nothing to send.
 */
import { describe, expect, it } from 'vitest'
import { CommentBar } from './commentBar'

const tapIcon = (bar: CommentBar, recordNo: string) => {
  bar.touchPost()
  return bar.startComment(recordNo, `time-${recordNo}`)
}
/**
 * 'S1' is the trainee's own number; passing it as `creatorNo` too makes the reply one to oneself.
 */
const tapComment = (bar: CommentBar, recordNo: string, creatorNo: string, creatorName: string) => {
  bar.touchPost()
  return bar.startReply(recordNo, { creatorNo, creatorName }, 'S1', `c-${creatorNo}`)
}

describe('comment bar', () => {
  it('opens on a comment icon, and with the bar open another post\'s icon only closes it', () => {
    const bar = new CommentBar()
    expect(tapIcon(bar, 'A')).toBe('opened')
    expect(bar.state).toMatchObject({ open: true, recordNo: 'A', placeholder: '评论：', creatorNo: '', target: 'time-A' })
    bar.state.content = 'half typed'
    // The touch on post B uses up this tap by closing the bar and dropping the half-typed text, so
    // a second tap is needed to open it for B.
    expect(tapIcon(bar, 'B')).toBe('none')
    expect(bar.state).toMatchObject({ open: false, content: '' })
    expect(tapIcon(bar, 'B')).toBe('opened')
    expect(bar.state.recordNo).toBe('B')
  })

  // The earlier reply's S2 must not linger, or a plain comment would be sent as a reply to that
  // person.
  it('a comment after a reply goes with an empty reply target', () => {
    const bar = new CommentBar()
    tapComment(bar, 'A', 'S2', '李娜')
    expect(bar.state).toMatchObject({ open: true, placeholder: '回复李娜:', creatorNo: 'S2' })
    bar.close()
    tapIcon(bar, 'A')
    bar.state.content = '好'
    expect(bar.body()).toEqual({ content: '好', recordNo: 'A', replyStudentNo: '' })
  })

  it('a reply to one\'s own comment reads "评论：" but names oneself', () => {
    const bar = new CommentBar()
    tapComment(bar, 'A', 'S1', '张晓明')
    bar.state.content = '补充'
    expect(bar.state.placeholder).toBe('评论：')
    expect(bar.body()).toEqual({ content: '补充', recordNo: 'A', replyStudentNo: 'S1' })
  })

  // Blank text is refused without closing, so the trainee can go on typing.
  it.each(['', '   ', '\n\t'])('sends nothing for %j and keeps the bar open', (content) => {
    const bar = new CommentBar()
    tapIcon(bar, 'A')
    bar.state.content = content
    expect(bar.body()).toBeNull()
    expect(bar.state.open).toBe(true)
  })

  // Trimming serves only the blank check; the blanks around "好" are kept in the body.
  it('sends the text untrimmed', () => {
    const bar = new CommentBar()
    tapIcon(bar, 'A')
    bar.state.content = ' 好 '
    expect(bar.body()?.content).toBe(' 好 ')
  })

  it('a start without a touch on a post opens nothing', () => {
    const bar = new CommentBar()
    expect(bar.startComment('A', 't')).toBe('none')
    expect(bar.state.open).toBe(false)
  })
})
