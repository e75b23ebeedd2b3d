// The start-up splash: it stays until the entry page closes it.
import { isNative } from './env'

export async function hideSplash(): Promise<void> {
  if (isNative()) {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
    return
  }
  const el = document.getElementById('splash')
  if (el) {
    el.classList.add('splash--hide')
    setTimeout(() => el.remove(), 300)
  }
}
