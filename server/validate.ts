// Route input checked against a valibot schema: every bad input gets the same
// failure envelope with a Chinese message naming the field.
import type { Context } from 'hono'
import * as v from 'valibot'
import { ApiError } from './envelope'
import { readInput } from './input'

export function describeIssue(issue: v.BaseIssue<unknown>): string {
  const key = v.getDotPath(issue)
  if (issue.kind === 'schema' && issue.input === undefined) return `参数错误：缺少 ${key ?? '参数'}`
  return `参数错误：${key ? key + ' ' : ''}${issue.message}`
}

/** Checks a plain value; throws ApiError (failure envelope) when it does not fit. */
export function check<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, input)
  if (!result.success) throw new ApiError(describeIssue(result.issues[0]))
  return result.output
}

/** Reads the request's parameters (query for GET, body for POST) and checks them. */
export async function parseInput<S extends v.GenericSchema>(c: Context, schema: S): Promise<v.InferOutput<S>> {
  return check(schema, await readInput(c))
}
