// The chat screen's model: which conversation a query names, how messages
// become entries, and where the time separators go.
import dayjs from 'dayjs'
import type { ImMessage, MessagePage } from '@/common/im'
import type { Outgoing } from './sendQueue'
import { SYSTEM_TYPE } from '@/common/im'

export type ContentType = '1' | '2' | '3'

export interface ChatEntry {
  hasBeenSentId: string
  content: string
  name: string
  fromUserHeadImg: string
  fromUserId: string
  /** ms since the epoch */
  time: number
  isItMe: boolean
  contentType: ContentType
  anmitionPlay: boolean
  contentDuration: string
}

export interface ChatQuery {
  name: string
  mobile: string
  type: string
  conversationID?: string
}

export const isOneToOne = (type: string): boolean => type === 'c2c' || type === 'C2C'

export function conversationIdOf(q: ChatQuery): string {
  if (q.conversationID) return q.conversationID
  return (q.type === 'group' || q.type === 'GROUP' ? 'GROUP' : 'C2C') + q.mobile
}

let seq = 0
/** A message keeps its entry id when its page is read again, so its row is kept too. */
export const entryId = (m: ImMessage): string => (m.id ? `m${m.id}` : `e${++seq}`)

/** The shown entries with those not shown yet, each message once, oldest first. */
export function mergeEntries(shown: readonly ChatEntry[], incoming: readonly ChatEntry[]): ChatEntry[] {
  const have = new Set(shown.map((e) => e.hasBeenSentId))
  const fresh = incoming.filter((e) => !have.has(e.hasBeenSentId) && (have.add(e.hasBeenSentId), true))
  if (fresh.length === 0) return [...shown]
  // a stable sort: messages of the same second keep the order the relay gave them
  return [...shown, ...fresh].sort((a, b) => a.time - b.time)
}

/**
 * What arrived after the shown messages: newest pages back until one reaches a
 * message already shown (or the start). `complete` is false when `maxPages`
 * ran out first; the gap is then too long to fill and the newest messages
 * stand on their own, with the marker of the page before them.
 */
export async function messagesSince(
  readPage: (marker: string) => Promise<MessagePage>,
  shownIds: ReadonlySet<string>,
  maxPages = 10,
): Promise<{ messages: ImMessage[]; complete: boolean; nextReqMessageID: string }> {
  const pages: ImMessage[][] = []
  let marker = ''
  for (let n = 0; n < maxPages; n++) {
    const page = await readPage(marker)
    pages.unshift(page.messageList)
    if (page.isCompleted || !page.nextReqMessageID || page.messageList.some((m) => shownIds.has(entryId(m)))) {
      const all = pages.flat()
      // only what came after the newest message already shown
      let lastShown = all.length - 1
      while (lastShown >= 0 && !shownIds.has(entryId(all[lastShown]!))) lastShown--
      return { messages: all.slice(lastShown + 1), complete: true, nextReqMessageID: '' }
    }
    marker = page.nextReqMessageID
  }
  return { messages: pages.flat(), complete: false, nextReqMessageID: marker }
}

/** Entries of one page, oldest first; system notices are left out. */
export function buildEntries(
  messages: ImMessage[],
  ctx: { me: string; myLogo: string; prefix: string },
  ownAvatar: 'stored' | 'carried' = 'stored',
): ChatEntry[] {
  // an incoming sender's newest avatar within the page
  const avatars = new Map<string, string>()
  for (const m of messages) avatars.set(m.from, m.avatar ?? '')
  const out: ChatEntry[] = []
  for (const m of messages) {
    if (m.from === SYSTEM_TYPE) continue
    let contentType: ContentType = '1'
    let content = ''
    let contentDuration = ''
    if (m.kind === 'custom' && m.payload?.data === 'img') {
      contentType = '3'
      content = ctx.prefix + m.payload.description
    } else if (m.kind === 'custom' && m.payload?.data === 'audio') {
      contentType = '2'
      content = ctx.prefix + m.payload.description
      contentDuration = String(m.payload.extension ?? '')
    } else if (m.kind === 'text') {
      content = m.text ?? ''
    }
    const mine = m.from === ctx.me
    out.push({
      hasBeenSentId: entryId(m),
      content,
      name: m.nick ?? '',
      fromUserHeadImg: m.flow === 'out' ? (ownAvatar === 'stored' ? ctx.myLogo : (m.avatar ?? '')) : (avatars.get(m.from) ?? ''),
      fromUserId: m.from,
      time: m.time * 1000,
      isItMe: mine,
      contentType,
      anmitionPlay: false,
      contentDuration,
    })
  }
  return out
}

/** The bubble of a message of ours still on its way (or failed): its own content, shown from memory. */
export function outgoingEntry(o: Outgoing, me: { mobile: string; name: string; logo: string }): ChatEntry {
  return {
    hasBeenSentId: `o${o.clientMsgId}`,
    content: o.kind === 'text' ? o.text : o.preview,
    name: me.name,
    fromUserHeadImg: me.logo,
    fromUserId: me.mobile,
    time: o.time,
    isItMe: true,
    contentType: o.kind === 'text' ? '1' : o.kind === 'audio' ? '2' : '3',
    anmitionPlay: false,
    contentDuration: o.kind === 'audio' ? String(o.seconds) : '',
  }
}

/** Neighbours this far apart, or more, get a separator. */
export const SEPARATOR_GAP_MS = 5 * 60_000
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export function needsSeparator(time: number, previous: number | undefined): boolean {
  return previous === undefined || time - previous >= SEPARATOR_GAP_MS
}

export function separatorLabel(time: number, now: number = Date.now()): string {
  const at = dayjs(time)
  const today = dayjs(now).startOf('day')
  const hm = at.format('HH:mm')
  if (at.isSame(today, 'day')) return hm
  if (at.isSame(today.subtract(1, 'day'), 'day')) return `昨天 ${hm}`
  if (!at.isBefore(today.subtract(6, 'day'))) return `${WEEKDAYS[at.day()]} ${hm}`
  if (at.year() === today.year()) return `${at.month() + 1}月${at.date()}日 ${hm}`
  return `${at.year()}年${at.month() + 1}月${at.date()}日 ${hm}`
}
