// The checks a save passes before it is sent, in the order the trainee hears them.
import type { SaveBody } from './form'
import { EMAIL_PATTERN } from '@/shared/patterns'
export { EMAIL_PATTERN }

/** A field fails only when it holds the empty text; one the record lacks or holds as null passes. */
const empty = (v: unknown) => v === ''

const CHECKS: [failed: (b: SaveBody) => boolean, message: string][] = [
  [(b) => empty(b.name), '请填写姓名'],
  [(b) => empty(b.mobile), '请填写手机号码'],
  [(b) => empty(b.birthday), '请填写出生日期'],
  [(b) => b.gender === undefined, '请填写性别'],
  [(b) => empty(b.education), '请填写学历'],
  [(b) => empty(b.workUnit), '请填写工作单位'],
  [(b) => empty(b.department), '请填写科室'],
  [(b) => empty(b.title), '请填写职称'],
  [(b) => empty(b.specialty), '请填写专业'],
  [(b) => empty(b.email), '请填写邮箱'],
  [(b) => typeof b.email !== 'string' || !EMAIL_PATTERN.test(b.email), '请输入正确的邮箱格式'],
]

/** The message of the first failing check, or null when the body may be sent. */
export function firstProblem(body: SaveBody): string | null {
  for (const [failed, message] of CHECKS) if (failed(body)) return message
  return null
}
