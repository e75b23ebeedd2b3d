// Which runtime we are on. The native bridge puts `Capacitor` on window before the app starts,
// so this needs no import of the Capacitor runtime in browser builds.

interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor
}

export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

export function nativePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web'
}

/** Sandbox builds walk platform flows a browser lacks through a visible simulated step. */
export const sandbox: boolean = import.meta.env.VITE_SANDBOX === '1'

/** The platform a browser build behaves as: its clipboard and update entry follow it. */
export function browserPlatform(ua: string = globalThis.navigator?.userAgent ?? ''): 'android' | 'ios' {
  return /iPhone|iPad|iPod|Macintosh/i.test(ua) ? 'ios' : 'android'
}

/**
 * The API server's address as the build sets it. Unset: the local stand-in servers. Set but
 * empty: the origin the page was served from, so one web build works from whichever server
 * serves it (the end-to-end tests run several at once).
 */
export function apiBase(setting: string | undefined = import.meta.env.VITE_BASE_URL): string {
  return trimSlashes(setting === undefined ? 'http://localhost:8787' : setting || location.origin)
}

export const trimSlashes = (u: string): string => u.replace(/\/+$/, '')
