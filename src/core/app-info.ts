// The app's configuration (`/api/wechat_app_info`): the WeChat credentials and the published
// update of each platform, read once here for every screen that asks for it.
import type { Platform } from '@contract'
import { api } from './api'
import { lenient, num, oneOf, optional, record, str, type Raw } from './reply'
import type { WechatConfig } from './store'
import type { UpdateEntry } from './update'

export interface AppInfo {
  /** The enciphered credentials; null when the reply carries none. */
  wechat: WechatConfig | null
  /** The published update of each platform that has one. */
  updates: Partial<Record<Platform, UpdateEntry>>
}

const PLATFORMS: readonly Platform[] = ['android', 'ios']

/** Text fields: a missing or mistyped one reads as empty. */
const text = lenient(optional(str, ''), '')
/** Flag fields are compared as numbers by their users; anything else counts as absent. */
const flag = lenient(optional(oneOf(num, str)), undefined)
const maybeText = lenient(optional(str), undefined)
const asRecord = lenient(optional(record), undefined)

function updateEntry(e: Raw, at: string): UpdateEntry {
  const entry: UpdateEntry = { version: text(e.version, `${at}.version`), now_url: text(e.now_url, `${at}.now_url`) }
  const silent = flag(e.silent, `${at}.silent`)
  const force = flag(e.force, `${at}.force`)
  const net_check = flag(e.net_check, `${at}.net_check`)
  const note = maybeText(e.note, `${at}.note`)
  const sha256 = maybeText(e.sha256, `${at}.sha256`)
  if (silent !== undefined) entry.silent = silent
  if (force !== undefined) entry.force = force
  if (net_check !== undefined) entry.net_check = net_check
  if (note !== undefined) entry.note = note
  if (sha256 !== undefined) entry.sha256 = sha256
  return entry
}

/** Never fails: whatever the reply lacks is simply not there (no credentials, no update). */
export function parseAppInfo(data: unknown): AppInfo {
  const d = asRecord(data, 'data') ?? {}
  const info = asRecord(d.info, 'data.info')
  const wechat = info && Object.keys(info).length ? { app_id: text(info.app_id, 'app_id'), app_secret: text(info.app_secret, 'app_secret') } : null
  const updates: AppInfo['updates'] = {}
  for (const p of PLATFORMS) {
    const e = asRecord(d[p], `data.${p}`)
    if (e) updates[p] = updateEntry(e, `data.${p}`)
  }
  return { wechat, updates }
}

/** Asks the server; fails as `api.post` fails. */
export async function loadAppInfo(): Promise<AppInfo> {
  return parseAppInfo((await api.post('/api/wechat_app_info')).data)
}

/** The update published for this platform, if any. */
export function updateFor(info: AppInfo, platform: string | undefined): UpdateEntry | null {
  const p = PLATFORMS.find((x) => x === platform)
  return p ? (info.updates[p] ?? null) : null
}
