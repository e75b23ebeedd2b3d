/*
 * The update package file the stand-in publishes (APP_PACKAGE_FILE, or the test control
 * /__test/app-package), read again whenever the file changes, so a package rebuilt while the
 * server runs is the one served.
 */
import { readFileSync, statSync } from 'node:fs'
import { basename } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sha256Hex } from './crypto'
import { wgtVersion } from './wgt-manifest'

export interface ServedPackage {
  name: string
  bytes: Buffer
  sha256: string
  /** The manifest's version of a readable .wgt; absent for an .apk or a damaged package. */
  version?: string
}

/** Set by the test control; kept with the mall, so a reset goes back to the server's setting. */
export const PACKAGE_FILE_SETTING = 'app_package_file'

const cache = new Map<string, ServedPackage>()

export function packageFile(app: FastifyInstance): string {
  // An empty setting goes back to the server's own.
  return app.repos.appConfig.setting(PACKAGE_FILE_SETTING) || app.config.appPackageFile
}

/** The published package file, or undefined when none is set or it cannot be read. */
export function servedPackage(app: FastifyInstance): ServedPackage | undefined {
  const file = packageFile(app)
  if (!file) return undefined
  let key: string
  let bytes: Buffer
  try {
    const st = statSync(file)
    key = `${file}\n${st.size}\n${st.mtimeMs}`
    const hit = cache.get(key)
    if (hit) return hit
    bytes = readFileSync(file)
  } catch {
    app.log.warn({ file }, 'the update package file is gone or unreadable')
    return undefined
  }
  const p: ServedPackage = { name: basename(file), bytes, sha256: sha256Hex(bytes) }
  if (p.name.endsWith('.wgt')) {
    p.version = wgtVersion(bytes)
    // Served all the same: a damaged package is how the app's refusal is tried out.
    if (!p.version) app.log.warn({ file }, 'the update package names no version in a readable manifest')
  }
  cache.clear()
  cache.set(key, p)
  return p
}
