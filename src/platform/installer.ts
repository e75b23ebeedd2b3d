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
  const name = file.url.split('?')[0].split('/').pop()
  let detail = `安装更新包 ${name}（${file.bytes?.byteLength ?? 0} 字节）`
  if (kindOf(file.url) === 'wgt') {
    // The same checks a phone makes, so a package the phones would refuse is refused here too.
    const m = await checkWebPackage(file.bytes ?? new Uint8Array(0))
    detail = `安装网页更新包 ${name}：版本 ${m.version}（构建 ${m.build}），${m.files.length} 个文件`
  }
  const { simulateStep } = await import('./sandbox')
  const ok = await simulateStep('模拟安装', detail, '安装', '安装失败')
  if (!ok) throw { code: -3, message: '模拟安装被拒绝' } satisfies InstallError
}

/** The plugin's rejection as the screen shows it; anything unreadable is a plain failure. */
export function installError(e: unknown): InstallError {
  const err = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown }
  const code = typeof err.code === 'string' && err.code ? err.code : typeof err.code === 'number' ? err.code : -1
  const message = typeof err.message === 'string' && err.message.trim() ? err.message : '安装失败'
  return { code, message }
}

async function checkWebPackage(bytes: Uint8Array) {
  const { PackageError, readWebPackage } = await import('@/utils/web-package')
  try {
    return await readWebPackage(bytes, { appId: __APP_ID__, version: __APP_VERSION__, build: __APP_BUILD__ })
  } catch (e) {
    throw (e instanceof PackageError ? { code: e.code, message: e.message } : { code: 'INSTALL_FAILED', message: '安装失败' }) satisfies InstallError
  }
}

export async function restart(): Promise<void> {
  if (isNative()) {
    await (await nativeUpdater()).restart()
    return
  }
  window.location.reload()
}
