// The sandbox's installation of a downloaded package: a web package is checked as a phone checks
// it (so a package the phones would refuse is refused here too), then a visible simulated step.
import type { DownloadedFile } from './download'
import type { InstallError } from './installer'
import { simulateStep } from './sandbox'
import { PackageError, readWebPackage } from '@/utils/web-package'

async function checkWebPackage(bytes: Uint8Array) {
  try {
    return await readWebPackage(bytes, { appId: __APP_ID__, version: __APP_VERSION__, build: __APP_BUILD__ })
  } catch (e) {
    throw (e instanceof PackageError ? { code: e.code, message: e.message } : { code: 'INSTALL_FAILED', message: '安装失败' }) satisfies InstallError
  }
}

/** Rejects with an InstallError. */
export async function sandboxInstall(file: DownloadedFile, kind: 'wgt' | 'apk'): Promise<void> {
  const name = file.url.split('?')[0].split('/').pop()
  let detail = `安装更新包 ${name}（${file.bytes?.byteLength ?? 0} 字节）`
  if (kind === 'wgt') {
    const m = await checkWebPackage(file.bytes ?? new Uint8Array(0))
    detail = `安装网页更新包 ${name}：版本 ${m.version}（构建 ${m.build}），${m.files.length} 个文件`
  }
  const ok = await simulateStep('模拟安装', detail, '安装', '安装失败')
  if (!ok) throw { code: -3, message: '模拟安装被拒绝' } satisfies InstallError
}
