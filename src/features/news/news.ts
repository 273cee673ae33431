// The news tab and the article: categories, card pictures, the collected
// state and the comment that may be sent.
import { buildUrl } from '@/runtime/url'
import type { PagedListOptions } from '@/features/paging/usePagedList'

export const NEWS_CATEGORIES = ['热点', '政策', '人物', '医疗', '综合', '科技', '产业'] as const
export const ARTICLE_SCREEN = '/pages/information/infoDetaile'
export const NEWS_PAGE_SIZE = 5
export const DISCUSS_PAGE_SIZE = 10

export const CARD_FALLBACK = '/static/img/news-default.svg'
export const AVATAR_FALLBACK = '/static/img/user-avatar.svg'
export const ADMIN_LOGO = '/static/img/logo.jpg'

export interface NewsItem {
  newsNo: string | number
  newsTitle?: string
  publishDate?: string
  newsContent?: string
  picUrl?: string | null
  browseNum?: number | string
  collectNum?: number | string
  collectNumFlag?: unknown
  discussNum?: number | string
  newsType?: number | string
  [k: string]: unknown
}

export interface NewsDiscuss {
  discussNo: string | number
  logo?: string | null
  creatorName?: string
  discussTime?: string
  content?: string
  reply?: string | null
  [k: string]: unknown
}

/** `newsType` of tab i. */
export const newsTypeOf = (tab: number): number => tab + 1

/** The news list of one category; `newsType` is read at every request. */
export function newsListOptions(newsType: () => number): PagedListOptions<NewsItem, 'list'> {
  return {
    path: '/api/news/pagedNews',
    shape: 'list',
    pageSize: NEWS_PAGE_SIZE,
    showLoading: true,
    loadingText: '正在加载中···',
    filters: () => ({ newsType: newsType(), newsTitle: '' }),
  }
}

export function discussListOptions(newsNo: () => string): PagedListOptions<NewsDiscuss, 'list'> {
  return {
    path: '/api/newsDiscuss/pagedNewsDiscuss',
    shape: 'list',
    pageSize: DISCUSS_PAGE_SIZE,
    showLoading: true,
    loadingText: '努力加载中',
    filters: () => ({ newsNo: newsNo() }),
  }
}

export function withFallback(prefix: string, path: string | null | undefined, fallback: string): string {
  return path ? prefix + path : fallback
}

/** The article's address; the category name goes encoded. */
export function articleUrl(typeName: string): string {
  return buildUrl(ARTICLE_SCREEN, { typeName })
}

/** The collected-state reply: anything but null, absent, false, 0 or empty means collected. */
export function isCollected(data: unknown): boolean {
  return !(data === null || data === undefined || data === false || data === 0 || data === '')
}

export const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** The comment to post, or null when only blanks were typed. */
export function discussBody(newsNo: string, content: string): { newsNo: string; content: string } | null {
  return content.trim() === '' ? null : { newsNo, content }
}
