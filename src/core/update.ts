// Self-update: the start-up check, the silent resource update, and the safety checks every
// downloaded package passes before it is installed.
import { appVersion, install } from '@/platform/installer'
import { download, readBytes, type DownloadedFile } from '@/platform/download'
import { sandbox } from '@/platform/env'
import { storage } from '@/platform/storage'
import { compareVersion } from '@/utils/version'
import { config } from './config'
import { isOpen, navigateTo } from './nav/stack'
import type { PageUrl } from './route'

export interface UpdateEntry {
  version: string
  now_url: string
  silent?: number | string
  force?: number | string
  net_check?: number | string
  note?: string
  sha256?: string
}

export const UPDATE_ROUTE: PageUrl = '/pages/index/app-update'
export const OPEN_DELAY_MS = 2000

export const isPackage = (url: string) => /\.(apk|wgt)$/i.test(url.split('?')[0])
export const isWgt = (url: string) => /\.wgt$/i.test(url.split('?')[0])

/** The version the shopper chose to skip ("暂不更新"); "0.0.0" when none. */
export function ignoredVersion(): string {
  return storage.getItem('update_ignore') || '0.0.0'
}

export function ignoreVersion(version: string): void {
  storage.setItem('update_ignore', version)
}

/**
 * Code is installed only from https; plain http only from the configured API host, and only
 * in development and sandbox builds.
 */
export function trustedSource(url: string, dev: boolean = import.meta.env.DEV || sandbox): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  if (u.protocol !== 'http:' || !dev) return false
  try {
    return u.host === new URL(config.baseURL).host
  } catch {
    return false
  }
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** True when the entry names no digest, or the file's SHA-256 equals it. */
export async function digestMatches(file: DownloadedFile, sha256: string | undefined): Promise<boolean> {
  if (!sha256) return true
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return false
  const bytes = await readBytes(file)
  const digest = await subtle.digest('SHA-256', bytes as unknown as ArrayBuffer)
  return hex(digest) === String(sha256).trim().toLowerCase()
}

/** Start-up check, after the configuration reply. Nothing it does is ever shown on failure. */
export async function checkUpdate(entry: UpdateEntry): Promise<void> {
  let current: string
  try {
    current = await appVersion()
  } catch {
    return
  }
  if (!compareVersion(current, entry.version)) return
  if (isWgt(entry.now_url) && Number(entry.silent) === 1) {
    void silentUpdate(entry)
    return
  }
  if (ignoredVersion() === entry.version && Number(entry.force) === 0) return
  // Opened directly (a reload on it), the update screen is already there.
  setTimeout(() => {
    if (!isOpen(UPDATE_ROUTE)) void navigateTo(UPDATE_ROUTE, 'fade-in')
  }, OPEN_DELAY_MS)
}

/** Downloads and installs a resource package without a word; failures are ignored. */
export async function silentUpdate(entry: UpdateEntry): Promise<boolean> {
  if (!trustedSource(entry.now_url)) return false
  try {
    let finished = false
    const task = download(entry.now_url, (state, status) => {
      if (state === 4 && status === 200) finished = true
    })
    const file = await task.done
    if (!finished) return false
    if (!(await digestMatches(file, entry.sha256))) return false
    await install(file)
    return true
  } catch {
    return false
  }
}
