// The phone's push-notification client. On the web a stand-in issues an
import { swappable } from './swappable'
// identifier after a short start-up delay, as a real client does once it has
// reached its service. It keeps the identifier apart from the app's storage,
// so clearing the app's storage (sign-out) does not change it.

export interface PushClient {
  /** The client identifier, or '' while the client does not know it yet. */
  clientId(): string
  /** Removes this app's notifications from the phone's notification area. */
  clearNotifications(): void
}

const ID_KEY = 'lumora-push-client-id'
const READY_AFTER_MS = 300

export function webPush(now: () => number = Date.now): PushClient {
  const startedAt = now()
  return {
    clientId() {
      if (now() - startedAt < READY_AFTER_MS) return ''
      try {
        let id = window.localStorage.getItem(ID_KEY)
        if (!id) {
          id = 'web-' + Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
          window.localStorage.setItem(ID_KEY, id)
        }
        return id
      } catch {
        return ''
      }
    },
    clearNotifications() {
      // the browser shows no notifications of ours
    },
  }
}

const pushSlot = swappable<PushClient>(webPush())
export const setPushService = pushSlot.set
export const push: PushClient = pushSlot.service
