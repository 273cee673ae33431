/*
 * Types the globals that the app's start sets on component instances; `im` is set only once its
 * later import resolves.
 */
import type { $request } from './common/request'
import type { ImClient } from './common/im/types'
import type { timestampFormat } from './common/timestampFormat'
import type { UpdataStore } from './store/updataStore'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof $request
    im: ImClient
    $updataStore: UpdataStore
    timestampFormat: typeof timestampFormat
  }
}
export {}
