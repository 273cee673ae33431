import type { ErrorCode, Op, Ops, ServerFrame } from './protocol'
import { createReconnector, type AttemptResult } from './reconnect'
import type { ImClient, ImConnectionState, ImDraft, ImEvent, ImHandler, ImMessage, MediaPayload } from './types'
import { NOT_READY_TEXT } from './types'

export const CALL_TIMEOUT_MS = 60_000
/** how long a call made while the line is down waits for it to come back */
export const CONNECT_WAIT_MS = 8_000
/**
 * When the network or the app comes back while the line looks up, it is asked
 * for a small answer: a line that died unnoticed (a network switch, a phone
 * asleep) gives none within this time and is replaced.
 */
export const PROBE_MS = 5_000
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
  /** registers what to run when the network or the app comes back (a reconnect is then tried at once) */
  onWake?: (wake: () => void) => void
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
  /** who to sign in again as when the line comes back; null once signed out */
  let credentials: { userID: string; userSig: string } | null = null
  let state: ImConnectionState = 'offline'
  let nextId = 0
  const pending = new Map<number, Pending>()
  const handlers: { [E in ImEvent]: ImHandler<E>[] } = { ready: [], messageReceived: [], connection: [], reconnected: [] }

  function setState(next: ImConnectionState) {
    if (next === state) return
    const was = state
    state = next
    log(1, 'connection', next)
    emit('connection', next)
    if (was === 'connecting' && next === 'online') emit('reconnected')
  }

  const reconnector = createReconnector(async (): Promise<AttemptResult> => {
    const creds = credentials
    if (!creds) return 'stop'
    try {
      await signIn(creds.userID, creds.userSig)
      return 'ok'
    } catch (e) {
      // a refused signature or an ended session will not work on a later try either
      if (e instanceof ImError && e.code === 'AUTH') {
        credentials = null
        setState('offline')
        return 'stop'
      }
      return 'retry'
    }
  })
  opts.onWake?.(() => {
    if (state === 'online') probe()
    else reconnector.wake()
  })

  let probing = false
  function probe(): void {
    const ws = socket
    if (!ws || user === null || probing) return
    probing = true
    const timer = setTimeout(() => {
      log(2, 'no answer on the line: reconnecting')
      if (socket === ws) {
        lost(ws)
        ws.close()
      }
    }, PROBE_MS)
    // any answer will do, a refusal too: the line is alive
    void request('getGroupList', {}).catch(() => {}).finally(() => {
      clearTimeout(timer)
      probing = false
    })
  }

  /** The line `ws` is gone: its calls fail, and unless signed out the reconnect starts. */
  function lost(ws: SocketLike): void {
    if (socket !== ws) return
    socket = null
    user = null
    failAll(new ImError('CLOSED', '消息服务连接已断开'))
    if (credentials) {
      setState('connecting')
      reconnector.lost()
    } else setState('offline')
  }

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
        lost(ws)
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

  /** Resolves once the line is back and signed in, or after `ms` whatever the state. */
  function backOnline(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        const i = handlers.connection.indexOf(onState)
        if (i >= 0) handlers.connection.splice(i, 1)
        resolve()
      }
      const onState = (s: ImConnectionState) => {
        if (s !== 'connecting') done()
      }
      const timer = setTimeout(done, ms)
      handlers.connection.push(onState)
    })
  }

  async function call<O extends Op>(op: O, args: Ops[O]['args']): Promise<Ops[O]['result']> {
    // while the line is down, a call waits a while for it (trying at once) instead of failing at once
    if (user === null && state === 'connecting') {
      const back = backOnline(CONNECT_WAIT_MS)
      reconnector.wake()
      await back
    }
    if (user === null) throw new ImError('NOT_READY', NOT_READY_MESSAGE)
    return request(op, args)
  }

  async function signIn(userID: string, userSig: string): Promise<void> {
    // The user is set with the reply itself, so a `ready` frame right behind it finds us logged in.
    await request('login', { userID, userSig, appId: opts.appId }, () => {
      user = userID
      credentials = { userID, userSig }
      reconnector.stop()
      setState('online')
    })
  }

  function draft(to: string, conversationType: 'C2C' | 'GROUP'): Pick<ImDraft, 'to' | 'conversationType'> {
    if (typeof to !== 'string' || to === '') throw new TypeError('消息接收方无效')
    if (conversationType !== 'C2C' && conversationType !== 'GROUP') throw new TypeError('会话类型无效')
    return { to, conversationType }
  }

  return {
    login: signIn,

    async logout() {
      // Idempotent: the app logs out on its way out whatever state we are in.
      const ws = socket
      const wasIn = user !== null
      user = null
      credentials = null
      reconnector.stop()
      setState('offline')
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
      if (d.clientMsgId) args.clientMsgId = d.clientMsgId
      return call('sendMessage', args)
    },

    connectionState: () => state,

    on(event, handler) {
      handlers[event].push(handler)
    },

    off(event, handler) {
      const list = handlers[event] as unknown[]
      for (let i = list.indexOf(handler); i !== -1; i = list.indexOf(handler)) list.splice(i, 1)
    },
  }
}
