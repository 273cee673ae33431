/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /**
   * Env values are text or absent, so settings.ts falls back to defaults and turns the messaging
   * id into a number.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_APPSTORE_ID?: string
  readonly VITE_VERSION_NAME?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
