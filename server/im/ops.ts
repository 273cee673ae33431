import type BetterSqlite3 from 'better-sqlite3'
import * as v from 'valibot'
import type { Directory } from '../../src/shared/directory'
import type { ErrorCode, Op } from '../../src/shared/imProtocol'
import type { ImMessage, MediaPayload } from '../../src/shared/imTypes'
import { NOT_READY_MESSAGE, SYSTEM_TYPE } from '../../src/shared/imTypes'
import { KINDS, ownsUpload } from '../files/owner'
import { isSafeRelativePath } from '../input'
import { describeIssue, text } from '../validate'
import type { Signer } from './sig'
import { c2cKey, type ImStore, type MessageContent, type StoredMessage, type Target } from './store'

// The relay's operations: each op's arguments through a valibot schema, then
// what it does for the socket's user.

export const DEFAULT_PAGE_SIZE = 15
const MAX_PAGE_SIZE = 100
export const MAX_TEXT = 2000
const MAX_PATH = 500
export const MAX_NICK = 32
/** messages one user may send within RATE_WINDOW_MS */
export const RATE_LIMIT = 20
export const RATE_WINDOW_MS = 10_000
const NOT_A_CONTACT = '只能给同班同学、老师或给你发过消息的人发私信'
export const SESSION_ENDED = '登录已失效，请重新登录'
const NOT_YOUR_FILE = '只能发送自己上传的图片或语音'

/** The kinds of upload each custom message takes, by sniffed type: the chat's picker takes any picture. */
const PAYLOAD_KINDS: Record<MediaPayload['data'], readonly string[]> = { img: KINDS.picture, audio: KINDS.voice }

export class ImRelayError extends Error {
  readonly code: ErrorCode
  constructor(code: ErrorCode, message: string) {
    super(message)
    this.code = code
  }
}

export function fail(code: ErrorCode, message: string): never {
  throw new ImRelayError(code, message)
}

/** Checks a value against a schema; a misfit is a BAD_ARGS refusal naming the field. */
export function parseArgs<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, input)
  if (!r.success) fail('BAD_ARGS', describeIssue(r.issues[0]))
  return r.output
}

export const userId = v.pipe(text(64), v.nonEmpty('不能为空'))

const nick = v.pipe(
  text(MAX_NICK * 2, { label: '昵称' }),
  v.check((s) => s.trim() !== '' && [...s].length <= MAX_NICK, `昵称应为 1 到 ${MAX_NICK} 个字`),
)

