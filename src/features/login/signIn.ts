// The login screen's work: learning the push identifier, asking for a code,
// signing in. The screen hands in its view state (reactive there, plain in
// tests) and only binds it.
import { $request } from '@/common/request'
import type { ImClient } from '@/common/im'
import { im as appIm } from '@/common/imInstance'
import { STUDY_HOME } from '@/config/routes'
import { learnPushId, registerPushId, type StoredUser } from '@/features/startup/pushRegistration'
import { device } from '@/platform/device'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/toast'
import { reLaunch } from '@/runtime/nav'
import { useUpdataStore } from '@/store/updataStore'
import { codeRequestProblem, loginProblem, TEXT } from './checks'
import { Countdown } from './countdown'
import { InFlight } from './inFlight'
import { keepProfileInSync } from './profileSync'
import { writeSession, type UserRecord } from './session'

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

// The request client has already told the trainee about its own failures.
function quiet(e: unknown): void {
  if (!(e instanceof Error && e.name === 'RequestError')) console.error(e)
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
  const codeGuard = new InFlight(undefined, (busy) => (view.sending = busy))
  const loginGuard = new InFlight(undefined, (busy) => (view.signingIn = busy))

  async function sendCode(): Promise<void> {
    const mobile = view.mobile
    const problem = codeRequestProblem(mobile)
    if (problem) return toastError(problem)
    if ((await device.networkType()) === 'none') return toastError(TEXT.offline)
    await $request('/api/user/sendCode', { mobile, smsType: '4' }, 'POST')
    countdown.start()
  }

  async function signIn(): Promise<void> {
    const { mobile, code } = view
    const problem = loginProblem(mobile, code)
    if (problem) return toastError(problem)
    const res = await $request<UserRecord>('/api/user/login', { mobile, authcode: code }, 'POST')
    if (!res.result) return toastError(TEXT.wrongCode)
    const data = res.data
    // a session without a token would only lead back here
    if (!data || typeof data !== 'object' || !data.token) return toastError(TEXT.brokenReply)

    try {
      im.login(mobile, String(data.userSig ?? '')).catch((e: unknown) => console.warn('messaging login failed', e))
    } catch (e) {
      console.warn('messaging login failed', e)
    }
    keepProfileInSync(im)
    const hasClass = writeSession(data)
    if (pushId) registerPushId(storage.getJSON<StoredUser>('userData')?.studentNo, pushId)
    if (!hasClass) toastError(TEXT.noClass)
    void reLaunch(STUDY_HOME)
  }

  return {
    get pushId() {
      return pushId
    },
    ready() {
      const known = String(storage.get('cid') || '') || push.clientId()
      if (known) {
        pushId = known
        storage.set('cid', known)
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
      return loginGuard.run(signIn)?.catch(quiet) ?? null
    },
    dispose() {
      countdown.stop()
    },
  }
}
