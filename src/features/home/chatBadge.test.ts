import { describe, expect, it, vi } from 'vitest'
import { FakeIm } from '@/common/im/fakeIm'
import { NOT_READY_TEXT, SYSTEM_TYPE, type ImConversation } from '@/common/im'
import { countChatBadge, watchChatBadge } from './chatBadge'

const conv = (id: string, unread: number, type: ImConversation['type'] = 'C2C'): ImConversation => ({
  conversationID: id, type, unreadCount: unread, lastMessage: null,
})
const user = () => ({ mobile: '13800000001', userSig: 'sig' })
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('chat badge of the study home', () => {
  it('counts chats but not system conversations', async () => {
    const im = new FakeIm()
    im.conversations = [conv('C2Ca', 2), conv('GROUPg', 3, 'GROUP'), conv(SYSTEM_TYPE, 5, SYSTEM_TYPE)]
    const set = vi.fn()
    await countChatBadge(im, user, set)
    expect(set).toHaveBeenCalledWith('5')
    im.conversations = [conv(SYSTEM_TYPE, 5, SYSTEM_TYPE)]
    await countChatBadge(im, user, set)
    expect(set).toHaveBeenLastCalledWith(null)
  })

  it('not ready: logs in with the stored user and sets the badge once ready', async () => {
    const im = new FakeIm()
    im.conversations = [conv('C2Ca', 4)]
    im.failNextWith(NOT_READY_TEXT, 'getConversationList')
    const set = vi.fn()
    const done = countChatBadge(im, user, set)
    await flush()
    expect(im.callsOf('login')).toEqual([['13800000001', 'sig']])
    expect(set).not.toHaveBeenCalled()
    im.emitReady()
    await done
    expect(set).toHaveBeenCalledWith('4')
  })

  it('other failures are only logged', async () => {
    const im = new FakeIm()
    im.failNextWith('boom', 'getConversationList')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const set = vi.fn()
    await countChatBadge(im, user, set)
    expect(set).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
  })

  it('one message handler for the life of the app, however often the home is created', async () => {
    const im = new FakeIm()
    const set = vi.fn()
    watchChatBadge(im, user, set)
    watchChatBadge(im, user, set)
    expect(im.handlerCount('messageReceived')).toBe(1)
    im.conversations = [conv('C2Ca', 1)]
    im.emitMessages([])
    await flush()
    expect(set).toHaveBeenCalledWith('1')
  })
})
