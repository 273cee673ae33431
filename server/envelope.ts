import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import type { Envelope } from '../src/shared/envelope'
import { CODE_FAIL, CODE_OK } from '../src/shared/envelope'
import { DeflatedStart, gzipsAs } from './compress'

export { CODE_SESSION_INVALID, SESSION_INVALID_MESSAGE } from '../src/shared/envelope'
export type { Envelope }

/** What a handler fills in; extra top-level fields are allowed (e.g. fileType). */
export interface ReplyParts {
  code?: number
  message?: string
  result?: boolean
  data?: unknown
  body?: unknown
  decorateData?: unknown
  [extra: string]: unknown
}

/** Thrown anywhere in a handler; the app turns it into a failure envelope. */
export class ApiError extends Error {
  readonly code: number
  constructor(message: string, code: number = CODE_FAIL) {
    super(message)
    this.code = code
  }
}

export function envelope(nowTime: number, parts: ReplyParts = {}): Envelope {
  const code = parts.code ?? CODE_OK
  return {
    message: code === CODE_OK ? '操作成功' : '操作失败',
    result: code === CODE_OK,
    data: null,
    body: null,
    decorateData: null,
    ...parts,
    code,
    nowTime,
  }
}

/** A `data` already serialised (a kept reply of a long list), put into the envelope as it is. */
export class JsonText {
  readonly bytes: Buffer
  private start: DeflatedStart | null = null
  constructor(text: string) {
    this.bytes = Buffer.from(text)
  }

  /** `head` and these bytes, deflated once for every reply that opens with that head */
  startingWith(head: string): DeflatedStart {
    if (this.start?.head !== head) this.start = new DeflatedStart(head, this.bytes)
    return this.start
  }
}

const DATA_SLOT = '"data":null'

export function reply(c: Context, nowTime: number, parts: ReplyParts = {}, status: ContentfulStatusCode = 200): Response {
  const headers = { 'Content-Type': 'application/json' }
  if (parts.data instanceof JsonText) {
    const around = JSON.stringify(envelope(nowTime, { ...parts, data: null }))
    // the first "data" is the envelope's own key: inside any text value its quotes are escaped
    const at = around.indexOf(DATA_SLOT) + DATA_SLOT.length - 'null'.length
    // the time comes last, so the head stays the same from reply to reply
    const head = around.slice(0, at)
    const tail = Buffer.from(around.slice(at + 'null'.length))
    const data = parts.data
    const body = Buffer.concat([Buffer.from(head), data.bytes, tail])
    return gzipsAs(c.body(body, status, { ...headers, 'Content-Length': String(body.length) }), () => data.startingWith(head).gzipWith(tail))
  }
  const text = JSON.stringify(envelope(nowTime, parts))
  // with its length known, a small reply passes the compression untouched
  return c.body(text, status, { ...headers, 'Content-Length': String(Buffer.byteLength(text)) })
}
