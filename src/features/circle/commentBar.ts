// The circle's comment bar. It opens in two steps: a touch on a post arms it
// (or closes it when it is open), and starting a comment or a reply then opens
// it. So one tap on a comment icon opens the bar, and with the bar open a tap
// anywhere on a post only closes it.
import { COMMENT_PLACEHOLDER, replyPlaceholder, type CircleComment } from './circlePosts'

export interface CommentBarState {
  open: boolean
  armed: boolean
  content: string
  placeholder: string
  recordNo: string
  /** the student number replied to; empty for a comment on the post */
  creatorNo: string
  /** the element to bring into view above the bar */
  target: string
}

export function closedBar(): CommentBarState {
  return { open: false, armed: false, content: '', placeholder: COMMENT_PLACEHOLDER, recordNo: '', creatorNo: '', target: '' }
}

export type BarChange = 'opened' | 'closed' | 'none'

export class CommentBar {
  constructor(readonly state: CommentBarState = closedBar()) {}

  /** The first contact of any tap on a post. */
  touchPost(): BarChange {
    if (this.state.open) {
      this.close()
      return 'closed'
    }
    this.state.armed = true
    return 'none'
  }

  /** The post's comment icon: a comment on the post. */
  startComment(recordNo: string, target: string): BarChange {
    return this.start(recordNo, '', COMMENT_PLACEHOLDER, target)
  }

  /** A tap on a comment: a reply to its writer. */
  startReply(recordNo: string, comment: CircleComment, myStudentNo: unknown, target: string): BarChange {
    return this.start(recordNo, comment.creatorNo ?? '', replyPlaceholder(comment, myStudentNo), target)
  }

  close(): void {
    Object.assign(this.state, { open: false, armed: false, content: '', creatorNo: '' })
  }

  /** The text to send, or null when there is nothing but blanks. */
  body(): { content: string; recordNo: string; replyStudentNo: string } | null {
    if (this.state.content.trim() === '') return null
    return { content: this.state.content, recordNo: this.state.recordNo, replyStudentNo: this.state.creatorNo }
  }

  private start(recordNo: string, creatorNo: string, placeholder: string, target: string): BarChange {
    Object.assign(this.state, { content: '', recordNo, creatorNo, placeholder, target })
    if (!this.state.armed) return 'none'
    this.state.armed = false
    this.state.open = !this.state.open
    return this.state.open ? 'opened' : 'closed'
  }
}
