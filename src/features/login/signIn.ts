// The login screen's work: learning the push identifier, asking for a code,
// signing in. The screen hands in its view state (reactive there, plain in
// tests) and only binds it.
import { busyGuard } from '@/common/busy'
import { $request } from '@/common/request'
import { pushClientId, currentUser, writeSession, type UserRecord } from '@/common/session'
import { call } from '@/common/call'
import type { ImClient } from '@/common/im'
import { im as appIm } from '@/common/imInstance'
import { STUDY_HOME } from '@/config/routes'
import { learnPushId, registerPushId } from '@/features/startup/pushRegistration'
import { device } from '@/platform/device'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'
import { ui } from '@/platform/toast'
import { reLaunch } from '@/runtime/nav'
import { useUpdataStore } from '@/store/updataStore'
import { codeRequestProblem, loginProblem, TEXT } from './checks'
import { Countdown } from './countdown'
import { keepProfileInSync } from './profileSync'

export interface LoginView {
  mobile: string
  code: string
  codeText: string
  codeDisabled: boolean
  /** a code request is on its way */
  sending: boolean
  /** a login is on its way */
  signingIn: boolean
}

export function initialView(): LoginView {
  return { mobile: '', code: '', codeText: TEXT.codeButton, codeDisabled: false, sending: false, signingIn: false }
}

export const TOAST_MS = 2300

export function toastError(message: string): void {
  ui.kitToast({ message, type: 'error', duration: TOAST_MS })
}

function failWith(message: string): false {
  toastError(message)
  return false
}

function quiet(e: unknown): void {
  console.error(e)
}

export interface LoginController {
  /** the push identifier known when the screen became ready ('' when none) */
  readonly pushId: string
  ready(): void
  /** the running attempt, or null when a tap was ignored */
  requestCode(): Promise<void> | null
  login(): Promise<void> | null
  dispose(): void
}

export function createLoginController(view: LoginView, opts: { im?: ImClient } = {}): LoginController {
  const im = opts.im ?? appIm
  let pushId = ''
  const countdown = new Countdown((text, running) => {
    view.codeText = text
    view.codeDisabled = running
  })
  const codeGuard = busyGuard((busy) => (view.sending = busy))
  // after a login the screen is on its way out: the button stays taken
  const loginGuard = busyGuard((busy) => (view.signingIn = busy))

  async function sendCode(): Promise<void> {
    const mobile = view.mobile
    const problem = codeRequestProblem(mobile)
    if (problem) return toastError(problem)
    if ((await device.networkType()) === 'none') return toastError(TEXT.offline)
    const sent = await call($request('/api/user/sendCode', { mobile, smsType: '4' }, 'POST'), { failText: '验证码发送失败，请重试' })
    if (sent.kind === 'ok') countdown.start()
  }

  /** True once signed in (the screen is being left). */
  async function signIn(): Promise<boolean> {
    const { mobile, code } = view
    const problem = loginProblem(mobile, code)
    if (problem) return failWith(problem)
    const outcome = await call($request<UserRecord>('/api/user/login', { mobile, authcode: code }, 'POST'), { failText: '登录失败，请重试' })
    if (outcome.kind !== 'ok') return false
    const res = outcome.reply
    if (!res.result) return failWith(TEXT.wrongCode)
    const data = res.data
    // a session without a token would only lead back here
    if (!data || typeof data !== 'object' || !data.token) return failWith(TEXT.brokenReply)

    try {
      im.login(mobile, String(data.userSig ?? '')).catch((e: unknown) => console.warn('messaging login failed', e))
    } catch (e) {
      console.warn('messaging login failed', e)
    }
    keepProfileInSync(im)
    const hasClass = writeSession(data)
    if (pushId) registerPushId(currentUser()?.studentNo, pushId)
    if (!hasClass) toastError(TEXT.noClass)
    void reLaunch(STUDY_HOME)
    return true
  }

  return {
    get pushId() {
      return pushId
    },
    ready() {
      const known = pushClientId() || push.clientId()
      if (known) {
        pushId = known
        storage.set(KEY.cid, known)
      } else {
        // stored once known; this login does not register it, the next foreground does
        void learnPushId()
      }
      useUpdataStore().closeTimer()
    },
    requestCode() {
      if (view.codeDisabled) return null
      return codeGuard.run(sendCode)?.catch(quiet) ?? null
    },
    login() {
      return (
        loginGuard
          .run(signIn, (signedIn) => signedIn)
          ?.then(() => {})
          .catch(quiet) ?? null
      )
    },
    dispose() {
      countdown.stop()
    },
  }
}
