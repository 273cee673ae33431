import type BetterSqlite3 from 'better-sqlite3'
import { SYSTEM_TYPE } from '../../src/shared/imTypes'
import { withFixtures } from '../seed'

// Demo conversations of 张晓明: a one-to-one history with 李娜 across the last
// weeks, a voice message from 王磊, both class groups, system notices and a
// conversation the service lost track of. Times are relative to the relay's
// clock when the store is seeded. A store with fixtures (the tests' stores)
// holds a long, numbered history with 李娜 instead (several pages, across
// days, months and a year), so the paging tests can tell every message apart.

const ZHANG = '13800000001'
const LI = '13900000002'
const WANG = '13700000003'
export const NOT_FOUND_CONVERSATION = 'C2C@TLS#NOT_FOUND'

type Content = { text: string } | { payload: Record<string, string> }
interface Row {
  type: 'C2C' | 'GROUP' | typeof SYSTEM_TYPE
  from: string
  to: string
  time: number
  content: Content
}

const LINES = [
  '晓明，明天的技能考核你准备好了吗？',
  '差不多了，缝合还要再练练。',
  '我把上次的笔记整理好了，晚点发你。',
  '太好了，谢谢！',
  '心肺复苏那部分按压深度是5到6厘米对吧？',
  '对，频率每分钟100到120次。',
  '周五的病例讨论轮到我们组汇报。',
  '好的，我来做幻灯片。',
  '今天查房主任问到的那个病例你还记得吗？',
  '记得，慢阻肺急性加重的那位。',
]

