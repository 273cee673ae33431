// The "消息" tab badge from the messaging client's unread counts. The study
// home counts on load; one message-received handler keeps counting for the
// life of the app, however often the home is created again.
import { callWithRecovery, chatBadgeText, chatUnreadTotal, type ImClient, type StoredUser } from '@/common/im'

export type SetBadge = (text: string | null) => void

export function countChatBadge(im: ImClient, storedUser: () => StoredUser, setBadge: SetBadge): Promise<void> {
  return callWithRecovery(im, () => im.getConversationList(), storedUser).then(
    (list) => setBadge(chatBadgeText(chatUnreadTotal(list))),
    (e: unknown) => console.warn('[im] counting unread chats failed', e),
  )
}

const watched = new WeakSet<ImClient>()

/** Registers the handler once per client; later calls do nothing. */
export function watchChatBadge(im: ImClient, storedUser: () => StoredUser, setBadge: SetBadge): void {
  if (watched.has(im)) return
  watched.add(im)
  im.on('messageReceived', () => void countChatBadge(im, storedUser, setBadge))
  // what arrived while the line was down came unheard
  im.on('reconnected', () => void countChatBadge(im, storedUser, setBadge))
}
