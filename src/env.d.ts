/// <reference types="vite/client" />

declare const __APP_VERSION__: string
declare const __APP_ID__: string
declare const __APP_BUILD__: number

/**
 * Vite hands these over as text, or undefined when unset, so a value of "false" or "0" is still
 * truthy and must be compared.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_SANDBOX?: string
  readonly VITE_CONFIG_KEY?: string
  readonly VITE_CONFIG_IV?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
