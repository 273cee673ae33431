/*
 * Drives the send queue through its whole life: sending, confirmed, failed, resent, settled from a
 * read-back, and closed. The upload and the relay are deferred promises, so each test decides when
 * and in which order answers arrive. Fake timers stand in for the confirmation wait. The queue
 * works in promise steps, so a test flushes after each answer before it looks at the items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImDraft, ImMessage, MediaPayload } from '@/common/im'
import { CONFIRM_MS, createSendQueue, type Outgoing } from './sendQueue'

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the "!"
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The draft's clientMsgId is echoed back because settle matches a message to its queued item by
 * that id alone.
 */
const sentMessage = (d: ImDraft, id: string): ImMessage => ({
  id,
  conversationID: 'C2C2',
  conversationType: 'C2C',
  kind: d.kind,
  ...(d.text !== undefined ? { text: d.text } : {}),
  ...(d.payload ? { payload: d.payload } : {}),
  from: '1',
  to: '2',
  flow: 'out',
  nick: '',
  avatar: '',
  time: 1,
  clientMsgId: d.clientMsgId!,
})

/** A queue whose relay and uploads answer when the test says. */
function setup() {
  const sends: { draft: ImDraft; reply: ReturnType<typeof deferred<ImMessage>> }[] = []
  const uploads: { field: string; reply: ReturnType<typeof deferred<string | null>> }[] = []
  const states: string[][] = []
  const sent: [Outgoing, ImMessage][] = []
  // confirmMs is not given, so the queue's own CONFIRM_MS applies and the tests can advance by the
  // same constant.
  const q = createSendQueue({
    upload: (_f, field) => {
      const reply = deferred<string | null>()
      uploads.push({ field, reply })
      return reply.promise
    },
    draft: (c, clientMsgId) =>
      'text' in c ? { to: '2', conversationType: 'C2C', kind: 'text', text: c.text, clientMsgId } : { to: '2', conversationType: 'C2C', kind: 'custom', payload: c.payload as MediaPayload, clientMsgId },
    send: (draft) => {
      const reply = deferred<ImMessage>()
      sends.push({ draft, reply })
      return reply.promise
    },
    // Each change is stored as plain strings, a snapshot that later updates to the items cannot
    // alter.
    onChange: (items) => states.push(items.map((i) => `${i.kind}:${i.state}`)),
    onSent: (item, m) => sent.push([item, m]),
    previewOf: () => 'blob:preview',
    revoke: () => {},
  })
  return { q, sends, uploads, states, sent }
}

