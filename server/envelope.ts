import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

export const CODE_OK = 0
export const CODE_FAIL = 1
export const CODE_SESSION_INVALID = 999998
export const SESSION_INVALID_MESSAGE = '登录已失效，请重新登录'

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

/** Every /api reply has this shape. */
export interface Envelope extends ReplyParts {
  code: number
  message: string
  result: boolean
  data: unknown
  body: unknown
  nowTime: number
  decorateData: unknown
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

export function reply(c: Context, nowTime: number, parts: ReplyParts = {}, status: ContentfulStatusCode = 200): Response {
  return c.json(envelope(nowTime, parts), status)
}
