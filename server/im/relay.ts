import type { Server } from 'node:http'
import type BetterSqlite3 from 'better-sqlite3'
import { Hono } from 'hono'
import * as v from 'valibot'
import type { Directory } from '../../src/shared/directory'
import { attachConnections } from './connections'
import { contentSchema, conversationType, createOps, fail, ImRelayError, parseArgs, payloadSchema, toContent, userId, type Session } from './ops'
import { seedConversations } from './seed'
import type { Signer } from './sig'
import { openImStore, type MessageContent, type StoredMessage } from './store'

// Development messaging relay: the store (store.ts), the operations with
// their schemas (ops.ts) and the sockets (connections.ts), put together.
//
// "Not ready" mode (setNotReady(true)) imitates a messaging service that is
// still starting: every op except login is refused with NOT_READY_MESSAGE; a
// login is accepted but the socket's `ready` event is held back and sent when
// the mode is switched off. This lets the app's recovery be tested both with
// the service staying down and with it coming back.

export type { Directory, MessageContent, StoredMessage }
export { ImRelayError }
export { MAX_NICK, MAX_TEXT, RATE_LIMIT } from './ops'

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

export function parsePayload(value: unknown) {
  const p = parseArgs(payloadSchema, value)
  return p.extension === undefined ? { data: p.data, description: p.description } : p
}

const sendSchema = v.intersect([v.object({ from: userId, to: userId, conversationType }), contentSchema])
const hookSchemas = {
  notReady: v.object({ on: v.boolean() }),
  offline: v.object({ on: v.boolean() }),
  dropReplies: v.object({ op: v.picklist(['sendMessage', 'login', 'getMessageList']), times: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1) }),
}

export function attachImRelay(httpServer: Server, opts: ImRelayOptions): ImRelay {
  const { db, directory } = opts
  const store = openImStore(db, directory, () => Math.floor(opts.now() / 1000))
  const seedIfEmpty = () => {
    if (opts.seed !== false && store.isEmpty()) seedConversations(db, opts.now())
  }
  seedIfEmpty()
  let notReady = false

  /** Stores a message and pushes it to every online socket involved except `origin`. */
  function deliver(from: string, to: string, type: 'C2C' | 'GROUP', content: MessageContent, clientMsgId: string | null, origin?: Session): StoredMessage {
    let recipients: string[]
    if (type === 'C2C') {
      if (!directory.getUser(to)) fail('FORBIDDEN', '只能给同班同学、老师或给你发过消息的人发私信')
      recipients = from === to ? [from] : [from, to]
    } else {
      const g = store.groupOf(from, to)
      if (!g) fail('FORBIDDEN', '不是该群成员')
      recipients = [...new Set([from, ...g.members])]
    }
    const m = store.insert(from, to, type, content, recipients, clientMsgId)
    sockets.pushMessage(new Set(recipients), (user) => store.viewFor(user, m), origin)
    return m
  }

  const ops = createOps({ db, store, directory, signer: opts.signer, now: opts.now, isNotReady: () => notReady, deliver })
  const sockets = attachConnections(httpServer, ops.handle, () => notReady)

  const relay: ImRelay = {
    close: () => sockets.close(),
    setNotReady(on) {
      notReady = on
      if (!on) sockets.releaseAll()
    },
    sendAs(from, to, type, content) {
      if (!directory.getUser(from)) fail('NOT_FOUND', '发送者不存在')
      const c = 'text' in content ? { text: String(content.text) } : { payload: parsePayload(content.payload) }
      return deliver(from, to, parseArgs(conversationType, type), c, null)
    },
    testRoutes() {
      const app = new Hono()
      app.use(async (c, next) => (opts.testMode ? next() : c.notFound()))
      app.onError((e, c) => c.json({ error: e.message }, e instanceof ImRelayError ? 400 : 500))
      const body = async <S extends v.GenericSchema>(c: { req: { json(): Promise<unknown> } }, schema: S) =>
        parseArgs(schema, await c.req.json().catch(() => null))
      app.post('/notReady', async (c) => {
        const b = await body(c, hookSchemas.notReady)
        relay.setNotReady(b.on)
        return c.json({ notReady: b.on })
      })
      app.post('/offline', async (c) => {
        const b = await body(c, hookSchemas.offline)
        sockets.setOffline(b.on)
        return c.json({ offline: b.on })
      })
      app.post('/dropReplies', async (c) => {
        const b = await body(c, hookSchemas.dropReplies)
        sockets.dropReplies(b.op, b.times)
        return c.json({ dropReplies: b })
      })
      app.post('/send', async (c) => {
        // text when there is no payload, as the hooks have always taken it
        const raw = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
        const b = parseArgs(sendSchema, raw && typeof raw === 'object' ? { kind: raw.payload !== undefined ? 'custom' : 'text', ...raw } : raw)
        return c.json(relay.sendAs(b.from, b.to, b.conversationType, toContent(b)))
      })
      app.post('/reset', (c) => {
        ops.resetRates()
        sockets.resetFaults()
        notReady = false
        store.clear()
        seedIfEmpty()
        return c.json({ reset: true })
      })
      return app
    },
  }
  return relay
}
