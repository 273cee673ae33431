import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type BetterSqlite3 from 'better-sqlite3'
import { Hono } from 'hono'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { Directory } from '../../src/shared/directory'
import type { ErrorCode, Op, ServerFrame } from '../../src/shared/imProtocol'
import type { ConversationType, ImConversation, ImMessage, MediaPayload } from '../../src/shared/imTypes'
import { NOT_READY_MESSAGE, SYSTEM_TYPE } from '../../src/shared/imTypes'
import { isSafeRelativePath } from '../input'
import { seedConversations } from './seed'
import type { Signer } from './sig'

// Development messaging relay. One WebSocket per app instance on path /im;
// JSON frames as described in src/shared/imProtocol.ts.
//
// "Not ready" mode (setNotReady(true)) imitates a messaging service that is
// still starting: every op except login is refused with NOT_READY_MESSAGE; a
// login is accepted but the socket's `ready` event is held back and sent when
// the mode is switched off. This lets the app's recovery be tested both with
// the service staying down and with it coming back.

export type { Directory }
export { NOT_READY_MESSAGE }

export type MessageContent = { text: string } | { payload: MediaPayload }

/** A message as stored, independent of who looks at it. */
export interface StoredMessage {
  id: string
  conversationType: ConversationType
  kind: 'text' | 'custom'
  text?: string
  payload?: MediaPayload
  from: string
  /** peer user id, group id, or the recipient of a system notice */
  to: string
  /** seconds since the epoch */
  time: number
}

export interface ImRelay {
  close(): void
  setNotReady(on: boolean): void
  sendAs(from: string, to: string, conversationType: 'C2C' | 'GROUP', content: MessageContent): StoredMessage
  testRoutes(): Hono
}

export interface ImRelayOptions {
  db: BetterSqlite3.Database
  directory: Directory
  testMode: boolean
  /** milliseconds since the epoch */
  now: () => number
  /** checks the signatures the back end issued */
  signer: Signer
  /** fill an empty store with the demo conversations; default true */
  seed?: boolean
}

export const DEFAULT_PAGE_SIZE = 15
const MAX_PAGE_SIZE = 100
export const MAX_TEXT = 2000
const MAX_PATH = 500
export const MAX_NICK = 32
/** messages one user may send within RATE_WINDOW_MS */
export const RATE_LIMIT = 20
export const RATE_WINDOW_MS = 10_000
const MAX_FRAME_BYTES = 64 * 1024
const SYSTEM_NICK = '系统通知'
const NOT_A_CONTACT = '只能给同班同学、老师或给你发过消息的人发私信'
const SESSION_ENDED = '登录已失效，请重新登录'
const WELCOME_TEXT = '欢迎使用 Lumora 消息'

interface MessageRow {
  seq: number
  conv: string
  from_id: string
  to_id: string
  type: ConversationType
  kind: 'text' | 'custom'
  text: string | null
  payload: string | null
  time: number
}

interface ConversationRow {
  conversation_id: string
  type: ConversationType
  unread: number
  last_seq: number | null
}

interface Conn {
  ws: WebSocket
  user: string | null
  /** the back-end session the login's signature named */
  sessionId: string | null
  /** a login happened while not ready; send `ready` when the mode ends */
  readyPending: boolean
}

