// Installing a downloaded package, restarting the app and the installed version.
// Phones use the app's own native plugin "AppUpdater"; sandbox builds walk the same flow
// through a visible simulated step; other browser builds cannot install.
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

export async function appVersion(): Promise<string> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    return (await App.getInfo()).version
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
      const err = e as { code?: string | number; message?: string }
      throw { code: err.code ?? -1, message: err.message ?? '安装失败' } satisfies InstallError
    }
    return
  }
  if (!sandbox) throw { code: -2, message: '当前环境不支持安装' } satisfies InstallError
  const { simulateStep } = await import('./sandbox')
  const ok = await simulateStep('模拟安装', `安装更新包 ${file.url.split('/').pop()}（${file.bytes?.byteLength ?? 0} 字节）`, '安装', '安装失败')
  if (!ok) throw { code: -3, message: '模拟安装被拒绝' } satisfies InstallError
}

export async function restart(): Promise<void> {
  if (isNative()) {
    await (await nativeUpdater()).restart()
    return
  }
  window.location.reload()
}
