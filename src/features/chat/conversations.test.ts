/*
 * Checks the pure functions behind the message tab: which conversations become rows, what their
 * preview says, how contacts are ordered and searched, and which address opens a chat. The address
 * tests go full circle: a query builder's pairs pass through chatUrl, parseUrl reads them back,
 * and conversationIdOf must arrive at the recipient that was put in. Unread totals are checked on
 * the same list as the rows, because the two treat a hidden conversation differently.
 */
import { describe, expect, it } from 'vitest'
import { chatBadgeText, chatUnreadTotal, SYSTEM_TYPE, type ImConversation } from '@/common/im'
import { parseUrl } from '@/runtime/url'
import { chatUrl, contactQuery, conversationQuery, conversationRows, groupQuery, matches, orderContacts, previewOf } from './conversations'
import { conversationIdOf } from './chat'

/**
 * The spread comes last, so a case overrides the defaults. The default time is in seconds, and
 * conversationRows multiplies it by 1000.
 */
const conv = (o: Partial<ImConversation> & Pick<ImConversation, 'conversationID' | 'type'>): ImConversation => ({
  unreadCount: 0,
  lastMessage: { kind: 'text', text: 'hi', time: 1_700_000_000 },
  ...o,
})

describe('conversation list', () => {
  // The group entry carries a userProfile as well, so a row built from the wrong profile would
  // show 别人 and b.png instead of 一班 and no picture.
  const list = [
    conv({ conversationID: SYSTEM_TYPE, type: SYSTEM_TYPE, unreadCount: 5 }),
    conv({ conversationID: 'C2C139', type: 'C2C', unreadCount: 2, userProfile: { userID: '139', nick: '李娜', avatar: 'a.png' } }),
    conv({ conversationID: 'C2C@TLS#NOT_FOUND', type: 'C2C', unreadCount: 4 }),
    conv({ conversationID: 'GROUPC1', type: 'GROUP', unreadCount: 1, userProfile: { userID: 'x', nick: '别人', avatar: 'b.png' }, groupProfile: { groupID: 'C1', name: '一班' } }),
  ]

  it('shows one-to-one and group chats only, groups by their name with the group picture', () => {
    expect(conversationRows(list).map((r) => [r.conversationID, r.nick, r.avatar, r.userID])).toEqual([
      ['C2C139', '李娜', 'a.png', '139'],
      ['GROUPC1', '一班', '', 'C1'],
    ])
  })

  it('counts the hidden NOT_FOUND conversation in the badge, never the system one', () => {
    // 2 + 4 + 1 = 7: the C2C@TLS#NOT_FOUND entry adds its 4 although conversationRows skips it,
    // and the system entry's 5 stays out.
    expect(chatUnreadTotal(list)).toBe(7)
    expect(chatBadgeText(chatUnreadTotal([list[0]!]))).toBeNull()
  })

  it.each([
    [{ kind: 'custom', payload: { data: 'audio', description: 'a.mp3', extension: '3' }, time: 1 }, '[语音消息]'],
    [{ kind: 'custom', payload: { data: 'img', description: 'a.jpg' }, time: 1 }, '[图片]'],
    [{ kind: 'custom', payload: { data: 'location', description: 'x' }, time: 1 }, ''],
    [{ kind: 'text', text: '<b>你好</b>', time: 1 }, '<b>你好</b>'],
    [null, ''],
  ] as const)('previews %j as %j', (last, text) => {
    // Markup in a text comes back unchanged, and a custom message other than audio or img previews
    // as an empty string. The cast is needed because "as const" makes the table's rows readonly
    // literals.
    expect(previewOf(last as ImConversation['lastMessage'])).toBe(text)
  })
})

describe('contacts', () => {
  it('drops entries without a name and puts names with "-" last, keeping the order', () => {
    const got = orderContacts([{ name: 'A', mobile: '1' }, { name: 'B-1', mobile: '2' }, { mobile: '3' }, { name: null, mobile: '4' }, { name: 'C', mobile: '5' }, { name: 'D-2', mobile: '6' }])
    expect(got.map((c) => c.name)).toEqual(['A', 'C', 'B-1', 'D-2'])
    expect(orderContacts(null)).toEqual([])
  })

  // The search is a plain case-sensitive substring test: 娜李 has the right characters in the wrong
  // order, and an empty input matches every name.
  it.each([
    ['李娜', '', true],
    ['李娜', '李', true],
    ['李娜', '娜李', false],
    ['Anna', 'anna', false],
  ])('search %s for %j: %s', (name, input, shown) => {
    expect(matches(name, input)).toBe(shown)
  })
})

describe('chat queries', () => {
  // conversationQuery writes its four keys even when a value is empty, while contactQuery leaves
  // out an empty name.
  it.each([
    ['a conversation', conversationQuery({ conversationID: 'C2C139', type: 'C2C', userID: '139', nick: 'A&type=GROUP', avatar: '', unreadCount: 0, time: null, preview: '' }), 'conversationID=C2C139&mobile=139&name=A%26type%3DGROUP&type=C2C'],
    ['a group', groupQuery({ groupID: 'C1', name: '一班#?=' }), 'mobile=C1&name=%E4%B8%80%E7%8F%AD%23%3F%3D&type=group'],
    ['a contact without a name', contactQuery({ mobile: '139', name: '' }), 'mobile=139&type=c2c'],
  ])('keeps the key order and encodes the values of %s', (_, q, text) => {
    expect(chatUrl(q!)).toBe(`/pages/news/chat?${text}`)
  })

  it('round-trips names that look like query syntax to the same recipient and kind', () => {
    // Unencoded, "A&mobile=1" would bring a second mobile key into the address; encoded it travels
    // as A%26mobile%3D1 and stays one value.
    for (const name of ['A&mobile=1', 'x=y', '#top', '李?娜', '100% 好']) {
      const { query } = parseUrl(chatUrl(contactQuery({ mobile: '13900000002', name })!))
      expect(query).toEqual({ mobile: '13900000002', name, type: 'c2c' })
      expect(conversationIdOf({ name: query.name!, mobile: query.mobile!, type: query.type! })).toBe('C2C13900000002')
    }
  })

  it('opens nothing for a contact or a group without an identifier', () => {
    expect(contactQuery({ name: '王', mobile: '' })).toBeNull()
    expect(contactQuery({ name: '王', mobile: null })).toBeNull()
    expect(groupQuery({ groupID: '', name: '一班' })).toBeNull()
  })

  // Letter case in the type makes no difference, an unknown type counts as one-to-one, and a given
  // conversationID wins over the one built from type and mobile.
  it.each([
    [{ mobile: '139', type: 'c2c' }, 'C2C139'],
    [{ mobile: '139', type: 'C2C' }, 'C2C139'],
    [{ mobile: 'C1', type: 'group' }, 'GROUPC1'],
    [{ mobile: 'C1', type: 'GROUP' }, 'GROUPC1'],
    [{ mobile: 'C1', type: 'other' }, 'C2CC1'],
    [{ mobile: '139', type: 'C2C', conversationID: 'C2C@TLS#NOT_FOUND' }, 'C2C@TLS#NOT_FOUND'],
  ])('conversation of %j is %s', (q, id) => {
    expect(conversationIdOf({ name: '', ...q })).toBe(id)
  })
})
