// Opening an address in the system browser.
import { isNative } from './env'

export async function openURL(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error('only web addresses can be opened')
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return
  }
  const w = window.open(url, '_blank', 'noopener')
  // With noopener some browsers return null even on success; only a thrown error is a failure.
  void w
}
