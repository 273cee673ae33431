// The two toasts of the app, a loading indicator and a modal. The web
// implementation draws them with the kit; tests install a recorder.
import { swappable } from './swappable'

type KitModule = typeof import('./kitToast')

// The kit's toast code loads on first use. Calls queue in order behind that
// load, so a "hide" never overtakes the "show" it answers.
let kit: Promise<KitModule> | null = null
let queue: Promise<unknown> = Promise.resolve()
function withKit(fn: (k: KitModule) => void): void {
  const loading = (kit ??= import('./kitToast'))
  queue = queue.then(() => loading).then(fn, (e: unknown) => console.error('toast failed', e))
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
  modal(o: ModalOptions): Promise<boolean>
}

const DEFAULT_DURATION = 1500

export const webUi: Ui = {
  kitToast({ message, type = 'none', duration = 2000 }) {
    const icon = type === 'success' ? 'success' : type === 'error' ? 'fail' : undefined
    withKit((k) => k.showToast({ message, icon, duration, className: `kit-toast kit-toast--${type}`, wordBreak: 'break-word' }))
  },
  phoneToast({ title, icon = 'success', duration = DEFAULT_DURATION, mask = false, position = 'center' }) {
    if (icon === 'loading') {
      withKit((k) => k.showLoadingToast({ message: title, duration, forbidClick: mask, loadingType: 'spinner' }))
      return
    }
    const vIcon = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : undefined
    withKit((k) =>
      k.showToast({ message: title, icon: vIcon, duration, forbidClick: mask, position: position === 'center' ? 'middle' : position, wordBreak: 'break-word' }),
    )
  },
  showLoading(title, mask = true) {
    withKit((k) => k.showLoadingToast({ message: title, duration: 0, forbidClick: mask, loadingType: 'spinner' }))
  },
  hideLoading() {
    withKit((k) => k.closeToast())
  },
  async modal({ title, content, confirmText = '确定', cancelText = '取消' }) {
    const { confirmModal } = await import('./modal')
    return confirmModal(title, content, confirmText, cancelText)
  },
}

const uiSlot = swappable<Ui>(webUi)
export const setUiService = uiSlot.set
export const ui: Ui = uiSlot.service
