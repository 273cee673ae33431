// Class notices: the list's date box and the shortened body.
import { sanitizeHtml } from '@/common/sanitize'
import { getStr } from '@/features/classspace/text'

export interface ClassNotice {
  id?: number | string
  noticeNo?: string
  noticeTitle?: string | null
  noticeContent?: string | null
  createTime?: string | null
}

/** Month and day of `createTime` without leading zeros: { month: "4月", day: "9" }; empty when unreadable. */
export function dateBox(createTime: string | null | undefined): { month: string; day: string } {
  const d = createTime ? new Date(String(createTime).replace(/-/g, '/')) : null
  if (!d || Number.isNaN(d.getTime())) return { month: '', day: '' }
  return { month: `${d.getMonth() + 1}月`, day: String(d.getDate()) }
}

/**
 * The list's preview of a notice body: the text of the sanitised HTML,
 * shortened. Cutting the text rather than the markup means no half tag can
 * reach the page.
 */
export function noticePreview(html: string | null | undefined): string {
  if (html === null || html === undefined) return ''
  const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html')
  return getStr(doc.body.textContent ?? '')
}
