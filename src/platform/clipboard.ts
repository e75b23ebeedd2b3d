// System clipboard. Phones go through the clipboard plugin (Android's clipboard service,
// iOS's general pasteboard as plain UTF-8 text); the web build uses the web clipboard for both.
import { isNative } from './env'

export async function writeText(text: string): Promise<void> {
  if (isNative()) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  // Older web views without the async clipboard.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;opacity:0;left:-9999px'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('clipboard unavailable')
}

export async function readText(): Promise<string> {
  if (isNative()) {
    const { Clipboard } = await import('@capacitor/clipboard')
    const r = await Clipboard.read()
    return typeof r.value === 'string' ? r.value : ''
  }
  if (!navigator.clipboard?.readText) return ''
  return navigator.clipboard.readText()
}
