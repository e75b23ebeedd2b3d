// App foreground/background, the system back button and leaving the app.
import { isNative } from './env'

type Fn = () => void

export async function onAppState(onForeground: Fn, onBackground: Fn): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    await App.addListener('appStateChange', (s) => (s.isActive ? onForeground() : onBackground()))
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onForeground()
    else onBackground()
  })
}

/** Android's back button; the browser's back is handled by the page stack's history. */
export async function onBackButton(fn: Fn): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', fn)
}

export async function exitApp(): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
  }
}
