// What the clipboard check does once the clipboard holds a share code: loaded only then, so
// a launch with an ordinary clipboard reads nothing but the pattern.
import type { IdText } from '@contract'
import { writeText } from '@/platform/clipboard'
import { getSystemInfo } from '@/platform/device'
import { toast } from '@/platform/feedback'
import { api, type ApiFailure } from './api'
import { useStore } from './store'
import { navigateTo, redirectTo } from './nav/stack'
import { landingRecord, landingUrl, sharerId, type LandingRecord } from './share-record'

/** The wait before the landing page opens, so it comes after the app has settled in front. */
export const OPEN_DELAY_MS = 500

/** Empties the clipboard on Android and iOS, as the device reports itself; elsewhere nothing. */
export async function clearCpoy(): Promise<void> {
  try {
    const { platform } = await getSystemInfo()
    if (platform === 'android' || platform === 'ios') await writeText('')
  } catch {
    // The code stays on the clipboard; the next check sees it again.
  }
}

const sameId = (a: IdText | undefined, b: unknown): boolean =>
  a !== undefined && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b)

function failed(err: unknown): void {
  const message = err && typeof err === 'object' ? (err as ApiFailure).message : undefined
  toast(typeof message === 'string' && message !== '' ? message : '系统错误')
}

/** Opens the landing page after the wait, over the chat screen's place when that is open. */
export async function openShare(record: LandingRecord): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS))
  const url = landingUrl(record)
  const opened = useStore().chat_open ? await redirectTo(url, 'fade-in') : await navigateTo(url, 'fade-in')
  if (opened) await clearCpoy()
}

/**
 * The check's steps after the pattern matched. Codes seen while signed out, while a landing
 * is open, or made by this shopper are cleared; a failed lookup or an incomplete record leaves
 * the code on the clipboard for the next check.
 */
export async function actOnCode(text: string): Promise<void> {
  const store = useStore()
  if (!store.token || store.share_open) return clearCpoy()
  let data: unknown
  try {
    data = (await api.post('/api/share/share_search', { wordkey: text })).data
  } catch (err) {
    failed(err)
    return
  }
  const share = data && typeof data === 'object' ? (data as { share?: unknown }).share : undefined
  const sharer = sharerId(share)
  // No share, or no one who shared it: nothing to say.
  if (sharer === undefined) return
  if (sameId(sharer, store.userInfo.id)) return clearCpoy()
  const record = landingRecord(share)
  if (!record) return
  await openShare(record)
}
