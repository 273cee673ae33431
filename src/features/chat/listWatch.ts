// The conversation list follows received messages for the life of the app:
// one handler, registered once, refreshing whichever list screen is current.
// A reconnect reads the list again too: what arrived meanwhile came unheard.
import type { ImClient } from '@/common/im'

const watched = new WeakSet<ImClient>()
let refresh: (() => void) | null = null

export function followConversations(im: ImClient, onMessage: () => void): void {
  refresh = onMessage
  if (watched.has(im)) return
  watched.add(im)
  im.on('messageReceived', () => refresh?.())
  im.on('reconnected', () => refresh?.())
}
