/*
 * Gives TypeScript the types of `$config` and `api` on component instances.
 */
import type { AppConfig } from './config'
import type { api } from './api'

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: AppConfig
    api: typeof api
  }
}

export {}
