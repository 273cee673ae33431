// @vitest-environment node
// The demo conversations: every state the conversation list and the chat show.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { chatUnreadTotal } from '../../src/common/im/badge'
import { createImClient } from '../../src/common/im/socketClient'
import type { ImClient } from '../../src/common/im/types'
import { SYSTEM_TYPE } from '../../src/common/im/types'
import { attachImRelay, type Directory, type ImRelay } from './relay'
import { createSigner } from './sig'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SEED_ASSETS_DIR } from '../files/routes'
import { NOT_FOUND_CONVERSATION } from './seed'

const ZHANG = '13800000001'
const LI = '13900000002'
const WANG = '13700000003'
/**
 * Months count from zero, so this is 1 October 2026, 15:00 local time. The relay's clock and the
 * login signature both use this fixed value.
 */
const NOW = new Date(2026, 9, 1, 15, 0).getTime()
/**
 * ZHANG, who logs in below, belongs to both groups; LI and WANG share one each with him.
 */
const GROUPS = [
  { groupID: 'C2026001', name: '一期班', members: [ZHANG, LI] },
  { groupID: 'C2026002', name: '急救班', members: [ZHANG, WANG] },
]
const signer = createSigner('seed-test-key')
const directory: Directory = {
  getUser: (m) => ([ZHANG, LI, WANG].includes(m) ? { mobile: m, name: m, logo: '', studentNo: m } : null),
  // Cloned so that a caller changing a returned group cannot alter the fixture for later tests.
  listGroupsOf: (m) => GROUPS.filter((g) => g.members.includes(m)).map((g) => structuredClone(g)),
  isContact: () => true,
  isSessionLive: () => true,
}

let server: Server
let relay: ImRelay
let im: ImClient
let db: Database.Database
// Attaching the relay fills the empty in-memory store at once, so the conversations exist before
// login. Port 0 lets the system pick a free port, which can only be read after listening starts.
beforeEach(async () => {
  server = createServer((_q, res) => res.writeHead(404).end())
  db = new Database(':memory:')
  relay = attachImRelay(server, { db, directory, testMode: true, now: () => NOW, signer })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  im = createImClient({ appId: 1, url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/im`, WebSocketImpl: WebSocket, logLevel: 4 })
  await im.login(ZHANG, signer.issue(ZHANG, 's', NOW))
})
// The server's close callback waits for open connections to end, so the client and the relay's
// sockets go first.
afterEach(async () => {
  await im.logout()
  relay.close()
  await new Promise((r) => server.close(r))
})

describe('demo conversations', () => {
  it('hold unread one-to-one, group, system and NOT_FOUND conversations with each kind of last message', async () => {
    const list = await im.getConversationList()
    const byId = Object.fromEntries(list.map((c) => [c.conversationID, c]))
    expect(byId[`C2C${LI}`]).toMatchObject({ unreadCount: 3, lastMessage: { kind: 'text' } })
    expect(byId[`C2C${WANG}`]).toMatchObject({ unreadCount: 2, lastMessage: { kind: 'custom', payload: { data: 'audio', extension: '4' } } })
    expect(byId.GROUPC2026001).toMatchObject({ unreadCount: 1, lastMessage: { payload: { data: 'img' } }, groupProfile: { name: '一期班' } })
    expect(byId.GROUPC2026002!.lastMessage).toMatchObject({ kind: 'custom', payload: { data: 'location' } })
    expect(byId[NOT_FOUND_CONVERSATION]).toMatchObject({ unreadCount: 1, lastMessage: null })
    expect(byId[SYSTEM_TYPE]!.unreadCount).toBeGreaterThan(0)
    // The counts asserted above, 3 + 2 + 1 + 1, already make 7. With the system conversation above
    // zero as well, the total cannot be a plain sum over the whole list.
    expect(chatUnreadTotal(list)).toBe(7)
    // Message times are in seconds and NOW is in milliseconds, hence the factor of 1000.
    expect(list.every((c) => !c.lastMessage || c.lastMessage.time * 1000 <= NOW)).toBe(true)
  })

  it('page through a history of 70 messages to its start, oldest first, without repeats', async () => {
    const seen: string[] = []
    let marker = ''
    let pages = 0
    for (;;) {
      const page = await im.getMessageList({ conversationID: `C2C${LI}`, nextReqMessageID: marker, count: 15 })
      pages++
      // Each later page holds older messages, so it goes in front of those already collected.
      seen.unshift(...page.messageList.map((m) => m.id))
      const times = page.messageList.map((m) => m.time)
      // Sorting a copy matters: sort works in place, and sorting the original would compare the
      // array with itself.
      expect([...times].sort((a, b) => a - b)).toEqual(times)
      if (page.isCompleted) break
      marker = page.nextReqMessageID
    }
    // 70 messages at 15 a page give four full pages and a last one of 10. The set size would fall
    // below 70 if pages overlapped.
    expect([pages, seen.length, new Set(seen).size]).toEqual([5, 70, 70])
  })

  it('come back after a reset', async () => {
    // The request goes straight to the Hono app without the network. The routes answer only
    // because the relay was attached with testMode on.
    await relay.testRoutes().request('/reset', { method: 'POST' })
    expect(db.prepare('SELECT COUNT(*) FROM im_messages').pluck().get()).toBe(79)
  })
})

describe('the demo outside test mode', () => {
  it('holds no numbered filler, dates within the last weeks, and files that exist', () => {
    // a store on disk, as the demo's is: no fixtures
    const dir = mkdtempSync(join(tmpdir(), 'lumora-im-demo-'))
    const demo = new Database(join(dir, 'demo.db'))
    const off = attachImRelay(createServer(), { db: demo, directory, testMode: false, now: () => NOW, signer })
    const rows = demo.prepare<[], { text: string | null; payload: string | null; time: number }>('SELECT text, payload, time FROM im_messages').all()
    // The rows are already in memory, so everything is closed before the directory is removed.
    // Cleaning up ahead of the assertions means a failed one leaves no files behind.
    off.close()
    demo.close()
    rmSync(dir, { recursive: true, force: true })
    const texts = rows.flatMap((r) => (r.text === null ? [] : [r.text]))
    // Matches digits in full-width brackets, such as （12）. Comparing the filtered list with an
    // empty one shows the offending texts on failure.
    expect(texts.filter((t) => /（\d+）/.test(t))).toEqual([])
    expect(new Set(texts).size).toBe(texts.length)
    for (const r of rows) expect(NOW / 1000 - r.time).toBeGreaterThan(0)
    expect(Math.max(...rows.map((r) => NOW / 1000 - r.time))).toBeLessThan(31 * 86_400)
    // Only img and audio payloads are taken to carry a file path in their description.
    const paths = rows.flatMap((r) => {
      const p = r.payload === null ? null : (JSON.parse(r.payload) as { data: string; description: string })
      return p && (p.data === 'img' || p.data === 'audio') ? [p.description] : []
    })
    // Ensures the list is not empty, since the loop below would pass without checking anything.
    expect(paths).toContain('seed/voice-wang.mp3')
    for (const p of paths) expect(existsSync(join(SEED_ASSETS_DIR, p)), p).toBe(true)
  })
})
