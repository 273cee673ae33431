import type { ErrorCode, Op, Ops, ServerFrame } from './protocol'
import type { ImClient, ImDraft, ImEvent, ImHandler, ImMessage, MediaPayload } from './types'
import { NOT_READY_TEXT } from './types'

export const CALL_TIMEOUT_MS = 60_000
export const NOT_READY_MESSAGE = `${NOT_READY_TEXT} 状态后才能调用`

export class ImError extends Error {
  readonly code: ErrorCode
  constructor(code: ErrorCode, message: string) {
    super(message)
    this.name = 'ImError'
    this.code = code
  }
}

/** The part of a WebSocket the adapter uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: Listener<never> | null
  onclose: Listener<never> | null
  onerror: Listener<never> | null
  onmessage: Listener<{ data: unknown }> | null
}
// Method-style so that either implementation's own event types are accepted.
type Listener<E> = { bivariant(ev: E): unknown }['bivariant']
export type WebSocketCtor = new (url: string) => SocketLike

export interface ImClientOptions {
  appId: number
  /** ws(s)://host/im */
  url: string
  /** defaults to the global WebSocket */
  WebSocketImpl?: WebSocketCtor
  /** 0 debug (frames), 1 info, 2 warn, 3 error, 4 silent; default 1 */
  logLevel?: number
}

const OPEN = 1

interface Pending {
  resolve(result: unknown): void
  reject(err: Error): void
  /** runs synchronously with the reply, before any later frame is handled */
  onOk?: () => void
  timer: ReturnType<typeof setTimeout>
}

