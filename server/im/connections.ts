import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { ServerFrame } from '../../src/shared/imProtocol'
import type { ImMessage } from '../../src/shared/imTypes'
import { fail, ImRelayError, type Session } from './ops'

// The relay's sockets: one per app instance on path /im, JSON text frames as
// described in src/shared/imProtocol.ts.

const MAX_FRAME_BYTES = 64 * 1024

export interface Conn extends Session {
  ws: WebSocket
}

export interface Connections {
  /** pushes a message to the online sockets of `users`, except `origin` */
  pushMessage(users: Set<string>, view: (user: string) => ImMessage, origin?: Session): void
  /** sends `ready` to sockets whose login waited for it */
  releaseAll(): void
  /** test hooks: replies to these ops are dropped, as if lost on the way (the op still runs) */
  dropReplies(op: string, times: number): void
  /** test hooks: every socket closed and new ones refused while on, as when the relay is down */
  setOffline(on: boolean): void
  resetFaults(): void
  close(): void
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function attachConnections(
  httpServer: Server,
  handle: (s: Session, op: string, args: Record<string, unknown>) => unknown,
  isNotReady: () => boolean,
): Connections {
  const conns = new Set<Conn>()
  const dropped = new Map<string, number>()
  let offline = false

  function push(conn: Conn, frame: ServerFrame) {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify(frame))
  }

  function releaseReady(conn: Conn) {
    if (conn.user === null || !conn.readyPending) return
    conn.readyPending = false
    push(conn, { event: 'ready' })
  }

  function takeDrop(op: string): boolean {
    const left = dropped.get(op)
    if (left === undefined) return false
    if (left <= 1) dropped.delete(op)
    else dropped.set(op, left - 1)
    return true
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
      if (takeDrop(frame.op)) return
      push(conn, { id, ok: true, result })
      if (frame.op === 'login' && !isNotReady()) releaseReady(conn)
    } catch (e) {
      const err = e instanceof ImRelayError ? e : (console.error('[im] request failed', e), new ImRelayError('INTERNAL', '消息服务内部错误'))
      push(conn, { id, ok: false, error: { code: err.code, message: err.message } })
    }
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
    if (offline) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  httpServer.on('upgrade', onUpgrade)

  return {
    pushMessage(users, view, origin) {
      for (const c of conns) {
        if (c !== origin && c.user !== null && users.has(c.user)) push(c, { event: 'messageReceived', messages: [view(c.user)] })
      }
    },
    releaseAll() {
      for (const c of conns) releaseReady(c)
    },
    dropReplies(op, times) {
      dropped.set(op, times)
    },
    setOffline(on) {
      offline = on
      if (on) for (const c of conns) c.ws.terminate()
    },
    resetFaults() {
      dropped.clear()
      offline = false
    },
    close() {
      httpServer.off('upgrade', onUpgrade)
      for (const c of conns) c.ws.terminate()
      conns.clear()
      wss.close()
    },
  }
}
