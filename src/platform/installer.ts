// Installing a downloaded package, restarting the app and the installed version.
// Phones use the app's own native plugin "AppUpdater"; sandbox builds walk the same flow
// through a visible simulated step; other browser builds cannot install.
import { compareVersion } from '@/utils/version'
import { isNative, sandbox } from './env'
import type { DownloadedFile } from './download'

export interface InstallError {
  code: number | string
  message: string
}

interface AppUpdaterPlugin {
  install(opts: { path: string; kind: 'wgt' | 'apk' }): Promise<void>
  restart(): Promise<void>
}

async function nativeUpdater(): Promise<AppUpdaterPlugin> {
  const { registerPlugin } = await import('@capacitor/core')
  return registerPlugin<AppUpdaterPlugin>('AppUpdater')
}

/**
 * The newer of the phone app's version and the running web build's: a web package installed
 * over the app leaves the app's own version where it was.
 */
export function runningVersion(native: string, web: string = __APP_VERSION__): string {
  return compareVersion(native, web) ? web : native
}

export async function appVersion(): Promise<string> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    return runningVersion((await App.getInfo()).version)
  }
  return __APP_VERSION__
}

function kindOf(url: string): 'wgt' | 'apk' {
  return /\.apk$/i.test(url.split('?')[0]) ? 'apk' : 'wgt'
}

/** Rejects with an InstallError. */
export async function install(file: DownloadedFile): Promise<void> {
  if (isNative()) {
    try {
      await (await nativeUpdater()).install({ path: file.path ?? '', kind: kindOf(file.url) })
    } catch (e) {
      throw installError(e)
    }
    return
  }
  if (!sandbox) throw { code: -2, message: '当前环境不支持安装' } satisfies InstallError
  // Kept apart: the update check loads this module at every start.
  const { sandboxInstall } = await import('./sandbox-install')
  await sandboxInstall(file, kindOf(file.url))
}

/** The plugin's rejection as the screen shows it; anything unreadable is a plain failure. */
export function installError(e: unknown): InstallError {
  const err = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown }
  const code = typeof err.code === 'string' && err.code ? err.code : typeof err.code === 'number' ? err.code : -1
  const message = typeof err.message === 'string' && err.message.trim() ? err.message : '安装失败'
  return { code, message }
}

export async function restart(): Promise<void> {
  if (isNative()) {
    await (await nativeUpdater()).restart()
    return
  }
  window.location.reload()
}
