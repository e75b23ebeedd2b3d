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
