// Status-bar text colour per page: dark everywhere except pages with a dark header.
import { isNative } from './env'

let last: boolean | null = null

export async function applyStatusBar(light: boolean): Promise<void> {
  if (!isNative() || last === light) return
  last = light
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch(() => undefined)
}
