// Class members: the order they are shown in, the search on the phone, and
// the chat a tap opens.
import { buildUrl } from '@/runtime/url'

export interface ClassMember {
  id?: number | string
  studentName?: string | null
  mobile?: string | null
  logo?: string | null
}

export const CHAT = '/pages/news/chat'

/** Names without "-" first, then those with one; each group keeps the server's order. */
export function orderMembers<T extends ClassMember>(rows: readonly T[]): T[] {
  const dashed = (m: T) => String(m.studentName ?? '').includes('-')
  return [...rows.filter((m) => !dashed(m)), ...rows.filter(dashed)]
}

export function memberShown(m: ClassMember, search: string): boolean {
  return search === '' || String(m.studentName ?? '').includes(search)
}

/** The chat with this member, or null for oneself and for a member without a number. */
export function chatUrl(m: ClassMember, selfMobile: string | null | undefined): string | null {
  const mobile = m.mobile ? String(m.mobile) : ''
  if (!mobile || mobile === String(selfMobile ?? '')) return null
  return buildUrl(CHAT, { mobile, name: String(m.studentName ?? ''), type: 'c2c' })
}

export function avatarOf(prefix: string, logo: string | null | undefined): string {
  return logo ? prefix + logo : '/static/img/user-avatar.svg'
}
