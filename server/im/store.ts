/*
 * Keeps the relay's messages and conversation lists in SQLite. A message is one row whose seq
 * gives both its id and its order; insert writes that row and, in the same transaction, updates
 * the conversation row of each recipient it is given. On the way back, stored turns a row into a
 * StoredMessage and viewFor turns that into what one user sees. Group membership is asked of the
 * directory on each call and is not kept in these tables. openImStore creates the tables, so it
 * has to run before they are used.
 */
import type BetterSqlite3 from 'better-sqlite3'
import type { Directory } from '../../src/shared/directory'
import type { ConversationType, ImConversation, ImMessage, MediaPayload } from '../../src/shared/imTypes'
import { SYSTEM_TYPE } from '../../src/shared/imTypes'

// The relay's tables: profiles, messages (one row per message, shared by
// everyone in its conversation) and each user's view of their conversations.

export type MessageContent = { text: string } | { payload: MediaPayload }

/** A message as stored, independent of who looks at it. */
export interface StoredMessage {
  /**
   * The row's seq as decimal text.
   */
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
  /** the sender's own id for the message, when the sender's app gave one */
  clientMsgId?: string
}

/**
 * A row as SELECT * returns it. insert fills exactly one of text and payload and leaves the other
 * null, with kind saying which.
 */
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
  client_id: string | null
}

interface ConversationRow {
  conversation_id: string
  type: ConversationType
  unread: number
  /**
   * Null while the conversation has no message, as in a row made by ensureConversation.
   */
  last_seq: number | null
}

/** Where a conversation lives, resolved for one user. */
export interface Target {
  /** storage key shared by everyone in the conversation */
  conv: string
  /** the user's own conversation id */
  conversationID: string
  type: ConversationType
}

/**
 * client_id is not listed here: openImStore adds it to new and old stores alike. AUTOINCREMENT
 * keeps a seq from being used again after its row is deleted, so ids stay unique even after clear.
 */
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
/**
 * clear puts these names straight into its SQL, so they must stay fixed table names.
 */
export const TABLES = ['im_profiles', 'im_messages', 'im_conversations']
const SYSTEM_NICK = '系统通知'
const WELCOME_TEXT = '欢迎使用 Lumora 消息'

/**
 * The smaller id, compared as text, goes first, so both directions share one key: 13900000002
 * writing to 13800000001 and the reverse both give c2c:13800000001|13900000002.
 */
