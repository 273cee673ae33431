// Whether the messaging line is down and being brought back, for the quiet
// "连接中…" line; one handler per client for the life of the app.
import { readonly, ref, type Ref } from 'vue'
import type { ImClient } from '@/common/im'

export const CONNECTING_TEXT = '连接中…'

const states = new WeakMap<ImClient, Ref<boolean>>()

export function imConnecting(im: ImClient): Readonly<Ref<boolean>> {
  let connecting = states.get(im)
  if (!connecting) {
    const r = ref(im.connectionState() === 'connecting')
    im.on('connection', (s) => (r.value = s === 'connecting'))
    states.set(im, r)
    connecting = r
  }
  return readonly(connecting)
}
