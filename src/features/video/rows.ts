// What the player screens show for a video: list titles and progress texts.
import { num, num0, watchedShare } from './numbers'

export interface ProgressRow {
  videoName?: string
  duration?: string
  maxWatchProgress?: number | string
  durationTime?: number | string
  readState?: number | string
  percent?: number | string
}

/** "3." and the name: up to 10 characters take a second line, 11 to 18 stand whole, longer ones are cut at 18. */
export function rowTitle(index: number, name: string | undefined): string {
  const chars = Array.from(name ?? '')
  let shown: string
  if (chars.length <= 10) shown = chars.join('') + '\n\u00a0'
  else if (chars.length <= 18) shown = chars.join('')
  else shown = chars.slice(0, 18).join('') + '...'
  return `${index + 1}.${shown}`
}

function shareText(share: number): string {
  return `${share.toFixed(2)}%`
}

/** The right-hand text of a row of the course video screen's list. */
export function rowProgressText(row: ProgressRow): string {
  const share = watchedShare(row.maxWatchProgress, row.durationTime)
  if ((num(row.readState) === 0 && share >= 100) || num0(row.maxWatchProgress) === 0) return row.duration ?? ''
  if (share >= 100 || num(row.percent) === 100) return '100%'
  return shareText(share)
}

/** The open-course screen's state line: left and right. */
export function openCourseState(rec: ProgressRow): { left: string; right: string } {
  const unseen = num(rec.readState) === 0 && num0(rec.maxWatchProgress) === 0
  if (unseen) return { left: '未观看', right: rec.duration ?? '' }
  const share = watchedShare(rec.maxWatchProgress, rec.durationTime)
  return { left: '已观看', right: share >= 100 || num(rec.percent) >= 100 ? '100%' : shareText(share) }
}
