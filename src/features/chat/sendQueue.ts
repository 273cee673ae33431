// Messages on their way: each shows at once as the trainee's own bubble,
// marked as sending, until the relay confirms it; an upload, a refusal or a
// confirmation that does not come in time marks it failed, and a tap sends
// the same content again. Every message has its own client id, which the
// relay de-duplicates, so a resend never stores a second message.
import type { ImDraft, ImMessage, MediaPayload } from '@/common/im'

/** how long a confirmation may take before the bubble shows as failed */
export const CONFIRM_MS = 12_000

export type OutgoingKind = 'text' | 'img' | 'audio'

export interface Outgoing {
  clientMsgId: string
  state: 'sending' | 'failed'
  kind: OutgoingKind
  /** the text, for a text */
  text: string
  /** the picture or the recording, kept for a resend until the message is confirmed */
  file: Blob | null
  fileName: string
  /** a recording's length */
  seconds: number
  /** where the back end stored the file, once it has */
  path: string | null
  /** a local address that shows or plays the file meanwhile */
  preview: string
  /** ms since the epoch, when it was first sent */
  time: number
}

export interface SendQueueDeps {
  /** stores the file; the stored path, or null when it failed */
  upload(file: Blob, field: 'file' | 'audio', fileName: string): Promise<string | null>
  draft(content: { text: string } | { payload: MediaPayload }, clientMsgId: string): ImDraft
  send(draft: ImDraft): Promise<ImMessage>
  onChange(items: readonly Outgoing[]): void
  onSent(item: Outgoing, message: ImMessage): void
  onFailed?(item: Outgoing, error: unknown): void
  confirmMs?: number
  now?: () => number
  previewOf?(file: Blob): string
  revoke?(url: string): void
}

let counter = 0
export function newClientMsgId(): string {
  const rnd = globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`
  return `${Date.now().toString(36)}-${(++counter).toString(36)}-${rnd}`.slice(0, 64)
}

class TimedOut extends Error {}

export function createSendQueue(deps: SendQueueDeps) {
  const confirmMs = deps.confirmMs ?? CONFIRM_MS
  const now = deps.now ?? Date.now
  const previewOf = deps.previewOf ?? ((f: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(f) : ''))
  const revoke = deps.revoke ?? ((u: string) => (u && typeof URL.revokeObjectURL === 'function' ? URL.revokeObjectURL(u) : undefined))
  let items: Outgoing[] = []
  let closed = false
  /** the attempt each item waits for: an older attempt's failure no longer counts */
  const attempts = new Map<string, number>()

  const changed = () => {
    if (!closed) deps.onChange(items)
  }
  const find = (id: string) => items.find((i) => i.clientMsgId === id)

  function update(id: string, patch: Partial<Outgoing>) {
    items = items.map((i) => (i.clientMsgId === id ? { ...i, ...patch } : i))
    changed()
  }

  function finish(id: string, message: ImMessage) {
    const item = find(id)
    if (!item || closed) return
    attempts.delete(id)
    items = items.filter((i) => i !== item)
    revoke(item.preview)
    deps.onSent(item, message)
    changed()
  }

  function confirmed(draft: ImDraft): Promise<ImMessage> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const reply = deps.send(draft)
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new TimedOut('发送超时')), confirmMs)))
    // a confirmation that comes after the wait still counts, unless a resend got there first
    void reply.then((m) => finish(draft.clientMsgId!, m), () => {})
    return Promise.race([reply, late]).finally(() => clearTimeout(timer))
  }

  async function run(id: string): Promise<void> {
    const attempt = (attempts.get(id) ?? 0) + 1
    attempts.set(id, attempt)
    const current = () => !closed && attempts.get(id) === attempt && find(id) !== undefined
    try {
      let item = find(id)!
      if (item.kind !== 'text' && item.path === null) {
        const path = await deps.upload(item.file!, item.kind === 'img' ? 'file' : 'audio', item.fileName)
        if (!current()) return
        if (path === null) throw new Error('上传失败')
        update(id, { path })
        item = find(id)!
      }
      const content =
        item.kind === 'text'
          ? { text: item.text }
          : {
              payload:
                item.kind === 'img'
                  ? ({ data: 'img', description: item.path! } as MediaPayload)
                  : ({ data: 'audio', description: item.path!, extension: String(item.seconds) } as MediaPayload),
            }
      const message = await confirmed(deps.draft(content, id))
      finish(id, message)
    } catch (e) {
      if (!current()) return
      update(id, { state: 'failed' })
      deps.onFailed?.(find(id)!, e)
    }
  }

  function add(kind: OutgoingKind, fields: Partial<Outgoing>): Outgoing {
    const item: Outgoing = {
      clientMsgId: newClientMsgId(),
      state: 'sending',
      kind,
      text: '',
      file: null,
      fileName: '',
      seconds: 0,
      path: null,
      preview: fields.file ? previewOf(fields.file) : '',
      time: now(),
      ...fields,
    }
    items = [...items, item]
    changed()
    void run(item.clientMsgId)
    return item
  }

  return {
    get items(): readonly Outgoing[] {
      return items
    },
    text: (text: string) => add('text', { text }),
    picture: (file: Blob, fileName: string) => add('img', { file, fileName }),
    voice: (file: Blob, seconds: number) => add('audio', { file, fileName: 'voice.mp3', seconds }),
    /** Sends a failed message again, once: a tap on a bubble already on its way does nothing. */
    resend(id: string): boolean {
      const item = find(id)
      if (!item || item.state !== 'failed' || closed) return false
      update(id, { state: 'sending' })
      void run(id)
      return true
    },
    /** Messages read from the relay: those it already holds from us are on their way no more. */
    settle(messages: readonly ImMessage[]): void {
      for (const m of messages) if (m.clientMsgId && find(m.clientMsgId)) finish(m.clientMsgId, m)
    },
    /**
     * Drops everything (the chat closes); says how many messages will never go
     * out: the failed ones, and pictures or recordings still uploading (a text,
     * or a file already stored, may still reach the relay and is not counted).
     */
    dispose(): number {
      const failed = items.filter((i) => i.state === 'failed' || (i.kind !== 'text' && i.path === null)).length
      closed = true
      for (const i of items) revoke(i.preview)
      items = []
      attempts.clear()
      return failed
    },
  }
}

