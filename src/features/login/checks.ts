// What the login screen checks before it sends anything.

import { CODE_MOBILE, LOGIN_MOBILE } from '@/shared/patterns'
export { CODE_MOBILE, LOGIN_MOBILE }

export const TEXT = {
  mobileEmpty: '手机号码不能为空',
  mobileBad: '手机号码格式不正确',
  codeEmpty: '验证码不能为空',
  offline: '当前网络不可用',
  wrongCode: '登录失败，验证码不正确',
  brokenReply: '登录失败，请稍后重试',
  noClass: '您还未加入任何班级，请联系管理员',
  codeButton: '获取验证码',
} as const

/** The toast text for a number that may not ask for a code, or null. */
export function codeRequestProblem(mobile: string): string | null {
  if (!mobile) return TEXT.mobileEmpty
  if (!CODE_MOBILE.test(mobile)) return TEXT.mobileBad
  return null
}

/** The toast text for a number and code that may not sign in, or null. The code's form is the server's business. */
export function loginProblem(mobile: string, code: string): string | null {
  if (!mobile) return TEXT.mobileEmpty
  if (!LOGIN_MOBILE.test(mobile)) return TEXT.mobileBad
  if (!code) return TEXT.codeEmpty
  return null
}
