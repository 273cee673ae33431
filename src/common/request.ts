// `$request`: the one road to the back end (uploads apart). It adds the
// session token, reports every failure in one place and ends an invalid
// session. Callers see only replies with code 0.
import { baseUrl, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { LOGIN_SCREEN } from '@/config/routes'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/toast'
import { reLaunch } from '@/runtime/nav'
import { KEY } from '@/shared/storageKeys'
import { CODE_OK, CODE_SESSION_INVALID } from '@/shared/envelope'
import { token } from './session'
import { linkOutcome, type ResponseEnvelope, type Settled } from './call'

export type { ResponseEnvelope }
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
  const outcome = send<D>(path, data, method)
  const call = outcome.then((s) => {
    if (s.kind === 'ok') return s.reply
    if (s.kind === 'refused' && s.status !== 200) throw new RequestError(s.message)
    if ((s.kind === 'network' && s.message) || s.kind === 'timeout') throw new RequestError(s.message)
    return never<ResponseEnvelope<D>>()
  })
  linkOutcome(call, outcome)
  return call
}

/** One call, its reply handled by the table of the request client; always resolves. */
async function send<D>(path: string, data: object | string, method: string): Promise<Settled<D>> {
  const base = baseUrl()
  storage.set(KEY.baseUrl, base)
  const verb = String(method || 'GET').toUpperCase()
  const headers: Record<string, string> = { token: token() }
  let body: string | undefined
  if (verb !== 'GET' && verb !== 'HEAD') {
    headers['content-type'] = 'application/json'
    body = typeof data === 'string' ? data : JSON.stringify(data ?? {})
  }
  const ctrl = new AbortController()
  // the time-out covers the body too: a reply that stalls half-way is a lost reply
  const timer = setTimeout(() => ctrl.abort(new DOMException('timeout', 'TimeoutError')), NETWORK_TIMEOUT_MS)
  try {
    let res: Response
    try {
      res = await fetch(base + path, { method: verb, headers, body, signal: ctrl.signal })
    } catch (err) {
      // no caller cancels; a cancelled call would end quietly
      if (err instanceof DOMException && err.name === 'AbortError') return { kind: 'network', message: '' }
      return lost(err)
    }
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {})
      return { kind: 'refused', code: undefined, message: `[${res.status}] 系统处理失败`, status: res.status, reported: false }
    }
    let env: ResponseEnvelope<D>
    try {
      env = (await res.json()) as ResponseEnvelope<D>
    } catch (err) {
      if (isTimeout(err)) return lost(err)
      // a body that is not JSON carries no code: nothing to show
      return { kind: 'refused', code: undefined, message: '', status: 200, reported: false }
    }
    return handleEnvelope(env)
  } finally {
    clearTimeout(timer)
  }
}

function isTimeout(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'TimeoutError'
}

function lost(err: unknown): Settled<never> {
  ui.kitToast({ message: NETWORK_FAILURE_TEXT, type: 'none' })
  return { kind: isTimeout(err) ? 'timeout' : 'network', message: NETWORK_FAILURE_TEXT }
}

function handleEnvelope<D>(env: ResponseEnvelope<D>): Settled<D> {
  const code = env && typeof env === 'object' ? env.code : undefined
  const message = env && typeof env === 'object' && env.message !== undefined && env.message !== null ? String(env.message) : ''
  if (typeof code === 'number' && code === CODE_OK) return { kind: 'ok', reply: env }
  if (typeof code === 'number' && code === CODE_SESSION_INVALID) {
    storage.remove(KEY.userData)
    void reLaunch(LOGIN_SCREEN)
    return { kind: 'refused', code, message, status: 200, reported: true }
  }
  if (code === undefined || code === null || (code as unknown) === false || code === '') {
    return { kind: 'refused', code, message, status: 200, reported: false }
  }
  ui.phoneToast({ title: message, icon: 'none', duration: 2000, position: 'top' })
  return { kind: 'refused', code, message, status: 200, reported: true }
}

/** Keeps rejections of `$request` that no caller handles from surfacing as errors. */
export function installRejectionGuard(target: Window = window): void {
  target.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof RequestError) e.preventDefault()
  })
}