/**
 * Advancing by 0 ms lets pending promise callbacks run while the confirmation timer stays where it
 * is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('send queue', () => {
  it('a text shows as sending at once and goes once the relay confirms', async () => {
    const { q, sends, states, sent } = setup()
    q.text('你好')
    // Checked before any flush: add reports the new item synchronously, ahead of any answer.
    expect(states.at(-1)).toEqual(['text:sending'])
    await flush()
    expect(sends).toHaveLength(1)
    sends[0]!.reply.resolve(sentMessage(sends[0]!.draft, '9'))
    await flush()
    expect(states.at(-1)).toEqual([])
    // Both the late-reply hook in confirmed and run itself call finish for this answer; the second
    // call finds no item, so onSent fires once.
    expect(sent.map(([, m]) => m.id)).toEqual(['9'])
  })

  it.each([
    ['the relay refuses', (r: ReturnType<typeof deferred<ImMessage>>) => r.reject(new Error('FORBIDDEN'))],
    ['no confirmation comes in time', async () => void (await vi.advanceTimersByTimeAsync(CONFIRM_MS))],
  ])('failed when %s; one tap resends the same message once, and a second tap does nothing', async (_n, fail) => {
    const { q, sends, states, sent } = setup()
    const item = q.text('在吗')
    await flush()
    await fail(sends[0]!.reply)
    await flush()
    expect(states.at(-1)).toEqual(['text:failed'])
    // resend sets the state back to sending before it returns, so the second call no longer sees a
    // failed item and is refused.
    expect(q.resend(item.clientMsgId)).toBe(true)
    expect(q.resend(item.clientMsgId)).toBe(false)
    await flush()
    expect(states.at(-1)).toEqual(['text:sending'])
    expect(sends.map((s) => [s.draft.text, s.draft.clientMsgId])).toEqual([
      ['在吗', item.clientMsgId],
      ['在吗', item.clientMsgId],
    ])
    sends[1]!.reply.resolve(sentMessage(sends[1]!.draft, '10'))
    await flush()
    expect(sent).toHaveLength(1)
    expect(q.items).toEqual([])
  })

  it('a confirmation that comes after the wait still marks the message sent', async () => {
    const { q, sends, sent } = setup()
    q.text('迟到')
    await flush()
    await vi.advanceTimersByTimeAsync(CONFIRM_MS)
    expect(q.items[0]!.state).toBe('failed')
    // The wait has already lost this reply the race, but confirmed also listens to it directly,
    // and that listener finishes the item.
    sends[0]!.reply.resolve(sentMessage(sends[0]!.draft, '11'))
    await flush()
    expect(q.items).toEqual([])
    expect(sent.map(([, m]) => m.id)).toEqual(['11'])
  })

  it('a voice message whose upload failed is uploaded again on resend; one the relay failed is not', async () => {
    const { q, sends, uploads, states } = setup()
    const item = q.voice(new Blob(['mp3']), 3)
    await flush()
    expect(uploads.map((u) => u.field)).toEqual(['audio'])
    uploads[0]!.reply.resolve(null)
    await flush()
    expect(states.at(-1)).toEqual(['audio:failed'])
    expect(sends).toHaveLength(0)

    q.resend(item.clientMsgId)
    await flush()
    uploads[1]!.reply.resolve('upload/v.mp3')
    await flush()
    // The path is stored on the item before the draft is built, and the 3 seconds travel as the
    // string "3".
    expect(sends[0]!.draft.payload).toEqual({ data: 'audio', description: 'upload/v.mp3', extension: '3' })
    sends[0]!.reply.reject(new Error('CLOSED'))
    await flush()
    q.resend(item.clientMsgId)
    await flush()
    // Two uploads, not three: the item kept its path when the relay failed, so this resend goes
    // straight to sending.
    expect(uploads).toHaveLength(2)
    expect(sends.map((s) => s.draft.payload?.description)).toEqual(['upload/v.mp3', 'upload/v.mp3'])
  })

  it('a message the relay turns out to hold (read back after a reconnect) is on its way no more', async () => {
    const { q, sends, sent } = setup()
    q.text('a')
    await flush()
    sends[0]!.reply.reject(new Error('CLOSED'))
    await flush()
    // The item is in the failed state here; settle removes it all the same, so it can no longer be
    // resent.
    q.settle([sentMessage(sends[0]!.draft, '12')])
    expect(q.items).toEqual([])
    expect(sent).toHaveLength(1)
  })

  it('closing drops everything, counts what will never go out, and ignores later answers', async () => {
    const { q, sends, uploads, sent } = setup()
    q.text('a')
    q.text('b')
    q.picture(new Blob(['p']), 'p.jpg')
    q.voice(new Blob(['v']), 2)
    await flush()
    // The sends are a, b and then the recording, while the uploads are the picture and then the
    // recording, so this fails text a and the next line stores the recording.
    sends[0]!.reply.reject(new Error('x'))
    uploads[1]!.reply.resolve('upload/v.mp3')
    await flush()
    // the failed text and the picture still uploading; the sending text and the stored recording may yet arrive
    expect(q.dispose()).toBe(2)
    sends[1]!.reply.resolve(sentMessage(sends[1]!.draft, '13'))
    uploads[0]!.reply.resolve('upload/p.jpg')
    await flush()
    // Text a, text b and the recording make three; the picture's path arrives after closing, so
    // run stops before drafting it.
    expect(sends).toHaveLength(3)
    expect(sent).toEqual([])
    expect(q.items).toEqual([])
  })
})
