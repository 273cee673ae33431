// The envelope of every REST reply of the back end.

export const CODE_OK = 0
export const CODE_FAIL = 1
export const CODE_SESSION_INVALID = 999998
export const SESSION_INVALID_MESSAGE = '登录已失效，请重新登录'

/** Every /api reply has this shape; some replies add top-level fields (e.g. fileType). */
export interface Envelope {
  code: number
  message: string
  result: boolean
  data: unknown
  body: unknown
  nowTime: number
  decorateData: unknown
  [extra: string]: unknown
}
