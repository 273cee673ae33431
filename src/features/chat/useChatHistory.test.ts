/*
 * Runs the chat history against a fake client holding numbered messages, with scrolling stubbed
 * out. It checks that catching up after a reconnect and adding a sent message both merge by
 * message id, so nothing shows twice. The entries' text shows the order, and the ids passed to
 * onRead show what each read brought.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ImMessage } from '@/common/im'
import { FakeIm } from '@/common/im/fakeIm'
import { useChatHistory } from './useChatHistory'
import type { ChatScroll } from './useChatScroll'

/**
 * Id, text and time all derive from n, so a list of texts shows directly which messages are
 * present and in what order.
 */
const msg = (n: number): ImMessage => ({
  id: String(n), conversationID: 'C2C2', conversationType: 'C2C', kind: 'text', text: `第${n}条`,
  from: '2', to: '1', flow: 'in', nick: '', avatar: '', time: 1000 + n,
})

function setup(total: number) {
  const im = new FakeIm()
  im.userID = '1'
  im.messages.C2C2 = Array.from({ length: total }, (_, i) => msg(i + 1))
  const read: string[][] = []
  const scroll = { atBottom: () => true, toEnd: vi.fn(), follow: vi.fn(), keepPosition: vi.fn() } as unknown as ChatScroll
  const h = useChatHistory({
    im, conversationID: ref('C2C2'), ctx: () => ({ me: '1', myLogo: '', prefix: '' }), storedUser: () => null, scroll, alive: () => true,
    onRead: (ms) => read.push(ms.map((m) => m.id)),
  })
  return { im, h, read, scroll }
}

/**
 * No fake timers here: each await gives queued promise callbacks one more turn, and twenty turns
 * cover the catch-up's chain of pages.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const texts = (h: ReturnType<typeof setup>['h']) => h.entries.value.map((e) => e.content)

describe('chat history', () => {
  it('after a reconnect the messages that came meanwhile follow the shown ones, each once, and stay at the end', async () => {
    const { im, h, read, scroll } = setup(20)
    await h.readPage(false)
    // A page holds 15, so of 20 messages the newest are 6 to 20.
    expect(texts(h)).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 6}条`))
    im.messages.C2C2!.push(...Array.from({ length: 80 }, (_, i) => msg(i + 21)))
    h.catchUp()
    h.catchUp() // a second reconnect while the first catch-up runs reads nothing more
    await flush()
    // Messages 6 to 20 were shown and 21 to 100 are new: 15 + 80 = 95.
    expect(texts(h)).toEqual(Array.from({ length: 95 }, (_, i) => `第${i + 6}条`))
    expect(read.at(-1)).toEqual(Array.from({ length: 80 }, (_, i) => String(i + 21)))
    // One call is the first page. Catching up takes two pages of 50: 51 to 100, then 1 to 50,
    // which reaches messages already shown.
    expect(im.callsOf('getMessageList')).toHaveLength(3)
    expect(scroll.toEnd).toHaveBeenCalled()
  })

  it('a sent message joins once, however often it is read back', async () => {
    const { im, h } = setup(3)
    await h.readPage(false)
    const sent = await im.sendMessage({ ...im.createTextMessage({ to: '2', conversationType: 'C2C', text: '我的' }), clientMsgId: 'c1' })
    h.addSent(sent)
    h.addSent(sent)
    // This read replaces the entries with the newest page, which now holds the sent message too.
    await h.readPage(false)
    expect(texts(h)).toEqual(['第1条', '第2条', '第3条', '我的'])
  })
})
