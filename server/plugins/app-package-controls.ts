/*
 * Test controls of the published update package, registered inside the harness-only scope of
 * test-controls.ts: point the server at a package file as APP_PACKAGE_FILE would, or back.
 */
import { existsSync, statSync } from 'node:fs'
import { basename, isAbsolute } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PACKAGE_FILE_NAME } from '../config'
import { PACKAGE_FILE_SETTING, servedPackage } from '../lib/app-package'
import { ApiError, ok } from '../lib/envelope'

export function appPackageControls(t: FastifyInstance, app: FastifyInstance) {
  // { file: "/abs/x.wgt" } serves that file until the next reset; { file: null } goes back to the setting.
  t.post<{ Body: { file?: unknown } }>('/app-package', async (request) => {
    const { file } = request.body ?? {}
    if (file !== null) {
      if (typeof file !== 'string' || !isAbsolute(file)) throw new ApiError(400, 'file须为绝对路径')
      if (!PACKAGE_FILE_NAME.test(basename(file))) throw new ApiError(400, 'file须为.wgt或.apk文件')
      if (!existsSync(file) || !statSync(file).isFile()) throw new ApiError(404, '文件不存在')
    }
    app.repos.appConfig.saveSetting(PACKAGE_FILE_SETTING, file ?? '')
    const p = servedPackage(app)
    return ok(p ? { name: p.name, sha256: p.sha256, version: p.version ?? null, size: p.bytes.length } : null)
  })
}
