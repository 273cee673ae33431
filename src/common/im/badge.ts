import type { ImConversation } from './types'
import { SYSTEM_TYPE } from './types'

function isSystem(c: ImConversation): boolean {
  return c.type === SYSTEM_TYPE || c.conversationID.startsWith(SYSTEM_TYPE)
}

/** Unread messages the chat tab counts: system notices are not chats. */
export function chatUnreadTotal(conversations: ImConversation[]): number {
  let total = 0
  for (const c of conversations) {
    if (!isSystem(c) && Number.isFinite(c.unreadCount) && c.unreadCount > 0) total += c.unreadCount
  }
  return total
}

/** Text of the chat tab badge; null means remove the badge. */
export function chatBadgeText(total: number): string | null {
  return total > 0 ? String(total) : null
}