/** An avatar is an http(s) address or a path under the picture prefix (or none). */
function isAvatar(s: string): boolean {
  if (s === '') return true
  if (!/^https?:\/\//i.test(s)) return isSafeRelativePath(s)
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export const payloadSchema = v.object({
  data: v.picklist(['img', 'audio'], '应为 img 或 audio'),
  description: v.pipe(text(MAX_PATH), v.nonEmpty('不能为空')),
  extension: v.optional(v.pipe(text(6), v.regex(/^\d{1,6}$/, '应为秒数'))),
})

export const conversationType = v.picklist(['C2C', 'GROUP'], '应为 C2C 或 GROUP')
const messageText = v.pipe(text(MAX_TEXT, { label: '消息', multiline: true }), v.nonEmpty('不能为空'))

/** A message's content: a text, or a custom payload. */
export const contentSchema = v.variant('kind', [
  v.object({ kind: v.literal('text'), text: messageText }),
  v.object({ kind: v.literal('custom'), payload: payloadSchema }),
])

export const toContent = (c: v.InferOutput<typeof contentSchema>): MessageContent =>
  c.kind === 'text' ? { text: c.text } : { payload: c.payload.extension === undefined ? { data: c.payload.data, description: c.payload.description } : c.payload }

const conversationID = v.pipe(text(200), v.nonEmpty('不能为空'))
const none = v.object({})

export const OP_SCHEMAS = {
  login: v.object({ userID: userId, userSig: v.pipe(text(512), v.nonEmpty('不能为空')), appId: v.optional(v.number()) }),
  logout: none,
  updateMyProfile: v.object({ nick, avatar: v.pipe(text(MAX_PATH), v.check(isAvatar, '头像地址无效')) }),
  getConversationList: none,
  getGroupList: none,
  getMessageList: v.object({
    conversationID,
    nextReqMessageID: v.optional(v.pipe(text(18), v.regex(/^\d{0,18}$/, '无效'))),
    count: v.optional(v.pipe(v.number(), v.integer('应为整数'), v.minValue(1, '应为正整数'))),
  }),
  setMessageRead: v.object({ conversationID }),
  sendMessage: v.intersect([
    v.object({
      to: userId,
      conversationType,
      clientMsgId: v.optional(v.pipe(text(64), v.regex(/^[\w-]{1,64}$/, '无效'))),
    }),
    contentSchema,
  ]),
} satisfies Record<Op, v.GenericSchema>

export interface Session {
  user: string | null
  /** the back-end session the login's signature named */
  sessionId: string | null
  /** a login happened while not ready; send `ready` when the mode ends */
  readyPending: boolean
}

export interface OpsDeps {
  db: BetterSqlite3.Database
  store: ImStore
  directory: Directory
  signer: Signer
  now: () => number
  isNotReady: () => boolean
  /** stores a message and pushes it to every other socket of those involved */
  deliver(from: string, to: string, type: 'C2C' | 'GROUP', content: MessageContent, clientMsgId: string | null, origin: Session): StoredMessage
}

export function createOps(deps: OpsDeps) {
  const { store, directory } = deps
  const sentAt = new Map<string, number[]>()

  /** Contacts (classmates, teachers), or someone who wrote to this user first; unknown numbers fail alike. */
  const mayWriteTo = (user: string, to: string) => directory.isContact(user, to) || store.wroteTo(c2cKey(user, to), to, user)

  function countSend(user: string) {
    const now = deps.now()
    const recent = (sentAt.get(user) ?? []).filter((t) => t <= now && now - t < RATE_WINDOW_MS)
    if (recent.length >= RATE_LIMIT) fail('RATE_LIMITED', `发送过于频繁：每 ${RATE_WINDOW_MS / 1000} 秒最多 ${RATE_LIMIT} 条，请稍后再发`)
    recent.push(now)
    sentAt.set(user, recent)
  }

  /** A picture or a voice message names one of the sender's own uploads, of the kind it is. */
  function checkUpload(user: string, payload: MediaPayload) {
    const studentNo = directory.getUser(user)?.studentNo
    if (!studentNo || !ownsUpload(deps.db, studentNo, payload.description, PAYLOAD_KINDS[payload.data])) fail('FORBIDDEN', NOT_YOUR_FILE)
  }

  /** Resolves a conversation id for `user`, refusing ones that aren't theirs. */
  function targetOf(user: string, id: string): Target {
    if (id === SYSTEM_TYPE) return { conv: `sys:${user}`, conversationID: id, type: SYSTEM_TYPE }
    if (id.startsWith('C2C')) {
      // an unknown number reads like a known one with no messages: no way to probe who is registered
      return { conv: c2cKey(user, id.slice(3)), conversationID: id, type: 'C2C' }
    }
    if (id.startsWith('GROUP')) {
      const groupID = id.slice(5)
      if (!store.groupOf(user, groupID)) fail('FORBIDDEN', '不是该群成员')
      return { conv: `group:${groupID}`, conversationID: id, type: 'GROUP' }
    }
    return fail('BAD_ARGS', '参数 conversationID 无效')
  }

  function login(s: Session, args: v.InferOutput<(typeof OP_SCHEMAS)['login']>) {
    const sessionId = deps.signer.verify(args.userID, args.userSig, deps.now())
    if (sessionId === null) fail('AUTH', '签名校验失败')
    if (!directory.getUser(args.userID)) fail('AUTH', '用户不存在')
    if (!directory.isSessionLive(sessionId, args.userID)) fail('AUTH', SESSION_ENDED)
    s.sessionId = sessionId
    store.seedUser(args.userID)
    store.ensureGroupConversations(args.userID)
    s.user = args.userID
    s.readyPending = true
    return { userID: args.userID }
  }

  const handlers: { [O in Op]: (s: Session, user: string, args: v.InferOutput<(typeof OP_SCHEMAS)[O]>) => unknown } = {
    login: () => fail('INTERNAL', 'login'),
    logout: () => ({}),
    updateMyProfile: (_s, user, a) => (store.setProfile(user, a.nick, a.avatar), {}),
    getConversationList: (_s, user) => store.conversationList(user),
    getGroupList: (_s, user) =>
      directory
        .listGroupsOf(user)
        .filter((g) => g.members.includes(user))
        .map((g) => ({ groupID: g.groupID, name: g.name })),
    getMessageList(_s, user, a) {
      const t = targetOf(user, a.conversationID)
      const count = Math.min(a.count ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
      // Paging by sequence number below the marker keeps pages stable while new messages arrive.
      let before = Number.MAX_SAFE_INTEGER
      if (a.nextReqMessageID) {
        const marker = Number(a.nextReqMessageID)
        if (!Number.isSafeInteger(marker) || !store.messageIn(t.conv, marker)) fail('BAD_ARGS', '参数 nextReqMessageID 无效')
        before = marker
      }
      const rows = store.olderThan(t.conv, before, count + 1)
      const isCompleted = rows.length <= count
      const page = rows.slice(0, count).reverse()
      return {
        messageList: page.map((m) => store.viewFor(user, m)),
        nextReqMessageID: isCompleted || page.length === 0 ? '' : page[0]!.id,
        isCompleted,
      }
    },
    setMessageRead: (_s, user, a) => (store.markRead(user, targetOf(user, a.conversationID).conversationID), {}),
    sendMessage(s, user, a): ImMessage {
      // A resend of what the relay already holds answers with that message: one tap, one message.
      const before = a.clientMsgId === undefined ? undefined : store.sentBefore(user, a.clientMsgId)
      if (before) return store.viewFor(user, before)
      // The sender is always the socket's user; any `from` in the frame is ignored.
      if (a.conversationType === 'C2C' && !mayWriteTo(user, a.to)) fail('FORBIDDEN', NOT_A_CONTACT)
      const content = toContent(a)
      if ('payload' in content) checkUpload(user, content.payload)
      countSend(user)
      return store.viewFor(user, deps.deliver(user, a.to, a.conversationType, content, a.clientMsgId ?? null, s))
    },
  }

  return {
    /** Runs one op for the socket's session; throws ImRelayError on refusal. */
    handle(s: Session, op: string, rawArgs: Record<string, unknown>): unknown {
      if (!Object.hasOwn(OP_SCHEMAS, op)) fail('BAD_FRAME', `未知操作 ${op}`)
      const name = op as Op
      const args = parseArgs(OP_SCHEMAS[name], rawArgs)
      if (name === 'login') return login(s, args as v.InferOutput<(typeof OP_SCHEMAS)['login']>)
      // ending a session that has already ended is no refusal: sign-out must always get through
      if (name === 'logout') {
        s.user = null
        s.sessionId = null
        s.readyPending = false
        return {}
      }
      if (deps.isNotReady() || s.user === null) fail('NOT_READY', NOT_READY_MESSAGE)
      const user = s.user
      // signing out of the back end ends the messaging session with it
      if (s.sessionId === null || !directory.isSessionLive(s.sessionId, user)) {
        s.user = null
        s.sessionId = null
        fail('AUTH', SESSION_ENDED)
      }
      return (handlers[name] as (s: Session, user: string, a: unknown) => unknown)(s, user, args)
    },
    resetRates: () => sentAt.clear(),
  }
}
