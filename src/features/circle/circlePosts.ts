// The circle's posts as the screen shows them: picture addresses, the author's
// avatar, whether the post is the trainee's own, and the age of the post.

export interface CirclePraise {
  studentNo?: string
  creatorName?: string
}

export interface CircleComment {
  creatorNo?: string
  creatorName?: string
  replyStudentNo?: string
  replyStudentName?: string
  /** when a comment carries it, a reply to it names `replyStudentName` */
  studentNo?: string
  content?: string
  [k: string]: unknown
}

export interface CirclePost {
  recordNo: string
  studentNo?: string
  studentName?: string
  logo?: string
  content?: string
  picUrl?: string | null
  createTime?: string
  isLike?: unknown
  praise?: CirclePraise[] | null
  comment?: CircleComment[] | null
  [k: string]: unknown
}

export interface CircleView extends CirclePost {
  pictures: string[]
  avatar: string
  isMine: boolean
  isPraise: boolean
  /** the relative time, " 分钟前" / " 小时前" / " 天前" */
  time: string
  praise: CirclePraise[]
  comment: CircleComment[]
}

export const DEFAULT_AVATAR = '/static/img/user-avatar.svg'

/** A "2026-12-28 09:05:00" text read as local time; NaN when it is none. */
export function postTimeMs(createTime: string | undefined): number {
  return createTime ? new Date(createTime.replace(/-/g, '/')).getTime() : NaN
}

/** How long ago a post was made, by the back end's clock. A time ahead of that clock counts as now. */
export function relativeTime(createTime: string | undefined, nowTime: number): string {
  const minutes = (nowTime - postTimeMs(createTime)) / 60000
  if (!Number.isFinite(minutes)) return createTime ?? ''
  const m = Math.max(0, minutes)
  if (m < 60) return `${Math.trunc(m)} 分钟前`
  if (m < 1440) return `${Math.trunc(m / 60)} 小时前`
  return `${Math.trunc(m / 1440)} 天前`
}

export function pictureUrls(prefix: string, picUrl: string | null | undefined): string[] {
  return (picUrl ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => prefix + p)
}

/** Same value and type; a record without a student number is nobody's own. */
export function isMine(post: Pick<CirclePost, 'studentNo'>, me: { studentNo?: unknown } | null | undefined): boolean {
  const own = me?.studentNo
  return own !== undefined && own !== null && own !== '' && post.studentNo === own
}

export function decoratePost(post: CirclePost, prefix: string, nowTime: number, me: { studentNo?: unknown } | null): CircleView {
  return {
    ...post,
    pictures: pictureUrls(prefix, post.picUrl),
    avatar: post.logo ? prefix + post.logo : DEFAULT_AVATAR,
    isMine: isMine(post, me),
    isPraise: post.isLike === true || post.isLike === 1 || post.isLike === 'true',
    time: relativeTime(post.createTime, nowTime),
    praise: Array.isArray(post.praise) ? post.praise : [],
    comment: Array.isArray(post.comment) ? post.comment : [],
  }
}

/** The back end's clock of a reply, or the phone's when the reply has none. */
export function replyClock(nowTime: unknown, fallback: number): number {
  const n = typeof nowTime === 'number' ? nowTime : typeof nowTime === 'string' && nowTime.trim() ? Number(nowTime) : NaN
  return Number.isFinite(n) ? n : fallback
}

export function likeLine(praise: CirclePraise[]): string {
  return praise.map((p) => p.creatorName ?? '').join('，')
}

export function isReply(c: CircleComment): boolean {
  return !!c.replyStudentNo || !!c.replyStudentName
}

/** "X：…" for a comment on the post, "X回复Y：…" for a reply. */
export function commentLine(c: CircleComment): string {
  const head = isReply(c) ? `${c.creatorName ?? ''}回复${c.replyStudentName ?? ''}` : (c.creatorName ?? '')
  return `${head}：${c.content ?? ''}`
}

export const COMMENT_PLACEHOLDER = '评论：'

/** The comment bar's placeholder for a reply to `c`. */
export function replyPlaceholder(c: CircleComment, myStudentNo: unknown): string {
  if (c.studentNo) return `回复${c.replyStudentName ?? ''}:`
  if (myStudentNo !== undefined && myStudentNo !== '' && c.creatorNo === myStudentNo) return COMMENT_PLACEHOLDER
  return `回复${c.creatorName ?? ''}:`
}

/**
 * Where the page scrolls so that the target's bottom edge sits just above the
 * comment bar: its top in the content plus its height, less the window, plus
 * 100 rpx and the keyboard.
 */
export function scrollTopFor(t: { top: number; height: number; windowHeight: number; windowWidth: number; keyboard: number }): number {
  return t.top + t.height - t.windowHeight + (100 * t.windowWidth) / 750 + t.keyboard
}
