// Route input checked against a valibot schema: every bad input gets the same
// failure envelope with a Chinese message naming the field.
//
// valibot rather than zod: the schemas are plain functions that tree-shake,
// parse several times faster on the small bodies these routes get, and the
// same schema serves `check` for values that do not come from a request.
import type { MiddlewareHandler } from 'hono'
import * as v from 'valibot'
import { ApiError } from './envelope'
import { isSafeRelativePath, readInput } from './input'

const CJK = /[\u3400-\u9fff]/
const KIND_TEXT: Record<string, string> = { string: '应为文本', number: '应为数字', object: '应为对象', array: '应为列表', boolean: '应为 true 或 false' }

export function describeIssue(issue: v.BaseIssue<unknown>): string {
  const key = v.getDotPath(issue)
  if (issue.kind === 'schema' && issue.input === undefined) return `参数错误：缺少 ${key ?? '参数'}`
  // messages written into a schema are used as they stand; valibot's own (English) ones get a Chinese word
  const said = CJK.test(issue.message) ? issue.message : (KIND_TEXT[issue.type] ?? '不正确')
  return `参数错误：${key ? key + ' ' : ''}${said}`
}

/** Checks a plain value; throws ApiError (failure envelope) when it does not fit. */
export function check<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, input)
  if (!result.success) throw new ApiError(describeIssue(result.issues[0]))
  return result.output
}

/**
 * Reads the request's parameters (query for GET, body for POST) and checks
 * them: the one way a route takes input. It declares its schema beside its
 * path and reads the result with `c.req.valid('json')`:
 *
 *   r.post('/thing/save', input(v.object({ id: idText() })), (c) => { const { id } = c.req.valid('json') … })
 */
export function input<S extends v.GenericSchema>(
  schema: S,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): MiddlewareHandler<any, string, { in: { json: v.InferInput<S> }; out: { json: v.InferOutput<S> } }> {
  return async (c, next) => {
    c.req.addValidatedData('json', check(schema, await readInput(c)) as object)
    await next()
  }
}

// ---- building blocks for the schemas of every area ----

/** Control characters (tab, line feed and carriage return apart) never belong in stored text. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
/** …and in a one-line field not even those. */
// eslint-disable-next-line no-control-regex
const CONTROL_ONE_LINE = /[\u0000-\u001f\u007f]/

/** A text of at most `max` characters without control characters (`multiline` allows tab and line breaks). */
export function text(max: number, opts: { label?: string; multiline?: boolean } = {}) {
  const name = opts.label ?? ''
  return v.pipe(
    v.string('应为文本'),
    v.maxLength(max, `${name}不能超过 ${max} 个字`),
    v.check((s) => !(opts.multiline ? CONTROL : CONTROL_ONE_LINE).test(s), `${name}含有不允许的控制字符`),
  )
}

/** A non-empty text; numbers are taken as their text (ids and page numbers arrive either way). */
export function idText(max = 64) {
  return v.pipe(
    v.union([v.string('应为文本'), v.pipe(v.number('应为文本'), v.finite('应为文本'))], '应为文本'),
    v.transform((x) => String(x)),
    v.nonEmpty('不能为空'),
    v.maxLength(max, `不能超过 ${max} 个字`),
    v.check((s) => !CONTROL_ONE_LINE.test(s), '含有不允许的控制字符'),
  )
}

/** A field that may be left out, null or "" (all read as undefined). */
export function optional<S extends v.GenericSchema>(schema: S) {
  return v.optional(
    v.union([v.pipe(v.union([v.null(), v.literal('')]), v.transform(() => undefined)), schema]),
  )
}

/** A field a form may clear: null or "" stored as null, never as "". */
export function clearable<S extends v.GenericSchema>(schema: S) {
  return v.union([v.pipe(v.union([v.null(), v.literal('')]), v.transform(() => null)), schema])
}

/** A whole number given as a number or its text, within bounds; `fallback` when left out. */
export function intText(min: number, max: number, fallback: number) {
  return v.optional(
    v.pipe(
      v.union([v.null(), v.pipe(v.string(), v.trim()), v.number()], '应为整数'),
      v.check((x) => x === null || x === '' || /^\d+$/.test(String(x)), '应为整数'),
      v.transform((x) => (x === null || x === '' ? fallback : Number(x))),
      v.check((n) => n >= min && n <= max, `应在 ${min} 到 ${max} 之间`),
    ),
    fallback,
  )
}

/** A required whole number given as a number or its text, within bounds. */
export function wholeNumber(min: number, max: number, label = '') {
  return v.pipe(
    v.union([v.number(), v.pipe(v.string(), v.maxLength(16), v.trim(), v.regex(/^\d+$/), v.transform(Number))], `${label}应为整数`),
    v.integer(`${label}应为整数`),
    v.minValue(min, `${label}不能小于 ${min}`),
    v.maxValue(max, `${label}不能大于 ${max}`),
  )
}

/** A finite number given as a number or its decimal text. */
export function decimal(label = '') {
  return v.pipe(
    v.union([v.number(), v.pipe(v.string(), v.maxLength(32), v.trim(), v.regex(/^-?\d+(\.\d+)?$/), v.transform(Number))], `${label}应为数字`),
    v.finite(`${label}应为数字`),
  )
}

/** One of the given texts (numbers taken as their text). */
export function oneOf<const T extends readonly string[]>(values: T, message: string) {
  return v.pipe(
    v.union([v.string(message), v.number(message)], message),
    v.transform((x) => String(x)),
    v.picklist(values, message),
  )
}

/** A relative path to a file we store: no scheme, no leading slash, no "..". */
export const filePath = v.pipe(text(200), v.check(isSafeRelativePath, '地址不正确'))
