// The "消息" tab's lists: the conversations worth showing, the contacts in
// their order, the search and the queries that open a chat.
import type { ImConversation, ImGroup } from '@/common/im'

export const NOT_FOUND_CONVERSATION = 'C2C@TLS#NOT_FOUND'
export const DEFAULT_AVATAR = '/static/img/user-avatar.svg'
export const GROUP_AVATAR = '/static/img/group.svg'

export interface ConversationRow {
  conversationID: string
  type: 'C2C' | 'GROUP'
  /** the partner's user id, or the group id */
  userID: string
  nick: string
  /** relative path, '' for none */
  avatar: string
  unreadCount: number
  /** ms since the epoch; null without a last message */
  time: number | null
  preview: string
}

export interface ImContact {
  name?: string | null
  mobile?: string | null
  logo?: string | null
}

export function previewOf(last: ImConversation['lastMessage']): string {
  if (!last) return ''
  const data = last.kind === 'custom' ? last.payload?.data : undefined
  if (data === 'audio') return '[语音消息]'
  if (data === 'img') return '[图片]'
  return last.kind === 'text' ? (last.text ?? '') : ''
}

/** One-to-one and group conversations in the client's order; groups by their name and picture. */
export function conversationRows(list: ImConversation[]): ConversationRow[] {
  const rows: ConversationRow[] = []
  for (const c of list) {
    if ((c.type !== 'C2C' && c.type !== 'GROUP') || c.conversationID === NOT_FOUND_CONVERSATION) continue
    const group = c.type === 'GROUP'
    rows.push({
      conversationID: c.conversationID,
      type: c.type,
      userID: (group ? c.groupProfile?.groupID : c.userProfile?.userID) ?? '',
      nick: (group ? c.groupProfile?.name : c.userProfile?.nick) ?? '',
      avatar: group ? '' : (c.userProfile?.avatar ?? ''),
      unreadCount: c.unreadCount > 0 ? c.unreadCount : 0,
      time: c.lastMessage ? c.lastMessage.time * 1000 : null,
      preview: previewOf(c.lastMessage),
    })
  }
  return rows
}

/** Named contacts, those without "-" first, each part in the answer's order. */
export function orderContacts(list: unknown): (ImContact & { name: string })[] {
  if (!Array.isArray(list)) return []
  const named = (list as ImContact[]).filter((c): c is ImContact & { name: string } => !!c && typeof c.name === 'string' && c.name !== '')
  return [...named.filter((c) => !c.name.includes('-')), ...named.filter((c) => c.name.includes('-'))]
}

export const matches = (name: string, input: string): boolean => name.includes(input)

export type ChatOpenQuery = [key: 'conversationID' | 'mobile' | 'name' | 'type', value: string][]

export function conversationQuery(row: ConversationRow): ChatOpenQuery {
  return [
    ['conversationID', row.conversationID],
    ['mobile', row.userID],
    ['name', row.nick],
    ['type', row.type],
  ]
}

/** null: nobody to write to, the row opens nothing. */
export function groupQuery(g: ImGroup): ChatOpenQuery | null {
  if (!g.groupID) return null
  const q: ChatOpenQuery = [['mobile', g.groupID]]
  if (g.name) q.push(['name', g.name])
  q.push(['type', 'group'])
  return q
}

export function contactQuery(c: ImContact): ChatOpenQuery | null {
  if (!c.mobile) return null
  const q: ChatOpenQuery = [['mobile', c.mobile]]
  if (c.name) q.push(['name', c.name])
  q.push(['type', 'c2c'])
  return q
}

/** The chat address with every value encoded, keys in the given order. */
export function chatUrl(q: ChatOpenQuery): string {
  return '/pages/news/chat?' + q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}
