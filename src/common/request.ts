// `$request`: the one road to the back end (uploads apart). It adds the
// session token, reports every failure in one place and ends an invalid
// session. Callers see only replies with code 0.
import { baseUrl, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { LOGIN_SCREEN } from '@/config/routes'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/toast'
import { reLaunch } from '@/runtime/nav'

export interface ResponseEnvelope<D = unknown> {
  code: number | string | null
  message?: string
  result?: boolean
  data?: D
  body?: unknown
  nowTime?: unknown
  decorateData?: unknown
  [k: string]: unknown
}

export const SESSION_INVALID = 999998
export const NETWORK_FAILURE_TEXT = '连接超时，请检查您的网络。'

/** A rejection of `$request`. No caller handles it: the app's handler swallows it. */
export class RequestError extends Error {
  override name = 'RequestError'
}

export type Method = 'GET' | 'POST' | 'get' | 'post' | 'PUT' | 'put' | 'DELETE' | 'delete'

/** Never settles: the caller's continuation must not run. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

// Reply payloads are as loose as the back end's; callers name the type where they read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function $request<D = any>(path = '', data: object | string = {}, method: Method | string = 'GET'): Promise<ResponseEnvelope<D>> {
  const base = baseUrl()
  storage.set('baseUrl', base)
  const token = storage.get('token')
  const verb = String(method || 'GET').toUpperCase()
  const headers: Record<string, string> = { token: token === '' ? '' : String(token) }
  let body: string | undefined
  if (verb !== 'GET' && verb !== 'HEAD') {
    headers['content-type'] = 'application/json'
    body = typeof data === 'string' ? data : JSON.stringify(data ?? {})
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new DOMException('timeout', 'TimeoutError')), NETWORK_TIMEOUT_MS)
  return fetch(base + path, { method: verb, headers, body, signal: ctrl.signal }).then(
    async (res) => {
      clearTimeout(timer)
      if (res.status !== 200) throw new RequestError(`[${res.status}] 系统处理失败`)
      let env: ResponseEnvelope<D>
      try {
        env = (await res.json()) as ResponseEnvelope<D>
      } catch {
        // a body that is not JSON carries no code: nothing to show or resolve
        return never<ResponseEnvelope<D>>()
      }
      return handleEnvelope(env)
    },
    (err: unknown) => {
      clearTimeout(timer)
      if (isAbortByCaller(err)) return never<ResponseEnvelope<D>>()
      ui.kitToast({ message: NETWORK_FAILURE_TEXT, type: 'none' })
      throw new RequestError(NETWORK_FAILURE_TEXT)
    },
  )
}

function isAbortByCaller(err: unknown): boolean {
  // our own time-out aborts with a TimeoutError: that is a network failure
  return err instanceof DOMException && err.name === 'AbortError'
}

function handleEnvelope<D>(env: ResponseEnvelope<D>): Promise<ResponseEnvelope<D>> | ResponseEnvelope<D> {
  const code = env && typeof env === 'object' ? env.code : undefined
  if (typeof code === 'number' && code === 0) return env
  if (typeof code === 'number' && code === SESSION_INVALID) {
    storage.remove('userData')
    void reLaunch(LOGIN_SCREEN)
    return never()
  }
  if (code === undefined || code === null || (code as unknown) === false || code === '') return never()
  ui.phoneToast({ title: String(env.message ?? ''), icon: 'none', duration: 2000, position: 'top' })
  return never()
}

/** Keeps rejections of `$request` that no caller handles from surfacing as errors. */
export function installRejectionGuard(target: Window = window): void {
  target.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof RequestError) e.preventDefault()
  })
}
