import { describe, expect, it } from 'vitest'
import { chatBadgeText, chatUnreadTotal } from './badge'
import type { ImConversation } from './types'

const conv = (conversationID: string, type: ImConversation['type'], unreadCount: number): ImConversation => ({
  conversationID,
  type,
  unreadCount,
  lastMessage: null,
})

describe('chat badge', () => {
  it.each([
    ['two chats and a system conversation', [conv('C2C1', 'C2C', 2), conv('GROUPg', 'GROUP', 3), conv('@IM#SYSTEM', '@IM#SYSTEM', 5)], 5, '5'],
    ['only system unread', [conv('C2C1', 'C2C', 0), conv('@IM#SYSTEM', '@IM#SYSTEM', 5)], 0, null],
    ['a system id under another type', [conv('@IM#SYSTEM#notice', 'C2C', 4), conv('C2C1', 'C2C', 1)], 1, '1'],
    ['no conversations', [], 0, null],
    ['no cap on large totals', [conv('C2C1', 'C2C', 120), conv('GROUPg', 'GROUP', 30)], 150, '150'],
  ])('%s', (_name, list, total, text) => {
    expect(chatUnreadTotal(list)).toBe(total)
    expect(chatBadgeText(chatUnreadTotal(list))).toBe(text)
  })
})
