// The messages one chat shows: the newest page, older pages in front on a
// pull, the newest page again on each arrival (a burst reads it once more
// after the read in flight, not once per message), and after a reconnect
// what arrived meanwhile, merged in by message id.
import { ref, shallowRef, type Ref } from 'vue'
import { callWithRecovery, type ImClient, type ImMessage, type StoredUser } from '@/common/im'
import { KEY } from '@/common/session'
import { storage } from '@/platform/storage'
import { buildEntries, mergeEntries, messagesSince, type ChatEntry } from './chat'
import type { ChatScroll } from './useChatScroll'

const PAGE_SIZE = 15
/** pages read back after a reconnect are larger: a long gap takes few round trips */
const CATCH_UP_PAGE = 50

export function useChatHistory(opts: {
  im: ImClient
  conversationID: Ref<string>
  ctx: () => { me: string; myLogo: string; prefix: string }
  storedUser: () => StoredUser
  scroll: ChatScroll
  alive: () => boolean
  /** messages read from the relay, for the send queue to recognise its own */
  onRead: (messages: readonly ImMessage[]) => void
}) {
  const { im, scroll } = opts
  const entries = shallowRef<ChatEntry[]>([])
  const completed = ref(false)
  const now = ref(Date.now())
  let nextReqMessageID = ''
  const inChat = () => storage.get(KEY.isInChat) === '1'
  const markRead = (id: string) => void im.setMessageRead(id).catch(() => {})

  /** Reads a page: the newest (replacing what is shown) or the one before the marker (in front). */
  async function readPage(older: boolean): Promise<boolean> {
    const id = opts.conversationID.value
    const wasInChat = inChat()
    const marker = older ? nextReqMessageID : ''
    let res
    try {
      res = await callWithRecovery(im, () => im.getMessageList({ conversationID: id, nextReqMessageID: marker, count: PAGE_SIZE }), opts.storedUser)
    } catch (e) {
      console.warn('[im] message page', e)
      return false
    }
    if (!opts.alive()) return false
    opts.onRead(res.messageList)
    const built = buildEntries(res.messageList, opts.ctx())
    now.value = Date.now()
    if (older) {
      scroll.keepPosition()
      entries.value = [...built, ...entries.value]
    } else {
      const follow = scroll.atBottom() || entries.value.length === 0
      entries.value = built
      if (follow) scroll.toEnd()
    }
    // the newest page read again starts the history over from there
    nextReqMessageID = res.nextReqMessageID
    completed.value = res.isCompleted || !res.nextReqMessageID
    if (wasInChat) markRead(id)
    return true
  }

  let reading: Promise<boolean> | null = null
  let readAgain = false
  function onReceived(): void {
    if (reading) {
      readAgain = true
      return
    }
    reading = readPage(false).finally(() => {
      reading = null
      if (readAgain && opts.alive()) {
        readAgain = false
        onReceived()
      }
    })
  }

  let catching: Promise<void> | null = null
  function catchUp(): void {
    if (catching || !opts.alive()) return
    const id = opts.conversationID.value
    const shownIds = new Set(entries.value.map((e) => e.hasBeenSentId))
    const page = (marker: string) =>
      callWithRecovery(im, () => im.getMessageList({ conversationID: id, nextReqMessageID: marker, count: CATCH_UP_PAGE }), opts.storedUser)
    catching = messagesSince(page, shownIds)
      .then((res) => {
        if (!opts.alive()) return
        opts.onRead(res.messages)
        const built = buildEntries(res.messages, opts.ctx())
        const follow = scroll.atBottom()
        now.value = Date.now()
        if (res.complete) entries.value = mergeEntries(entries.value, built)
        else {
          entries.value = built
          nextReqMessageID = res.nextReqMessageID
          completed.value = false
        }
        if (follow) scroll.toEnd()
        if (inChat()) markRead(id)
      })
      .catch((e: unknown) => console.warn('[im] catching up', e))
      .finally(() => (catching = null))
  }

  /** A message of ours the relay confirmed joins the list (once, whatever read it first). */
  function addSent(sent: ImMessage): void {
    const [entry] = buildEntries([sent], opts.ctx(), 'carried')
    if (entry) {
      entry.isItMe = true
      entries.value = mergeEntries(entries.value, [entry])
    }
    now.value = Date.now()
    scroll.follow()
  }

  return { entries, completed, now, readPage, onReceived, catchUp, addSent }
}