export const c2cKey = (a: string, b: string): string => (a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`)

/** A conversation's storage key for a message row's sender, recipient and type. */
export const convKey = (type: ConversationType, from: string, to: string): string =>
  type === 'C2C' ? c2cKey(from, to) : type === 'GROUP' ? `group:${to}` : `sys:${to}`

export type ImStore = ReturnType<typeof openImStore>

export function openImStore(db: BetterSqlite3.Database, directory: Directory, nowSeconds: () => number) {
  db.exec(SCHEMA)
  // stores made before messages carried the sender's id get the column added
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(im_messages)').all()
  // Has to come before the index below, which names the column. The check is needed because adding
  // a column that exists is an error in SQLite.
  if (!columns.some((c) => c.name === 'client_id')) db.exec('ALTER TABLE im_messages ADD COLUMN client_id TEXT')
  // Unique per sender, so two senders may use the same id, and messages without one are left out.
  // Inserting the same pair again throws and rolls the transaction back; sentBefore finds the
  // earlier message.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS im_messages_client ON im_messages (from_id, client_id) WHERE client_id IS NOT NULL')

  // Prepared once, and only after the schema is complete, because preparing a statement fails when
  // a table or column it names does not exist.
  const st = {
    profile: db.prepare<[string], { nick: string; avatar: string }>('SELECT nick, avatar FROM im_profiles WHERE user_id = ?'),
    insertProfile: db.prepare('INSERT OR IGNORE INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?)'),
    upsertProfile: db.prepare(
      'INSERT INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar',
    ),
    insertMessage: db.prepare(
      'INSERT INTO im_messages (conv, from_id, to_id, type, kind, text, payload, time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    message: db.prepare<[number], MessageRow>('SELECT * FROM im_messages WHERE seq = ?'),
    byClientId: db.prepare<[string, string], MessageRow>('SELECT * FROM im_messages WHERE from_id = ? AND client_id = ?'),
    olderThan: db.prepare<[string, number, number], MessageRow>(
      'SELECT * FROM im_messages WHERE conv = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
    ),
    ensureConversation: db.prepare('INSERT OR IGNORE INTO im_conversations (user_id, conversation_id, type) VALUES (?, ?, ?)'),
    touchConversation: db.prepare(
      `INSERT INTO im_conversations (user_id, conversation_id, type, unread, last_seq) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, conversation_id) DO UPDATE SET unread = unread + excluded.unread, last_seq = excluded.last_seq`,
    ),
    conversations: db.prepare<[string], ConversationRow>(
      'SELECT conversation_id, type, unread, last_seq FROM im_conversations WHERE user_id = ? ORDER BY COALESCE(last_seq, 0) DESC, conversation_id',
    ),
    markRead: db.prepare('UPDATE im_conversations SET unread = 0 WHERE user_id = ? AND conversation_id = ?'),
    wroteTo: db.prepare<[string, string, string], { one: number }>(
      'SELECT 1 AS one FROM im_messages WHERE conv = ? AND from_id = ? AND to_id = ? LIMIT 1',
    ),
    any: db.prepare('SELECT 1 FROM im_messages LIMIT 1'),
  }

  // Null columns become absent fields rather than nulls, which is why viewFor tests for undefined.
  function stored(row: MessageRow): StoredMessage {
    const m: StoredMessage = { id: String(row.seq), conversationType: row.type, kind: row.kind, from: row.from_id, to: row.to_id, time: row.time }
    if (row.text !== null) m.text = row.text
    if (row.payload !== null) m.payload = JSON.parse(row.payload) as MediaPayload
    if (row.client_id !== null) m.clientMsgId = row.client_id
    return m
  }

  // A profile row wins over the directory, so a later change of name there does not show until
  // setProfile runs. Without either, the user id serves as the nick.
  function profileOf(userID: string): { nick: string; avatar: string } {
    if (userID === SYSTEM_TYPE) return { nick: SYSTEM_NICK, avatar: '' }
    const row = st.profile.get(userID)
    if (row) return row
    const u = directory.getUser(userID)
    return { nick: u?.name ?? userID, avatar: u?.logo ?? '' }
  }

  // Undefined both for an unknown group and for a user who is not among its members.
  function groupOf(user: string, groupID: string) {
    const g = directory.listGroupsOf(user).find((x) => x.groupID === groupID)
    return g && g.members.includes(user) ? g : undefined
  }

  // Only the users in `recipients` get their list updated, so the sender must be among them to see
  // the message in their own. It is all one transaction: a message is never stored without these
  // updates.
  const insert = db.transaction(
    (from: string, to: string, type: ConversationType, content: MessageContent, recipients: string[], clientMsgId: string | null) => {
      const text = 'text' in content ? content.text : null
      const payload = 'payload' in content ? JSON.stringify(content.payload) : null
      const kind = 'text' in content ? 'text' : 'custom'
      const conv = convKey(type, from, to)
      // The message goes in first because the conversation rows need its seq.
      const seq = Number(st.insertMessage.run(conv, from, to, type, kind, text, payload, nowSeconds(), clientMsgId).lastInsertRowid)
      for (const user of recipients) {
        // In a one-to-one talk each side's conversation is named after the other: when A writes to
        // B, A's row is C2C plus B's id and B's row is C2C plus A's id.
        const conversationID = type === 'GROUP' ? `GROUP${to}` : type === 'C2C' ? `C2C${user === from ? to : from}` : SYSTEM_TYPE
        // Adds 1 to the unread count of everyone but the sender, who gets 0, and moves last_seq to
        // the new message.
        st.touchConversation.run(user, conversationID, type, user === from ? 0 : 1, seq)
      }
      return stored(st.message.get(seq)!)
    },
  )

  // Makes a group show up in the list before anyone has written in it. An existing row is ignored
  // by the insert, so its unread count and last_seq stay.
  function ensureGroupConversations(userID: string) {
    for (const g of directory.listGroupsOf(userID)) {
      if (g.members.includes(userID)) st.ensureConversation.run(userID, `GROUP${g.groupID}`, 'GROUP')
    }
  }

  return {
    isEmpty: () => st.any.get() === undefined,
    profileOf,
    groupOf,
    setProfile: (user: string, nick: string, avatar: string) => void st.upsertProfile.run(user, nick, avatar),
    insert,
    /** the message `from` already sent under this id of theirs */
    sentBefore(from: string, clientMsgId: string): StoredMessage | undefined {
      const row = st.byClientId.get(from, clientMsgId)
      return row ? stored(row) : undefined
    },
    // Both directions share one conv, so sender and recipient are needed to tell who wrote.
    wroteTo: (conv: string, from: string, to: string) => st.wroteTo.get(conv, from, to) !== undefined,
    // False for an unknown seq as well as for a message of another conversation.
    messageIn(conv: string, seq: number): boolean {
      const row = st.message.get(seq)
      return row !== undefined && row.conv === conv
    },
    /** up to `limit` messages before `before`, newest first */
    olderThan: (conv: string, before: number, limit: number) => st.olderThan.all(conv, before, limit).map(stored),
    markRead: (user: string, conversationID: string) => void st.markRead.run(user, conversationID),

    /** First login: profile from the directory and a welcome notice. */
    seedUser(userID: string) {
      // The user must be in the directory; for an unknown id the next line throws.
      const u = directory.getUser(userID)!
      // No change means the profile row was already there, so the welcome notice goes out once and
      // not at each login.
      if (st.insertProfile.run(userID, u.name, u.logo).changes === 0) return
      insert(SYSTEM_TYPE, userID, SYSTEM_TYPE, { text: WELCOME_TEXT }, [userID], null)
    },

    ensureGroupConversations,

    /** The message as `user` sees it. */
    viewFor(user: string, m: StoredMessage): ImMessage {
      const conversationID =
        m.conversationType === SYSTEM_TYPE ? SYSTEM_TYPE : m.conversationType === 'GROUP' ? `GROUP${m.to}` : `C2C${m.from === user ? m.to : m.from}`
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
      // only the sender's own app knows what its ids name
      if (m.clientMsgId !== undefined && m.from === user) out.clientMsgId = m.clientMsgId
      return out
    },

    conversationList(user: string): ImConversation[] {
      // Runs before the rows are read, so a group the user has just joined is already in this
      // result.
      ensureGroupConversations(user)
      const groups = new Map(directory.listGroupsOf(user).map((g) => [g.groupID, g]))
      const out: ImConversation[] = []
      // Rows come with the newest last message first; those without a message count as 0 and end
      // up last, ordered by id.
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
          // Cuts off the type prefix, 3 characters for C2C and 5 for GROUP below: C2C13900000002
          // gives 13900000002.
          const userID = row.conversation_id.slice(3)
          c.userProfile = { userID, ...profileOf(userID) }
        } else if (row.type === 'GROUP') {
          const g = groups.get(row.conversation_id.slice(5))
          // The row is skipped, not deleted, so its unread count is still there if the user comes
          // back to the group.
          if (!g || !g.members.includes(user)) continue // left the class
          c.groupProfile = { groupID: g.groupID, name: g.name }
        }
        out.push(c)
      }
      return out
    },

    // Empties the tables together or not at all. The tables themselves stay, so the prepared
    // statements keep working.
    clear() {
      db.transaction(() => {
        for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run()
      })()
    },
  }
}
