// Device information: platform, screen, window and status-bar sizes (device-independent px).
import { browserPlatform, isNative, nativePlatform } from './env'

/**
 * Sizes are CSS pixels. On phones system is the operating system's name and version; in a browser
 * it is the assumed platform followed by the user agent.
 */
export interface SystemInfo {
  system: string
  platform: string
  screenHeight: number
  screenWidth: number
  windowHeight: number
  statusBarHeight: number
}

/** The safe-area inset at the top is the status bar when the web view draws under it. */
function statusBarHeight(): number {
  // The inset can be read only through CSS, so a probe element takes it as its height.
  // visibility:hidden keeps the box laid out; display:none would measure 0.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

function windowHeight(): number {
  const app = document.getElementById('app')
  // A missing #app and one with height 0 both fall back to the window.
  return Math.round(app?.clientHeight || window.innerHeight)
}

export async function getSystemInfo(): Promise<SystemInfo> {
  // The width is the smaller of screen and #app: 1920 and 480 give 480. Infinity drops #app from
  // the comparison when it is missing or has no width.
  const base = {
    screenHeight: window.screen?.height ?? window.innerHeight,
    screenWidth: Math.min(window.screen?.width ?? window.innerWidth, document.getElementById('app')?.clientWidth || Infinity),
    windowHeight: windowHeight(),
    statusBarHeight: statusBarHeight(),
  }
  if (isNative()) {
    const { Device } = await import('@capacitor/device')
    const info = await Device.getInfo()
    return { ...base, system: `${info.operatingSystem} ${info.osVersion}`, platform: nativePlatform() }
  }
  const platform = browserPlatform()
  return { ...base, system: `${platform} (web) ${navigator.userAgent}`, platform }
}