const c2c = (a: string, b: string) => (a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`)

const dayAt = (now: number, ago: number, hour: number, minute: number) => {
  const day = new Date(now)
  day.setHours(hour, minute, 0, 0)
  return Math.floor(Math.min(day.getTime() - ago * 86_400_000, now - 60_000) / 1000)
}

/** The demo's talk with 李娜: each line once, the last one the newest. */
function demoHistory(now: number): Row[] {
  const when: [number, number, number][] = [[20, 9, 0], [20, 9, 4], [6, 14, 10], [6, 14, 12], [3, 8, 30], [3, 8, 36], [1, 19, 0], [1, 19, 2], [0, 8, 0], [0, 8, 6]]
  const rows: Row[] = LINES.map((text, n) => {
    const from = n % 2 === 0 ? LI : ZHANG
    const [ago, h, m] = when[n]!
    return { type: 'C2C', from, to: from === LI ? ZHANG : LI, time: dayAt(now, ago, h, m), content: { text } }
  })
  rows.splice(5, 0, { type: 'C2C', from: LI, to: ZHANG, time: dayAt(now, 3, 8, 33), content: { payload: { data: 'img', description: 'seed/banner-1.svg' } } })
  return rows
}

function history(now: number): Row[] {
  const rows: Row[] = []
  // [days ago, messages that day]: 70 messages in all
  const days: [number, number][] = [[400, 6], [120, 8], [20, 8], [6, 8], [3, 8], [2, 8], [1, 10], [0, 14]]
  let n = 0
  for (const [ago, count] of days) {
    const day = new Date(now)
    day.setHours(9, 0, 0, 0)
    let start = day.getTime() - ago * 86_400_000
    // today's messages end a few minutes before now
    if (ago === 0) start = Math.min(start, now - (count * 4 + 10) * 60_000)
    for (let j = 0; j < count; j++) {
      const from = n % 2 === 0 ? LI : ZHANG
      // gaps of 2 and 6 minutes: some neighbours get a time separator, some do not
      const time = Math.floor((start + (j * 4 + (j % 2) * 2) * 60_000) / 1000)
      const content: Content =
        n === 33 ? { payload: { data: 'img', description: 'seed/banner-1.svg' } } : { text: `${LINES[n % LINES.length]}（${n + 1}）` }
      rows.push({ type: 'C2C', from, to: from === LI ? ZHANG : LI, time, content })
      n++
    }
  }
  return rows
}

export function seedConversations(db: BetterSqlite3.Database, nowMs: number): void {
  const s = (msAgo: number) => Math.floor((nowMs - msAgo) / 1000)
  const insertMessage = db.prepare(
    'INSERT INTO im_messages (conv, from_id, to_id, type, kind, text, payload, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const touch = db.prepare(
    `INSERT INTO im_conversations (user_id, conversation_id, type, unread, last_seq) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (user_id, conversation_id) DO UPDATE SET last_seq = excluded.last_seq`,
  )
  const setUnread = db.prepare('UPDATE im_conversations SET unread = ? WHERE user_id = ? AND conversation_id = ?')
  const members: Record<string, string[]> = { C2026001: [ZHANG, LI], C2026002: [ZHANG, WANG] }

  const put = (r: Row) => {
    const conv = r.type === 'C2C' ? c2cKey(r.from, r.to) : r.type === 'GROUP' ? `group:${r.to}` : `sys:${r.to}`
    const kind = 'text' in r.content ? 'text' : 'custom'
    const seq = Number(
      insertMessage.run(conv, r.from, r.to, r.type, kind, 'text' in r.content ? r.content.text : null,
        'payload' in r.content ? JSON.stringify(r.content.payload) : null, r.time).lastInsertRowid,
    )
    if (r.type === 'C2C') {
      touch.run(r.from, `C2C${r.to}`, 'C2C', seq)
      touch.run(r.to, `C2C${r.from}`, 'C2C', seq)
    } else if (r.type === 'GROUP') {
      for (const m of members[r.to] ?? []) touch.run(m, `GROUP${r.to}`, 'GROUP', seq)
    } else {
      touch.run(r.to, SYSTEM_TYPE, SYSTEM_TYPE, seq)
    }
  }
  const c2cKey = c2c

  db.transaction(() => {
    const rows: Row[] = [
      { type: SYSTEM_TYPE, from: SYSTEM_TYPE, to: ZHANG, time: s(3 * 86_400_000), content: { text: '您的账号已开通消息功能' } },
      { type: SYSTEM_TYPE, from: SYSTEM_TYPE, to: ZHANG, time: s(86_400_000), content: { text: '系统将于今晚22:00维护' } },
      { type: 'GROUP', from: WANG, to: 'C2026002', time: s(2 * 86_400_000), content: { text: '大家好，我是王磊' } },
      // a kind of custom message this app does not send: its preview is empty
      { type: 'GROUP', from: WANG, to: 'C2026002', time: s(2 * 86_400_000 - 60_000), content: { payload: { data: 'location', description: '市急救中心' } } },
      { type: 'GROUP', from: LI, to: 'C2026001', time: s(5 * 3_600_000), content: { text: '明天上午八点在门诊楼集合' } },
      { type: 'GROUP', from: ZHANG, to: 'C2026001', time: s(4 * 3_600_000), content: { text: '收到' } },
      { type: 'GROUP', from: LI, to: 'C2026001', time: s(3 * 3_600_000), content: { payload: { data: 'img', description: 'seed/banner-2.svg' } } },
      { type: 'C2C', from: WANG, to: ZHANG, time: s(2 * 3_600_000), content: { text: '晓明，急救班的资料收到了吗？' } },
      { type: 'C2C', from: WANG, to: ZHANG, time: s(2 * 3_600_000 - 60_000), content: { payload: { data: 'audio', description: 'seed/voice-wang.mp3', extension: '4' } } },
      ...(withFixtures(db) ? history(nowMs) : demoHistory(nowMs)),
    ]
    for (const r of rows) put(r)
    setUnread.run(2, ZHANG, SYSTEM_TYPE)
    setUnread.run(1, ZHANG, 'GROUPC2026001')
    setUnread.run(2, ZHANG, `C2C${WANG}`)
    setUnread.run(3, ZHANG, `C2C${LI}`)
    db.prepare(
      'INSERT OR IGNORE INTO im_conversations (user_id, conversation_id, type, unread, last_seq) VALUES (?, ?, ?, ?, NULL)',
    ).run(ZHANG, NOT_FOUND_CONVERSATION, 'C2C', 1)
  })()
}
