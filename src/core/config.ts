// The two server addresses are build-time settings; everything else comes from the server.
import type { ChatPath } from '@contract'
import type { ChatAddress } from './api'
const trim = (u: string) => u.replace(/\/+$/, '')

// Unset: the local stand-in servers. Set but empty: the origin the page was served from, so one
// web build works from whichever server serves it (the end-to-end tests run several at once).
const setting = import.meta.env.VITE_BASE_URL
const baseURL = trim(setting === undefined ? 'http://localhost:8787' : setting || location.origin)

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
