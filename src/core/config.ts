// The two server addresses are build-time settings; everything else comes from the server.
const trim = (u: string) => u.replace(/\/+$/, '')

const baseURL = trim(import.meta.env.VITE_BASE_URL || 'http://localhost:8787')

export interface AppConfig {
  baseURL: string
  chatURL: string
}

export const config: AppConfig = Object.freeze({
  baseURL,
  chatURL: trim(import.meta.env.VITE_CHAT_URL || baseURL),
})
