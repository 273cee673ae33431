// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { chatUnreadTotal } from '../../src/common/im/badge'
import { callWithRecovery } from '../../src/common/im/recovery'
import { createImClient } from '../../src/common/im/socketClient'
import type { ImClient, ImMessage } from '../../src/common/im/types'
import { NOT_READY_TEXT, SYSTEM_TYPE } from '../../src/common/im/types'
import { attachImRelay, MAX_NICK, MAX_TEXT, RATE_LIMIT, type Directory, type ImRelay } from './relay'
import { createSigner } from './sig'

const A = '13800000001'
const B = '13800000002'
const C = '13800000003'
const D = '13800000004' // in no class
const CLASS = { groupID: 'c1', name: '一班', members: [A, B, C] }
const NOW = 1_750_000_000_000

const signer = createSigner('relay-test-key')
/** sessions signed out so far */
const ended = new Set<string>()
const issueUserSig = (mobile: string, now: number, session = 'session-' + mobile) => signer.issue(mobile, session, now)

const directory: Directory = {
  getUser: (m) =>
    [A, B, C, D].includes(m) ? { mobile: m, name: `学员${m.slice(-1)}`, logo: `/files/logo/${m}.png`, studentNo: `S${m.slice(-1)}` } : null,
  listGroupsOf: (m) => (CLASS.members.includes(m) ? [structuredClone(CLASS)] : []),
  isContact: (a, b) => a === b || (CLASS.members.includes(a) && CLASS.members.includes(b)),
  isSessionLive: (session, m) => session === 'session-' + m && !ended.has(session),
}

let server: Server
let relay: ImRelay
let url: string
let clients: ImClient[]
let db: Database.Database

/** Uploads as the back end records them: path, owner's student number, sniffed type. */
function uploaded(path: string, studentNo: string, fileType: string) {
  db.prepare('INSERT INTO uploads (path, studentNo, fileType, size, createdAt) VALUES (?, ?, ?, 1, 0)').run(path, studentNo, fileType)
}

