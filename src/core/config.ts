// The two server addresses are build-time settings; everything else comes from the server.
import type { ChatPath } from '@contract'
import type { ChatAddress } from './api'
import { apiBase, trimSlashes as trim } from '@/platform/env'

const baseURL = apiBase()

export interface AppConfig {
  baseURL: string
  chatURL: string
}

export const config: AppConfig = Object.freeze({
  baseURL,
  chatURL: trim(import.meta.env.VITE_CHAT_URL || baseURL),
})

/** The full address of a chat server endpoint. */
export function chatAddress<P extends ChatPath>(path: P): ChatAddress<P> {
  return (config.chatURL + path) as ChatAddress<P>
}
