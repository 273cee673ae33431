// The two toasts of the app, a loading indicator and a modal. The web
// implementation draws them with the kit; tests install a recorder.
import { swappable } from './swappable'

type KitModule = typeof import('./kitToast')

// The kit's toast code loads on first use. Calls queue in order behind that
// load, so a "hide" never overtakes the "show" it answers. A load that failed
// (offline at first use) is tried again by the next call, and meanwhile the
// message is drawn plainly: no message is ever lost to a missing chunk.
let kit: Promise<KitModule> | null = null
let queue: Promise<unknown> = Promise.resolve()

function loadKit(): Promise<KitModule> {
  if (kit) return kit
  const loading: Promise<KitModule> = import('./kitToast').catch((e: unknown) => {
    if (kit === loading) kit = null
    throw e
  })
  kit = loading
  return loading
}

/** What the kit's single toast shows now: a hide closes only a loading indicator. */
let showing: 'loading' | 'message' | null = null
let shownText = ''

function withKit(fn: (k: KitModule) => void, plain: () => void): void {
  queue = queue
    .then(loadKit)
    .then(
      (k) => {
        closePlain()
        fn(k)
      },
      (e: unknown) => {
        console.warn('toast code not loaded', e)
        plain()
      },
    )
    .catch((e: unknown) => console.error('toast failed', e))
}

// --- the plain stand-in, for when the kit's code cannot be fetched ---
let plainEl: HTMLElement | null = null
let plainTimer: ReturnType<typeof setTimeout> | null = null
/** the plain toast is a loading indicator, which a hide closes (a message stays up) */
let plainLoading = false

function closePlain(): void {
  if (plainTimer) clearTimeout(plainTimer)
  plainTimer = null
  plainEl?.remove()
  plainEl = null
}

function showPlain(message: string, duration: number, mask: boolean, loading = false): void {
  closePlain()
  plainLoading = loading
  if (typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = mask ? 'plain-toast plain-toast--mask' : 'plain-toast'
  el.setAttribute('role', 'status')
  const text = document.createElement('span')
  text.className = 'plain-toast__text'
  text.textContent = message
  el.append(text)
  document.body.append(el)
  plainEl = el
  if (duration > 0) plainTimer = setTimeout(closePlain, duration)
}

export type KitToastType = 'success' | 'error' | 'info' | 'warning' | 'none'

export interface KitToastOptions {
  message: string
  type?: KitToastType
  duration?: number
}

export interface PhoneToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
  /** block touches while the toast shows */
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  kitToast(o: KitToastOptions): void
  phoneToast(o: PhoneToastOptions): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** closes the kit's toast if it still shows `message` (a long notice whose screen has gone) */
  dismiss(message: string): void
  modal(o: ModalOptions): Promise<boolean>
}

const DEFAULT_DURATION = 1500
const OFFLINE_TEXT = '当前网络不可用，请检查网络后重试'
/** the spoken name of a loading indicator drawn without a text */
const LOADING_NAME = '加载中'

export const webUi: Ui = {
  kitToast({ message, type = 'none', duration = 2000 }) {
    const icon = type === 'success' ? 'success' : type === 'error' ? 'fail' : undefined
    withKit(
      (k) => {
        showing = 'message'
        shownText = message
        k.showToast({ message, icon, duration, className: `kit-toast kit-toast--${type}`, wordBreak: 'break-word' })
        void k.announceToast(message, type === 'error')
      },
      () => showPlain(message, duration, false),
    )
  },
  phoneToast({ title, icon = 'success', duration = DEFAULT_DURATION, mask = false, position = 'center' }) {
    if (icon === 'loading') {
      withKit(
        (k) => {
          showing = 'loading'
          k.showLoadingToast({ message: title, duration, forbidClick: mask, loadingType: 'spinner' })
          void k.announceToast(title || LOADING_NAME, false)
        },
        () => showPlain(title, duration, mask, true),
      )
      return
    }
    const vIcon = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : undefined
    withKit(
      (k) => {
        showing = 'message'
        shownText = title
        k.showToast({
          message: title,
          icon: vIcon,
          duration,
          forbidClick: mask,
          position: position === 'center' ? 'middle' : position,
          className: 'phone-toast',
          wordBreak: 'break-word',
        })
        void k.announceToast(title, icon === 'error')
      },
      () => showPlain(title, duration, mask),
    )
  },
  showLoading(title, mask = true) {
    withKit(
      (k) => {
        showing = 'loading'
        k.showLoadingToast({ message: title, duration: 0, forbidClick: mask, loadingType: 'spinner' })
        void k.announceToast(title || LOADING_NAME, false)
      },
      () => showPlain(title, 0, mask, true),
    )
  },
  hideLoading() {
    withKit(
      (k) => {
        // the message that replaced the indicator (a refusal's report) stays up
        if (showing !== 'loading') return
        showing = null
        k.closeToast()
      },
      () => {
        if (plainLoading) closePlain()
      },
    )
  },
  dismiss(message) {
    withKit(
      (k) => {
        if (showing !== 'message' || shownText !== message) return
        showing = null
        k.closeToast()
      },
      () => {
        if (plainEl?.textContent === message) closePlain()
      },
    )
  },
  async modal({ title, content, confirmText = '确定', cancelText = '取消' }) {
    let mod: typeof import('./modal')
    try {
      mod = await import('./modal')
    } catch (e) {
      // the question cannot be asked now; the next one fetches the code again
      console.warn('modal code not loaded', e)
      webUi.kitToast({ message: OFFLINE_TEXT, type: 'none', duration: 2000 })
      return false
    }
    return mod.confirmModal(title, content, confirmText, cancelText)
  },
}

const uiSlot = swappable<Ui>(webUi)
export const setUiService = uiSlot.set
export const ui: Ui = uiSlot.service