export function createImClient(opts: ImClientOptions): ImClient {
  const logLevel = opts.logLevel ?? 1
  const log = (level: number, ...args: unknown[]) => {
    if (level < logLevel) return
    const fn = level >= 3 ? console.error : level === 2 ? console.warn : console.log
    fn('[im]', ...args)
  }

  let socket: SocketLike | null = null
  let opening: Promise<SocketLike> | null = null
  let user: string | null = null
  let nextId = 0
  const pending = new Map<number, Pending>()
  const handlers: { [E in ImEvent]: ImHandler<E>[] } = { ready: [], messageReceived: [] }

  function failAll(err: ImError) {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      pending.delete(id)
      p.reject(err)
    }
  }

  function emit<E extends ImEvent>(event: E, ...args: Parameters<ImHandler<E>>) {
    // A snapshot: handlers added or removed while emitting affect later occurrences only.
    for (const h of [...handlers[event]]) {
      try {
        ;(h as (...a: unknown[]) => void)(...args)
      } catch (e) {
        log(3, `${event} handler failed`, e)
      }
    }
  }

  function onFrame(data: unknown) {
    let frame: ServerFrame
    try {
      frame = JSON.parse(String(data)) as ServerFrame
    } catch {
      log(2, 'unreadable frame', data)
      return
    }
    log(0, '<', frame)
    if ('event' in frame) {
      if (frame.event === 'ready') emit('ready')
      else if (frame.event === 'messageReceived' && Array.isArray(frame.messages)) emit('messageReceived', frame.messages)
      return
    }
    const p = typeof frame.id === 'number' ? pending.get(frame.id) : undefined
    if (!p || typeof frame.id !== 'number') {
      if (!frame.ok) log(2, 'relay error', frame.error)
      return
    }
    clearTimeout(p.timer)
    pending.delete(frame.id)
    if (frame.ok) {
      p.onOk?.()
      p.resolve(frame.result)
    } else {
      p.reject(new ImError(frame.error?.code ?? 'INTERNAL', frame.error?.message ?? '消息服务错误'))
    }
  }

  function connect(): Promise<SocketLike> {
    if (socket && socket.readyState === OPEN) return Promise.resolve(socket)
    if (opening) return opening
    const Impl = opts.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket
    if (!Impl) return Promise.reject(new ImError('CLOSED', '当前环境不支持 WebSocket'))
    const ws = new Impl(opts.url)
    opening = new Promise<SocketLike>((resolve, reject) => {
      let opened = false
      ws.onopen = () => {
        opened = true
        opening = null
        socket = ws
        resolve(ws)
      }
      ws.onmessage = (ev) => onFrame(ev.data)
      ws.onerror = () => log(2, 'socket error')
      ws.onclose = () => {
        if (!opened) {
          opening = null
          reject(new ImError('CLOSED', '无法连接消息服务'))
          return
        }
        if (socket !== ws) return
        socket = null
        user = null
        failAll(new ImError('CLOSED', '消息服务连接已断开'))
      }
    })
    return opening
  }

  function request<O extends Op>(op: O, args: Ops[O]['args'], onOk?: () => void): Promise<Ops[O]['result']> {
    return new Promise((resolve, reject) => {
      const id = ++nextId
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ImError('TIMEOUT', `消息服务调用 ${op} 超时`))
      }, CALL_TIMEOUT_MS)
      pending.set(id, { resolve: resolve as (r: unknown) => void, reject, onOk, timer })
      connect().then(
        (ws) => {
          if (!pending.has(id)) return
          log(0, '>', op, args)
          ws.send(JSON.stringify({ id, op, args }))
        },
        (err: Error) => {
          if (!pending.delete(id)) return
          clearTimeout(timer)
          reject(err)
        },
      )
    })
  }

  function call<O extends Op>(op: O, args: Ops[O]['args']): Promise<Ops[O]['result']> {
    if (user === null) return Promise.reject(new ImError('NOT_READY', NOT_READY_MESSAGE))
    return request(op, args)
  }

  function draft(to: string, conversationType: 'C2C' | 'GROUP'): Pick<ImDraft, 'to' | 'conversationType'> {
    if (typeof to !== 'string' || to === '') throw new TypeError('消息接收方无效')
    if (conversationType !== 'C2C' && conversationType !== 'GROUP') throw new TypeError('会话类型无效')
    return { to, conversationType }
  }

  return {
    async login(userID, userSig) {
      // The user is set with the reply itself, so a `ready` frame right behind it finds us logged in.
      await request('login', { userID, userSig, appId: opts.appId }, () => {
        user = userID
      })
    },

    async logout() {
      // Idempotent: the app logs out on its way out whatever state we are in.
      const ws = socket
      const wasIn = user !== null
      user = null
      if (!ws) return
      if (wasIn && ws.readyState === OPEN) await request('logout', {}).catch((e: Error) => log(2, 'logout', e.message))
      if (socket === ws) socket = null
      failAll(new ImError('CLOSED', '已退出登录'))
      ws.close()
    },

    async updateMyProfile(profile) {
      await call('updateMyProfile', { nick: profile.nick, avatar: profile.avatar })
    },

    getConversationList: () => call('getConversationList', {}),

    getGroupList: () => call('getGroupList', {}),

    getMessageList({ conversationID, nextReqMessageID, count }) {
      const args: Ops['getMessageList']['args'] = { conversationID }
      if (nextReqMessageID) args.nextReqMessageID = nextReqMessageID
      if (count !== undefined) args.count = count
      return call('getMessageList', args)
    },

    async setMessageRead(conversationID) {
      await call('setMessageRead', { conversationID })
    },

    createTextMessage({ to, conversationType, text }) {
      if (typeof text !== 'string') throw new TypeError('消息内容无效')
      return { ...draft(to, conversationType), kind: 'text', text }
    },

    createCustomMessage({ to, conversationType, payload }) {
      const p: MediaPayload = { data: payload.data, description: payload.description }
      if (payload.extension !== undefined) p.extension = payload.extension
      return { ...draft(to, conversationType), kind: 'custom', payload: p }
    },

    sendMessage(d): Promise<ImMessage> {
      const args: Ops['sendMessage']['args'] = { to: d.to, conversationType: d.conversationType, kind: d.kind }
      if (d.kind === 'text') args.text = d.text
      else args.payload = d.payload
      return call('sendMessage', args)
    },

    on(event, handler) {
      handlers[event].push(handler)
    },

    off(event, handler) {
      const list = handlers[event] as unknown[]
      for (let i = list.indexOf(handler); i !== -1; i = list.indexOf(handler)) list.splice(i, 1)
    },
  }
}
