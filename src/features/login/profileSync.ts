// Keeps the trainee's own messaging profile (nickname, avatar path) in step
// with the stored user each time the messaging client becomes ready. One
// handler per client for the life of the app; it reads the user when it runs,
// so a later login (after a sign-out) wins over the first.
import type { ImClient } from '@/common/im'
import { currentUser } from '@/common/session'

const synced = new WeakSet<ImClient>()

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

export function keepProfileInSync(client: ImClient): void {
  if (synced.has(client)) return
  synced.add(client)
  client.on('ready', () => {
    const user = currentUser()
    // signed out meanwhile (a recovery can still make the client ready)
    if (!user) return
    client.updateMyProfile({ nick: text(user.name), avatar: text(user.logo) }).catch((e: unknown) => {
      console.warn('messaging profile update failed', e)
    })
  })
}
