import type { Context } from 'hono'
import { ApiError } from './envelope'

type Input = Record<string, unknown>

function isPlainObject(v: unknown): v is Input {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The request's parameters as one object: the query string for GET, the body
 * for POST. Clients send JSON whatever content type they declare, and some
 * send the JSON text itself JSON-encoded, so both are unwrapped here.
 */
export async function readInput(c: Context): Promise<Input> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { ...c.req.query() }
  const text = (await c.req.text()).trim()
  if (text === '') return {}
  // a JSON text posted as a plain string goes out labelled as a form; only
  // fall back to form decoding when it does not look like JSON at all
  const type = c.req.header('content-type') ?? ''
  if (type.startsWith('application/x-www-form-urlencoded') && !/^[{["]/.test(text)) {
    return Object.fromEntries(new URLSearchParams(text))
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
    if (typeof parsed === 'string' && /^\s*[{[]/.test(parsed)) parsed = JSON.parse(parsed)
  } catch {
    throw new ApiError('参数错误：请求内容不是有效的 JSON')
  }
  if (!isPlainObject(parsed)) throw new ApiError('参数错误：请求内容应为 JSON 对象')
  return parsed
}

/** A relative path to a file we store: no scheme, no leading slash, no "..", letters of any script in its names. */
export function isSafeRelativePath(p: string): boolean {
  return (
    p.length <= 200 &&
    /^[A-Za-z0-9_-][\p{L}\p{N}_.\-/]*$/u.test(p) &&
    !p.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')
  )
}