/** Where a conversation lives, resolved for one user. */
interface Target {
  /** storage key shared by everyone in the conversation */
  conv: string
  /** the user's own conversation id */
  conversationID: string
  type: ConversationType
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_profiles (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL,
  avatar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  conv TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  type TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT,
  payload TEXT,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (conv, seq);
CREATE TABLE IF NOT EXISTS im_conversations (
  user_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  type TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER,
  PRIMARY KEY (user_id, conversation_id)
);
`
const TABLES = ['im_profiles', 'im_messages', 'im_conversations']
const OPS = new Set<string>([
  'login',
  'logout',
  'updateMyProfile',
  'getConversationList',
  'getGroupList',
  'getMessageList',
  'setMessageRead',
  'sendMessage',
] satisfies Op[])

export class ImRelayError extends Error {
  readonly code: ErrorCode
  constructor(code: ErrorCode, message: string) {
    super(message)
    this.code = code
  }
}

function c2cKey(a: string, b: string): string {
  return a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`
}

function fail(code: ErrorCode, message: string): never {
  throw new ImRelayError(code, message)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function reqString(args: Record<string, unknown>, key: string, max: number, allowEmpty = false): string {
  const v = args[key]
  if (typeof v !== 'string' || (!allowEmpty && v === '') || v.length > max) fail('BAD_ARGS', `参数 ${key} 无效`)
  return v
}

export function parsePayload(v: unknown): MediaPayload {
  if (!isRecord(v) || (v.data !== 'img' && v.data !== 'audio')) fail('BAD_ARGS', '参数 payload 无效')
  const description = reqString(v, 'description', MAX_PATH)
  const out: MediaPayload = { data: v.data, description }
  if (v.extension !== undefined) {
    if (typeof v.extension !== 'string' || !/^\d{1,6}$/.test(v.extension)) fail('BAD_ARGS', '参数 payload.extension 无效')
    out.extension = v.extension
  }
  return out
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

function parseNick(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '' || [...v].length > MAX_NICK || CONTROL.test(v)) {
    fail('BAD_ARGS', `昵称应为 1 到 ${MAX_NICK} 个字`)
  }
  return v
}

/** An avatar is an http(s) address or a path under the picture prefix (or none). */
function parseAvatar(v: unknown): string {
  if (typeof v !== 'string' || v.length > MAX_PATH || CONTROL.test(v)) fail('BAD_ARGS', '头像地址无效')
  if (v === '') return v
  if (/^https?:\/\//i.test(v)) {
    try {
      const u = new URL(v)
      if (u.protocol === 'http:' || u.protocol === 'https:') return v
    } catch {
      // falls through to the refusal
    }
  } else if (isSafeRelativePath(v)) {
    return v
  }
  return fail('BAD_ARGS', '头像地址无效')
}

function parseContent(args: Record<string, unknown>): MessageContent {
  if (args.kind === 'text') {
    if (typeof args.text === 'string' && args.text.length > MAX_TEXT) fail('BAD_ARGS', `消息过长，最多 ${MAX_TEXT} 个字`)
    return { text: reqString(args, 'text', MAX_TEXT) }
  }
  if (args.kind === 'custom') return { payload: parsePayload(args.payload) }
  return fail('BAD_ARGS', '参数 kind 无效')
}

function parseType(v: unknown): 'C2C' | 'GROUP' {
  if (v !== 'C2C' && v !== 'GROUP') fail('BAD_ARGS', '参数 conversationType 无效')
  return v
}

export function attachImRelay(httpServer: Server, opts: ImRelayOptions): ImRelay {
  const { db, directory } = opts
  db.exec(SCHEMA)
  const seedIfEmpty = () => {
    if (opts.seed !== false && db.prepare('SELECT 1 FROM im_messages LIMIT 1').get() === undefined) seedConversations(db, opts.now())
  }
  seedIfEmpty()

  const st = {
    profile: db.prepare<[string], { nick: string; avatar: string }>('SELECT nick, avatar FROM im_profiles WHERE user_id = ?'),
    insertProfile: db.prepare('INSERT OR IGNORE INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?)'),
    upsertProfile: db.prepare(
      'INSERT INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar',
    ),
    insertMessage: db.prepare(
      'INSERT INTO im_messages (conv, from_id, to_id, type, kind, text, payload, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    message: db.prepare<[number], MessageRow>('SELECT * FROM im_messages WHERE seq = ?'),
    olderThan: db.prepare<[string, number, number], MessageRow>(
      'SELECT * FROM im_messages WHERE conv = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
    ),
    ensureConversation: db.prepare(
      'INSERT OR IGNORE INTO im_conversations (user_id, conversation_id, type) VALUES (?, ?, ?)',
    ),
    touchConversation: db.prepare(
      `INSERT INTO im_conversations (user_id, conversation_id, type, unread, last_seq) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, conversation_id) DO UPDATE SET unread = unread + excluded.unread, last_seq = excluded.last_seq`,
    ),
    conversations: db.prepare<[string], ConversationRow>(
      'SELECT conversation_id, type, unread, last_seq FROM im_conversations WHERE user_id = ? ORDER BY COALESCE(last_seq, 0) DESC, conversation_id',
    ),
    markRead: db.prepare('UPDATE im_conversations SET unread = 0 WHERE user_id = ? AND conversation_id = ?'),
  }

  const conns = new Set<Conn>()
  let notReady = false
  const sentAt = new Map<string, number[]>()
  const wroteTo = db.prepare<[string, string, string], { one: number }>(
    'SELECT 1 AS one FROM im_messages WHERE conv = ? AND from_id = ? AND to_id = ? LIMIT 1',
  )

  /** Contacts (classmates, teachers), or someone who wrote to this user first; unknown numbers fail alike. */
  function mayWriteTo(user: string, to: string): boolean {
    return directory.isContact(user, to) || wroteTo.get(c2cKey(user, to), to, user) !== undefined
  }

  function countSend(user: string) {
    const now = opts.now()
    const recent = (sentAt.get(user) ?? []).filter((t) => t <= now && now - t < RATE_WINDOW_MS)
    if (recent.length >= RATE_LIMIT) fail('RATE_LIMITED', `发送过于频繁：每 ${RATE_WINDOW_MS / 1000} 秒最多 ${RATE_LIMIT} 条，请稍后再发`)
    recent.push(now)
    sentAt.set(user, recent)
  }

  const nowSeconds = () => Math.floor(opts.now() / 1000)

  function profileOf(userID: string): { nick: string; avatar: string } {
    if (userID === SYSTEM_TYPE) return { nick: SYSTEM_NICK, avatar: '' }
    const row = st.profile.get(userID)
    if (row) return row
    const u = directory.getUser(userID)
    return { nick: u?.name ?? userID, avatar: u?.logo ?? '' }
  }

  function groupOf(user: string, groupID: string) {
    const g = directory.listGroupsOf(user).find((x) => x.groupID === groupID)
    return g && g.members.includes(user) ? g : undefined
  }

  /** Resolves a conversation id for `user`, refusing ones that aren't theirs. */
  function targetOf(user: string, conversationID: unknown): Target {
    if (typeof conversationID !== 'string') fail('BAD_ARGS', '参数 conversationID 无效')
    if (conversationID === SYSTEM_TYPE) return { conv: `sys:${user}`, conversationID, type: SYSTEM_TYPE }
    if (conversationID.startsWith('C2C')) {
      // an unknown number reads like a known one with no messages: no way to probe who is registered
      const peer = conversationID.slice(3)
      return { conv: c2cKey(user, peer), conversationID, type: 'C2C' }
    }
    if (conversationID.startsWith('GROUP')) {
      const groupID = conversationID.slice(5)
      if (!groupOf(user, groupID)) fail('FORBIDDEN', '不是该群成员')
      return { conv: `group:${groupID}`, conversationID, type: 'GROUP' }
    }
    return fail('BAD_ARGS', '参数 conversationID 无效')
  }

  function stored(row: MessageRow): StoredMessage {
    const m: StoredMessage = {
      id: String(row.seq),
      conversationType: row.type,
      kind: row.kind,
      from: row.from_id,
      to: row.to_id,
      time: row.time,
    }
    if (row.text !== null) m.text = row.text
    if (row.payload !== null) m.payload = JSON.parse(row.payload) as MediaPayload
    return m
  }

  function viewFor(user: string, m: StoredMessage): ImMessage {
    const conversationID =
      m.conversationType === SYSTEM_TYPE
        ? SYSTEM_TYPE
        : m.conversationType === 'GROUP'
          ? `GROUP${m.to}`
          : `C2C${m.from === user ? m.to : m.from}`
    const { nick, avatar } = profileOf(m.from)
    const out: ImMessage = {
      id: m.id,
      conversationID,
      conversationType: m.conversationType,
      kind: m.kind,
      from: m.from,
      to: m.to,
      flow: m.from === user ? 'out' : 'in',
      nick,
      avatar,
      time: m.time,
    }
    if (m.text !== undefined) out.text = m.text
    if (m.payload !== undefined) out.payload = m.payload
    return out
  }

  function push(conn: Conn, frame: ServerFrame) {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify(frame))
  }

  const insert = db.transaction(
    (from: string, to: string, type: ConversationType, conv: string, content: MessageContent, recipients: string[]) => {
      const text = 'text' in content ? content.text : null
      const payload = 'payload' in content ? JSON.stringify(content.payload) : null
      const kind = 'text' in content ? 'text' : 'custom'
      const seq = Number(st.insertMessage.run(conv, from, to, type, kind, text, payload, nowSeconds()).lastInsertRowid)
      for (const user of recipients) {
        const conversationID = type === 'GROUP' ? `GROUP${to}` : type === 'C2C' ? `C2C${user === from ? to : from}` : SYSTEM_TYPE
        st.touchConversation.run(user, conversationID, type, user === from ? 0 : 1, seq)
      }
      return stored(st.message.get(seq)!)
    },
  )

  /** Stores a message and pushes it to every online socket involved except `origin`. */
  function deliver(from: string, to: string, type: 'C2C' | 'GROUP', content: MessageContent, origin?: Conn): StoredMessage {
    let recipients: string[]
    let conv: string
    if (type === 'C2C') {
      if (!directory.getUser(to)) fail('FORBIDDEN', NOT_A_CONTACT)
      recipients = from === to ? [from] : [from, to]
      conv = c2cKey(from, to)
    } else {
      const g = groupOf(from, to)
      if (!g) fail('FORBIDDEN', '不是该群成员')
      recipients = [...new Set([from, ...g.members])]
      conv = `group:${to}`
    }
    const m = insert(from, to, type, conv, content, recipients)
    const wanted = new Set(recipients)
    for (const c of conns) {
      if (c !== origin && c.user !== null && wanted.has(c.user)) push(c, { event: 'messageReceived', messages: [viewFor(c.user, m)] })
    }
    return m
  }

  /** First login: profile from the directory and a welcome notice. */
  function seedUser(userID: string) {
    const u = directory.getUser(userID)!
    if (st.insertProfile.run(userID, u.name, u.logo).changes === 0) return
    insert(SYSTEM_TYPE, userID, SYSTEM_TYPE, `sys:${userID}`, { text: WELCOME_TEXT }, [userID])
  }

  function ensureGroupConversations(userID: string) {
    for (const g of directory.listGroupsOf(userID)) {
      if (g.members.includes(userID)) st.ensureConversation.run(userID, `GROUP${g.groupID}`, 'GROUP')
    }
  }

  function conversationList(user: string): ImConversation[] {
    ensureGroupConversations(user)
    const groups = new Map(directory.listGroupsOf(user).map((g) => [g.groupID, g]))
    const out: ImConversation[] = []
    for (const row of st.conversations.all(user)) {
      const last = row.last_seq === null ? undefined : st.message.get(row.last_seq)
      const c: ImConversation = {
        conversationID: row.conversation_id,
        type: row.type,
        unreadCount: row.unread,
        lastMessage: last
          ? {
              kind: last.kind,
              ...(last.text !== null ? { text: last.text } : {}),
              ...(last.payload !== null ? { payload: JSON.parse(last.payload) as MediaPayload } : {}),
              time: last.time,
            }
          : null,
      }
      if (row.type === 'C2C') {
        const userID = row.conversation_id.slice(3)
        c.userProfile = { userID, ...profileOf(userID) }
      } else if (row.type === 'GROUP') {
        const g = groups.get(row.conversation_id.slice(5))
        if (!g || !g.members.includes(user)) continue // left the class
        c.groupProfile = { groupID: g.groupID, name: g.name }
      }
      out.push(c)
    }
    return out
  }

  function handle(conn: Conn, op: string, args: Record<string, unknown>): unknown {
    if (!OPS.has(op)) fail('BAD_FRAME', `未知操作 ${op}`)
    if (op === 'login') {
      const userID = reqString(args, 'userID', 64)
      const userSig = reqString(args, 'userSig', 512)
      const sessionId = opts.signer.verify(userID, userSig, opts.now())
      if (sessionId === null) fail('AUTH', '签名校验失败')
      if (!directory.getUser(userID)) fail('AUTH', '用户不存在')
      if (!directory.isSessionLive(sessionId, userID)) fail('AUTH', SESSION_ENDED)
      conn.sessionId = sessionId
      seedUser(userID)
      ensureGroupConversations(userID)
      conn.user = userID
      conn.readyPending = true
      return { userID }
    }
    if (notReady || conn.user === null) fail('NOT_READY', NOT_READY_MESSAGE)
    const user = conn.user
    // signing out of the back end ends the messaging session with it
    if (conn.sessionId === null || !directory.isSessionLive(conn.sessionId, user)) {
      conn.user = null
      conn.sessionId = null
      fail('AUTH', SESSION_ENDED)
    }
    switch (op) {
      case 'logout':
        conn.user = null
        conn.sessionId = null
        conn.readyPending = false
        return {}
      case 'updateMyProfile':
        st.upsertProfile.run(user, parseNick(args.nick), parseAvatar(args.avatar))
        return {}
      case 'getConversationList':
        return conversationList(user)
      case 'getGroupList':
        return directory
          .listGroupsOf(user)
          .filter((g) => g.members.includes(user))
          .map((g) => ({ groupID: g.groupID, name: g.name }))
      case 'getMessageList': {
        const t = targetOf(user, args.conversationID)
        let count = DEFAULT_PAGE_SIZE
        if (args.count !== undefined) {
          if (!Number.isInteger(args.count) || (args.count as number) < 1) fail('BAD_ARGS', '参数 count 无效')
          count = Math.min(args.count as number, MAX_PAGE_SIZE)
        }
        // Paging by sequence number below the marker keeps pages stable while new messages arrive.
        let before = Number.MAX_SAFE_INTEGER
        if (args.nextReqMessageID !== undefined && args.nextReqMessageID !== '') {
          const marker = typeof args.nextReqMessageID === 'string' && /^\d+$/.test(args.nextReqMessageID) ? Number(args.nextReqMessageID) : NaN
          const row = Number.isSafeInteger(marker) ? st.message.get(marker) : undefined
          if (!row || row.conv !== t.conv) fail('BAD_ARGS', '参数 nextReqMessageID 无效')
          before = marker
        }
        const rows = st.olderThan.all(t.conv, before, count + 1)
        const isCompleted = rows.length <= count
        const page = rows.slice(0, count).reverse()
        return {
          messageList: page.map((r) => viewFor(user, stored(r))),
          nextReqMessageID: isCompleted || page.length === 0 ? '' : String(page[0]!.seq),
          isCompleted,
        }
      }
      case 'setMessageRead':
        st.markRead.run(user, targetOf(user, args.conversationID).conversationID)
        return {}
      case 'sendMessage': {
        // The sender is always the socket's user; any `from` in the frame is ignored.
        const to = reqString(args, 'to', 64)
        const type = parseType(args.conversationType)
        const content = parseContent(args)
        if (type === 'C2C' && !mayWriteTo(user, to)) fail('FORBIDDEN', NOT_A_CONTACT)
        countSend(user)
        const m = deliver(user, to, type, content, conn)
        return viewFor(user, m)
      }
      default:
        return fail('INTERNAL', `未实现的操作 ${op}`)
    }
  }

  function onFrame(conn: Conn, data: RawData, isBinary: boolean) {
    let id: number | string | null = null
    try {
      if (isBinary) fail('BAD_FRAME', '只接受文本帧')
      let frame: unknown
      try {
        frame = JSON.parse(String(data))
      } catch {
        fail('BAD_FRAME', '请求帧不是有效的 JSON')
      }
      if (isRecord(frame) && (typeof frame.id === 'number' || typeof frame.id === 'string')) id = frame.id
      if (!isRecord(frame) || id === null || typeof frame.op !== 'string') fail('BAD_FRAME', '请求帧缺少 id 或 op')
      const args = frame.args === undefined ? {} : frame.args
      if (!isRecord(args)) fail('BAD_FRAME', '请求帧的 args 必须是对象')
      const result = handle(conn, frame.op, args)
      push(conn, { id, ok: true, result })
      if (frame.op === 'login' && !notReady) releaseReady(conn)
    } catch (e) {
      const err =
        e instanceof ImRelayError ? e : (console.error('[im] request failed', e), new ImRelayError('INTERNAL', '消息服务内部错误'))
      push(conn, { id, ok: false, error: { code: err.code, message: err.message } })
    }
  }

  function releaseReady(conn: Conn) {
    if (conn.user === null || !conn.readyPending) return
    conn.readyPending = false
    push(conn, { event: 'ready' })
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  wss.on('connection', (ws: WebSocket) => {
    const conn: Conn = { ws, user: null, sessionId: null, readyPending: false }
    conns.add(conn)
    ws.on('message', (data, isBinary) => onFrame(conn, data, isBinary))
    ws.on('close', () => conns.delete(conn))
    ws.on('error', () => conns.delete(conn))
  })

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    let path: string
    try {
      path = new URL(req.url ?? '/', 'http://relay').pathname
    } catch {
      return
    }
    if (path !== '/im') return // other upgrade paths belong to other listeners
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  httpServer.on('upgrade', onUpgrade)

  const relay: ImRelay = {
    close() {
      httpServer.off('upgrade', onUpgrade)
      for (const c of conns) c.ws.terminate()
      conns.clear()
      wss.close()
    },
    setNotReady(on) {
      notReady = on
      if (!on) for (const c of conns) releaseReady(c)
    },
    sendAs(from, to, conversationType, content) {
      if (!directory.getUser(from)) fail('NOT_FOUND', '发送者不存在')
      const c = 'text' in content ? { text: String(content.text) } : { payload: parsePayload(content.payload) }
      return deliver(from, to, parseType(conversationType), c)
    },
    testRoutes() {
      const app = new Hono()
      app.use(async (c, next) => (opts.testMode ? next() : c.notFound()))
      app.onError((e, c) => c.json({ error: e.message }, e instanceof ImRelayError ? 400 : 500))
      const body = async (c: { req: { json(): Promise<unknown> } }) => {
        const b = await c.req.json().catch(() => null)
        return isRecord(b) ? b : fail('BAD_ARGS', '请求体必须是 JSON 对象')
      }
      app.post('/notReady', async (c) => {
        const b = await body(c)
        if (typeof b.on !== 'boolean') fail('BAD_ARGS', '参数 on 无效')
        relay.setNotReady(b.on)
        return c.json({ notReady: b.on })
      })
      app.post('/send', async (c) => {
        const b = await body(c)
        const content: MessageContent = b.payload !== undefined ? { payload: parsePayload(b.payload) } : { text: reqString(b, 'text', MAX_TEXT) }
        return c.json(relay.sendAs(reqString(b, 'from', 64), reqString(b, 'to', 64), parseType(b.conversationType), content))
      })
      app.post('/reset', (c) => {
        sentAt.clear()
        db.transaction(() => {
          for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run()
        })()
        seedIfEmpty()
        return c.json({ reset: true })
      })
      return app
    },
  }
  return relay
}