beforeEach(async () => {
  server = createServer((_req, res) => res.writeHead(404).end())
  ended.clear()
  db = new Database(':memory:')
  db.exec('CREATE TABLE uploads (path TEXT PRIMARY KEY, studentNo TEXT NOT NULL, fileType TEXT NOT NULL, size INTEGER NOT NULL, createdAt INTEGER NOT NULL)')
  relay = attachImRelay(server, { db, directory, testMode: true, now: () => NOW, signer, seed: false })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`
  clients = []
})

afterEach(async () => {
  await Promise.all(clients.map((c) => c.logout()))
  relay.close()
  await new Promise((r) => server.close(r))
})

function client(): ImClient {
  const im = createImClient({ appId: 1, url, WebSocketImpl: WebSocket, logLevel: 4 })
  clients.push(im)
  return im
}

const nextReady = (im: ImClient) =>
  new Promise<void>((resolve) => {
    const h = () => (im.off('ready', h), resolve())
    im.on('ready', h)
  })

const nextMessages = (im: ImClient) =>
  new Promise<ImMessage[]>((resolve) => {
    const h = (ms: ImMessage[]) => (im.off('messageReceived', h), resolve(ms))
    im.on('messageReceived', h)
  })

async function loggedIn(mobile: string): Promise<ImClient> {
  const im = client()
  const ready = nextReady(im)
  await im.login(mobile, issueUserSig(mobile, NOW))
  await ready
  return im
}

/** A bare socket for frames the adapter would never send. */
async function raw() {
  const ws = new WebSocket(url)
  const frames: unknown[] = []
  const waiters: ((f: unknown) => void)[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    const w = waiters.shift()
    if (w) w(f)
    else frames.push(f)
  })
  await new Promise((r) => ws.once('open', r))
  const next = () => (frames.length ? Promise.resolve(frames.shift()) : new Promise<unknown>((r) => waiters.push(r)))
  return {
    ws,
    async ask(frame: unknown, binary = false): Promise<unknown> {
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame), { binary })
      return next()
    },
    next,
  }
}

const settledSoon = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true, () => true), new Promise((r) => setTimeout(() => r(false), 50))])

describe('login', () => {
  it('accepts a good signature and announces ready', async () => {
    const im = await loggedIn(A)
    await expect(im.getGroupList()).resolves.toEqual([{ groupID: 'c1', name: '一班' }])
  })

  it.each([
    ['a forged signature', A, 'forged.sig', '签名校验失败'],
    ["another user's signature", A, issueUserSig(B, NOW), '签名校验失败'],
    ['an expired signature', A, issueUserSig(A, NOW - 8 * 24 * 3600 * 1000), '签名校验失败'],
    ['a user the directory does not know', '13900000000', issueUserSig('13900000000', NOW), '用户不存在'],
  ])('refuses %s', async (_name, user, sig, message) => {
    const im = client()
    await expect(im.login(user, sig)).rejects.toThrow(message)
    await expect(im.getConversationList()).rejects.toThrow(NOT_READY_TEXT)
  })
})

describe('messaging', () => {
  it('delivers a C2C message to the peer and counts it unread there only', async () => {
    const [a, b] = [await loggedIn(A), await loggedIn(B)]
    const received = nextMessages(b)
    const sent = await a.sendMessage(a.createTextMessage({ to: B, conversationType: 'C2C', text: '你好' }))
    const [got] = await received
    expect(sent).toMatchObject({ conversationID: `C2C${B}`, flow: 'out', from: A, to: B, text: '你好', time: NOW / 1000 })
    expect(got).toMatchObject({ id: sent.id, conversationID: `C2C${A}`, flow: 'in', nick: '学员1', avatar: `/files/logo/${A}.png` })

    const bList = await b.getConversationList()
    expect(bList.find((c) => c.conversationID === `C2C${A}`)).toMatchObject({
      unreadCount: 1,
      userProfile: { userID: A, nick: '学员1' },
      lastMessage: { kind: 'text', text: '你好' },
    })
    expect(bList.find((c) => c.type === SYSTEM_TYPE)).toMatchObject({ conversationID: SYSTEM_TYPE, unreadCount: 1 })
    expect(chatUnreadTotal(bList)).toBe(1)
    expect(chatUnreadTotal(await a.getConversationList())).toBe(0)

    await b.setMessageRead(`C2C${A}`)
    await b.setMessageRead(SYSTEM_TYPE)
    expect((await b.getConversationList()).map((c) => c.unreadCount)).toEqual([0, 0, 0])
  })

  it('carries custom payloads and the sender profile as updated', async () => {
    const [a, b] = [await loggedIn(A), await loggedIn(B)]
    await b.updateMyProfile({ nick: '小二', avatar: 'upload/2026/new.png' })
    const received = nextMessages(a)
    uploaded('upload/2026/b.mp3', 'S2', 'mp3')
    const payload = { data: 'audio' as const, description: 'upload/2026/b.mp3', extension: '3' }
    await b.sendMessage(b.createCustomMessage({ to: A, conversationType: 'C2C', payload }))
    expect((await received)[0]).toMatchObject({ kind: 'custom', payload, nick: '小二', avatar: 'upload/2026/new.png' })
    const conv = (await a.getConversationList()).find((c) => c.conversationID === `C2C${B}`)
    expect(conv?.userProfile).toEqual({ userID: B, nick: '小二', avatar: 'upload/2026/new.png' })
  })

  it('delivers a group message to every member and counts unread for all but the sender', async () => {
    const [a, b, c] = [await loggedIn(A), await loggedIn(B), await loggedIn(C)]
    const got = Promise.all([nextMessages(b), nextMessages(c)])
    await a.sendMessage(a.createTextMessage({ to: 'c1', conversationType: 'GROUP', text: '大家好' }))
    for (const [m] of await got) expect(m).toMatchObject({ conversationID: 'GROUPc1', from: A, flow: 'in', text: '大家好' })

    const unread = async (im: ImClient) => (await im.getConversationList()).find((x) => x.conversationID === 'GROUPc1')
    expect(await unread(a)).toMatchObject({ unreadCount: 0, groupProfile: { groupID: 'c1', name: '一班' } })
    expect((await unread(b))?.unreadCount).toBe(1)
    await c.setMessageRead('GROUPc1')
    expect((await unread(c))?.unreadCount).toBe(0)
    expect((await unread(b))?.unreadCount).toBe(1)
  })

  it('keeps people out of conversations that are not theirs', async () => {
    const [a, c, d] = [await loggedIn(A), await loggedIn(C), await loggedIn(D)]
    relay.sendAs(B, A, 'C2C', { text: 'A 和 B 的私聊' })
    expect((await c.getMessageList({ conversationID: `C2C${A}` })).messageList).toEqual([])
    expect((await c.getMessageList({ conversationID: `C2C${B}` })).messageList).toEqual([])
    expect((await a.getMessageList({ conversationID: `C2C${B}` })).messageList).toHaveLength(1)
    await expect(d.getMessageList({ conversationID: 'GROUPc1' })).rejects.toThrow('不是该群成员')
    await expect(d.sendMessage(d.createTextMessage({ to: 'c1', conversationType: 'GROUP', text: 'x' }))).rejects.toThrow('不是该群成员')
    await expect(d.getGroupList()).resolves.toEqual([])
    await expect(a.sendMessage(a.createTextMessage({ to: '13999999999', conversationType: 'C2C', text: 'x' }))).rejects.toThrow('只能给同班同学')
  })
})

describe('who may write to whom', () => {
  const text = (im: ImClient, to: string, t = 'x', conversationType: 'C2C' | 'GROUP' = 'C2C') =>
    im.sendMessage(im.createTextMessage({ to, conversationType, text: t }))
  const refusal = (p: Promise<unknown>) => p.then(() => 'sent', (e: Error & { code?: string }) => `${e.code}: ${e.message}`)

  it('refuses one-to-one messages to an unrelated number until that number wrote first', async () => {
    const [a, d] = [await loggedIn(A), await loggedIn(D)]
    await expect(text(a, D)).rejects.toThrow('只能给同班同学')
    await expect(text(d, A)).rejects.toThrow('只能给同班同学')
    relay.sendAs(D, A, 'C2C', { text: '我是新来的' })
    await expect(text(a, D, '欢迎')).resolves.toMatchObject({ to: D })
    await expect(text(d, B)).rejects.toThrow('只能给同班同学')
  })

  it('answers an unknown number exactly as an unrelated one', async () => {
    const a = await loggedIn(A)
    const unknown = '13999999999'
    expect(await a.getMessageList({ conversationID: `C2C${unknown}` })).toEqual(await a.getMessageList({ conversationID: `C2C${D}` }))
    expect(await refusal(text(a, unknown))).toBe(await refusal(text(a, D)))
    await expect(a.setMessageRead(`C2C${unknown}`)).resolves.toBeUndefined()
  })

  it('limits each user\'s message rate, and says so', async () => {
    const [a, b] = [await loggedIn(A), await loggedIn(B)]
    for (let i = 0; i < RATE_LIMIT; i++) await text(a, B, `第${i}条`)
    expect(await refusal(text(a, 'c1', '多一条', 'GROUP'))).toMatch(/^RATE_LIMITED: 发送过于频繁/)
    await expect(text(b, A)).resolves.toMatchObject({ from: B })
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an over-long text', { kind: 'text', text: '长'.repeat(MAX_TEXT + 1) }, false],
    ['a text of the longest length', { kind: 'text', text: '长'.repeat(MAX_TEXT) }, true],
    ['an empty text', { kind: 'text', text: '' }, false],
    ['a text with a NUL', { kind: 'text', text: '你\u0000好' }, false],
    ['a text with an escape character', { kind: 'text', text: '\u001b[31m红' }, false],
    ['a text over two lines', { kind: 'text', text: '第一行\n第二行' }, true],
    ['a client id with a control character', { kind: 'text', text: '好', clientMsgId: 'a\u0007b' }, false],
    ['a voice length that is no number', { kind: 'custom', payload: { data: 'audio', description: 'upload/x.mp3', extension: '3\u0000' } }, false],
  ])('%s: accepted %s', async (_, content, ok) => {
    const s = await raw()
    await s.ask({ id: 1, op: 'login', args: { userID: A, userSig: issueUserSig(A, NOW) } })
    await s.next() // ready
    const reply = (await s.ask({ id: 2, op: 'sendMessage', args: { to: B, conversationType: 'C2C', ...content } })) as { ok: boolean; error?: { code: string } }
    expect(reply.ok).toBe(ok)
    if (!ok) expect(reply.error?.code).toBe('BAD_ARGS')
  })

  it.each<[string, unknown, unknown, boolean]>([
    ['a picture path', '小明', 'upload/2026/a.jpg', true],
    ['an https address', '小明', 'https://cdn.example.com/a.png', true],
    ['no avatar', '小明', '', true],
    ['a script address', '小明', 'javascript:alert(1)', false],
    ['a data address', '小明', 'data:image/svg+xml,<svg/>', false],
    ['a path that climbs', '小明', '../secret.png', false],
    ['an over-long nickname', '名'.repeat(MAX_NICK + 1), '', false],
    ['an empty nickname', ' ', '', false],
    ['a nickname with a control character', '小\u0007明', '', false],
  ])('profile with %s: accepted %s', async (_, nick, avatar, ok) => {
    const a = await loggedIn(A)
    const done = a.updateMyProfile({ nick: nick as string, avatar: avatar as string })
    if (ok) await expect(done).resolves.toBeUndefined()
    else await expect(done).rejects.toThrow()
  })
})

describe('pictures and voice', () => {
  beforeEach(() => {
    uploaded('upload/2026/a.jpg', 'S1', 'jpg')
    uploaded('upload/2026/a.png', 'S1', 'png')
    uploaded('upload/2026/a.gif', 'S1', 'gif')
    uploaded('upload/2026/a.pdf', 'S1', 'pdf')
    uploaded('upload/2026/a.mp3', 'S1', 'mp3')
    uploaded('upload/2026/b.jpg', 'S2', 'jpg')
  })

  it.each<[string, 'img' | 'audio', string, boolean]>([
    ['an own jpg picture', 'img', 'upload/2026/a.jpg', true],
    ['an own png picture', 'img', 'upload/2026/a.png', true],
    ['an own gif picture', 'img', 'upload/2026/a.gif', true],
    ['an own document sent as a picture', 'img', 'upload/2026/a.pdf', false],
    ['an own mp3 recording', 'audio', 'upload/2026/a.mp3', true],
    ["another trainee's picture", 'img', 'upload/2026/b.jpg', false],
    ['a seeded file', 'img', 'seed/banner-1.svg', false],
    ['a path to no file', 'img', 'upload/2026/none.jpg', false],
    ['a path out of the files folder', 'img', '../../etc/passwd', false],
    ['a picture sent as voice', 'audio', 'upload/2026/a.jpg', false],
    ['a recording sent as a picture', 'img', 'upload/2026/a.mp3', false],
  ])('%s: sent %s', async (_, data, description, ok) => {
    const a = await loggedIn(A)
    const sent = a.sendMessage(a.createCustomMessage({ to: B, conversationType: 'C2C', payload: { data, description, ...(data === 'audio' ? { extension: '2' } : {}) } }))
    if (ok) await expect(sent).resolves.toMatchObject({ payload: { data, description } })
    else await expect(sent).rejects.toThrow('只能发送自己上传的图片或语音')
    expect((await a.getMessageList({ conversationID: `C2C${B}` })).messageList).toHaveLength(ok ? 1 : 0)
  })
})

describe('one tap, one message', () => {
  it('a message sent again under its client id is stored and delivered once, and answered as the first time', async () => {
    const [a, b] = [await loggedIn(A), await loggedIn(B)]
    const got: ImMessage[] = []
    b.on('messageReceived', (ms) => got.push(...ms))
    const draft = { ...a.createTextMessage({ to: B, conversationType: 'C2C', text: '只发一次' }), clientMsgId: 'k-1' }
    const first = await a.sendMessage(draft)
    const again = await a.sendMessage(draft)
    expect(again).toEqual(first)
    expect(first.clientMsgId).toBe('k-1')
    // another sender's id of the same text is theirs: no clash
    await b.sendMessage({ ...b.createTextMessage({ to: A, conversationType: 'C2C', text: '只发一次' }), clientMsgId: 'k-1' })
    const page = await a.getMessageList({ conversationID: `C2C${B}` })
    expect(page.messageList.map((m) => [m.from, m.text])).toEqual([[A, '只发一次'], [B, '只发一次']])
    expect(got.map((m) => m.id)).toEqual([first.id])
    // the id is the sender's own: the peer never sees it
    expect(page.messageList[1]!.clientMsgId).toBeUndefined()
    expect((await b.getMessageList({ conversationID: `C2C${A}` })).messageList[0]!.clientMsgId).toBeUndefined()
  })

  it('a dropped confirmation still stores the message; the resend is answered without a second one', async () => {
    const s = await raw()
    await s.ask({ id: 1, op: 'login', args: { userID: A, userSig: issueUserSig(A, NOW) } })
    await s.next() // ready
    const post = (path: string, body: unknown) =>
      relay.testRoutes().request(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    expect((await post('/dropReplies', { op: 'sendMessage', times: 1 })).status).toBe(200)
    const args = { to: B, conversationType: 'C2C', kind: 'text', text: '丢了回执', clientMsgId: 'k-2' }
    s.ws.send(JSON.stringify({ id: 2, op: 'sendMessage', args }))
    const reply = (await s.ask({ id: 3, op: 'sendMessage', args })) as { id: number; ok: boolean; result: ImMessage }
    expect(reply).toMatchObject({ id: 3, ok: true, result: { text: '丢了回执', clientMsgId: 'k-2' } })
    const b = await loggedIn(B)
    expect((await b.getMessageList({ conversationID: `C2C${A}` })).messageList.map((m) => m.text)).toEqual(['丢了回执'])
    s.ws.close()
  })
})

describe('sessions', () => {
  it('signs out of the messaging session even after the back-end session ended', async () => {
    const a = await loggedIn(A)
    ended.add('session-' + A)
    await expect(a.logout()).resolves.toBeUndefined()
    const s = await raw()
    await s.ask({ id: 1, op: 'login', args: { userID: B, userSig: issueUserSig(B, NOW) } })
    await s.next() // ready
    ended.add('session-' + B)
    expect(await s.ask({ id: 2, op: 'logout', args: {} })).toMatchObject({ id: 2, ok: true })
    s.ws.close()
  })

  it('ends the messaging session when the back-end session signs out', async () => {
    const a = await loggedIn(A)
    await expect(a.getGroupList()).resolves.toHaveLength(1)
    ended.add('session-' + A)
    await expect(a.getGroupList()).rejects.toThrow('登录已失效')
    await expect(client().login(A, issueUserSig(A, NOW))).rejects.toThrow('登录已失效')
  })
})

describe('history paging', () => {
  it('pages 40 messages as 15/15/10 back to the start, unaffected by a new arrival', async () => {
    const a = await loggedIn(A)
    for (let i = 1; i <= 40; i++) relay.sendAs(B, A, 'C2C', { text: `m${i}` })
    const pages = []
    let next: string | undefined
    do {
      const page = await a.getMessageList({ conversationID: `C2C${B}`, nextReqMessageID: next })
      pages.push(page)
      next = page.nextReqMessageID
      if (pages.length === 1) relay.sendAs(B, A, 'C2C', { text: 'late' })
    } while (!pages.at(-1)!.isCompleted && pages.length < 5)

    expect(pages.map((p) => [p.messageList.length, p.isCompleted])).toEqual([
      [15, false],
      [15, false],
      [10, true],
    ])
    expect(pages.at(-1)!.nextReqMessageID).toBe('')
    const texts = pages.reverse().flatMap((p) => p.messageList.map((m) => m.text))
    expect(texts).toEqual(Array.from({ length: 40 }, (_, i) => `m${i + 1}`))
    expect((await a.getMessageList({ conversationID: `C2C${B}` })).messageList.at(-1)?.text).toBe('late')
  })

  it.each([
    [15, true],
    [16, false],
  ])('with %i messages the first page ends on the newest, isCompleted=%s', async (n, done) => {
    const a = await loggedIn(A)
    for (let i = 1; i <= n; i++) relay.sendAs(B, A, 'C2C', { text: `m${i}` })
    const page = await a.getMessageList({ conversationID: `C2C${B}` })
    expect(page.messageList.length).toBe(15)
    expect(page.messageList.at(-1)?.text).toBe(`m${n}`)
    expect(page.isCompleted).toBe(done)
  })

  it('refuses a marker from another conversation', async () => {
    const a = await loggedIn(A)
    const other = relay.sendAs(A, 'c1', 'GROUP', { text: 'g' })
    await expect(a.getMessageList({ conversationID: `C2C${B}`, nextReqMessageID: other.id })).rejects.toThrow('nextReqMessageID')
  })
})

describe('not ready', () => {
  it('refuses calls, holds ready back after a login, and lets recovery repeat the call', async () => {
    const a = await loggedIn(A)
    relay.setNotReady(true)
    await expect(a.getConversationList()).rejects.toThrow(NOT_READY_TEXT)

    const recovered = callWithRecovery(a, () => a.getGroupList(), () => ({ mobile: A, userSig: issueUserSig(A, NOW) }))
    const fresh = client()
    const freshReady = nextReady(fresh)
    await fresh.login(B, issueUserSig(B, NOW))
    expect(await settledSoon(recovered)).toBe(false)
    expect(await settledSoon(freshReady)).toBe(false)

    relay.setNotReady(false)
    await expect(recovered).resolves.toEqual([{ groupID: 'c1', name: '一班' }])
    await freshReady
    await expect(fresh.getGroupList()).resolves.toHaveLength(1)
  })
})

describe('frames', () => {
  it.each([
    ['not JSON', '{oops', null, 'BAD_FRAME'],
    ['an array', '[1,2]', null, 'BAD_FRAME'],
    ['no op', { id: 1 }, 1, 'BAD_FRAME'],
    ['an unknown op', { id: 'x', op: 'dropTables' }, 'x', 'BAD_FRAME'],
    ['args that are not an object', { id: 2, op: 'login', args: 'me' }, 2, 'BAD_FRAME'],
    ['login without a signature', { id: 3, op: 'login', args: { userID: A } }, 3, 'BAD_ARGS'],
    ['a call before login', { id: 4, op: 'getConversationList' }, 4, 'NOT_READY'],
  ])('answers %s with an error and keeps serving', async (_name, frame, id, code) => {
    const s = await raw()
    expect(await s.ask(frame)).toMatchObject({ id, ok: false, error: { code } })
    expect(await s.ask({ id: 9, op: 'login', args: { userID: A, userSig: issueUserSig(A, NOW) } })).toMatchObject({ id: 9, ok: true })
    s.ws.close()
  })

  it('refuses binary frames', async () => {
    const s = await raw()
    expect(await s.ask('{"id":1,"op":"getGroupList"}', true)).toMatchObject({ ok: false, error: { code: 'BAD_FRAME' } })
    s.ws.close()
  })

  it.each([
    ['a bad conversation type', { to: B, conversationType: 'ALL', kind: 'text', text: 'x' }],
    ['a payload of an unknown kind', { to: B, conversationType: 'C2C', kind: 'custom', payload: { data: 'exe', description: 'x' } }],
    ['a text that is not a string', { to: B, conversationType: 'C2C', kind: 'text', text: 42 }],
  ])('refuses a send with %s', async (_name, args) => {
    const s = await raw()
    await s.ask({ id: 1, op: 'login', args: { userID: A, userSig: issueUserSig(A, NOW) } })
    await s.next() // ready
    expect(await s.ask({ id: 2, op: 'sendMessage', args })).toMatchObject({ ok: false, error: { code: 'BAD_ARGS' } })
    s.ws.close()
  })

  it('sends as the logged-in user whatever the frame claims', async () => {
    const c = await loggedIn(C)
    const s = await raw()
    await s.ask({ id: 1, op: 'login', args: { userID: A, userSig: issueUserSig(A, NOW) } })
    await s.next() // ready
    const received = nextMessages(c)
    const reply = await s.ask({ id: 2, op: 'sendMessage', args: { from: B, to: C, conversationType: 'C2C', kind: 'text', text: 'hi' } })
    expect(reply).toMatchObject({ ok: true, result: { from: A } })
    expect((await received)[0]).toMatchObject({ from: A, conversationID: `C2C${A}` })
    expect((await c.getMessageList({ conversationID: `C2C${B}` })).messageList).toEqual([])
    s.ws.close()
  })

  it('leaves upgrades on other paths to their own listeners', async () => {
    const other = new WebSocketServer({ noServer: true })
    server.on('upgrade', (req, socket, head) => {
      if (req.url === '/other') other.handleUpgrade(req, socket, head, (ws) => ws.send('other'))
    })
    const ws = new WebSocket(url.replace('/im', '/other'))
    const first = await new Promise((r) => ws.once('message', (d) => r(String(d))))
    expect(first).toBe('other')
    ws.close()
    other.close()
  })
})

describe('test routes', () => {
  const post = (path: string, body: unknown) =>
    relay.testRoutes().request(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

  it('offline closes every socket and refuses new ones until it is switched off', async () => {
    const a = await loggedIn(A)
    const states: string[] = []
    a.on('connection', (st) => states.push(st))
    expect((await post('/offline', { on: true })).status).toBe(200)
    await expect.poll(() => states).toEqual(['connecting'])
    await new Promise((r) => setTimeout(r, 700)) // one refused try
    expect(a.connectionState()).toBe('connecting')
    await post('/offline', { on: false })
    await expect.poll(() => a.connectionState(), { timeout: 3000 }).toBe('online')
    await expect(a.getGroupList()).resolves.toHaveLength(1)
  })

  it('send, notReady and reset drive the relay', async () => {
    const a = await loggedIn(A)
    const received = nextMessages(a)
    const res = await post('/send', { from: B, to: A, conversationType: 'C2C', text: '测试' })
    expect(res.status).toBe(200)
    expect((await received)[0]).toMatchObject({ from: B, text: '测试' })

    expect((await post('/notReady', { on: true })).status).toBe(200)
    await expect(a.getGroupList()).rejects.toThrow(NOT_READY_TEXT)
    await post('/notReady', { on: false })

    await post('/reset', {})
    expect((await a.getMessageList({ conversationID: `C2C${B}` })).messageList).toEqual([])
  })

  it.each([
    ['/send', { from: B, to: A, conversationType: 'C2C' }],
    ['/send', { from: '1', to: A, conversationType: 'C2C', text: 'x' }],
    ['/notReady', { on: 'yes' }],
    ['/offline', {}],
    ['/dropReplies', { op: 'deleteEverything' }],
  ])('%s refuses %j', async (path, body) => {
    expect((await post(path, body)).status).toBe(400)
  })

  it('are absent outside test mode', async () => {
    const off = attachImRelay(createServer(), { db: new Database(':memory:'), directory, testMode: false, now: () => NOW, signer })
    const res = await off.testRoutes().request('/reset', { method: 'POST' })
    expect(res.status).toBe(404)
    off.close()
  })
})
