// A recording stand-in for the toast seam. A screen test puts it in place with
//
//   vi.mock('@/platform/feedback', () => import('@/test/feedback'))
//
// and reads what the shopper was shown through the driver (toasts(), loadingUp()) or these spies.
import { vi } from 'vitest'
import type * as real from '@/platform/feedback'

export const toast = vi.fn<typeof real.toast>()
export const loadingShow = vi.fn<typeof real.loadingShow>()
export const loadingHide = vi.fn<typeof real.loadingHide>()
export const waitingShow = vi.fn<typeof real.waitingShow>()
export const waitingHide = vi.fn<typeof real.waitingHide>()
const dismissed = async () => undefined
export const alert = vi.fn<typeof real.alert>(dismissed)
export const preloadFeedback = vi.fn<typeof real.preloadFeedback>()

const spies = [toast, loadingShow, loadingHide, waitingShow, waitingHide, alert, preloadFeedback]

/** Every toast so far as "kind:text", e.g. "error:请输入登录手机号". */
export function toasts(): string[] {
  return toast.mock.calls.map(([text, kind = 'default']) => `${kind}:${text}`)
}

const last = (spy: { mock: { invocationCallOrder: number[] } }) => spy.mock.invocationCallOrder.at(-1) ?? 0

/** Whether the loading indicator is up now: shown and not hidden since. */
export function loadingUp(): boolean {
  return last(loadingShow) > last(loadingHide)
}

/** Whether the loading indicator was hidden, after it was last shown if it was. */
export function loadingClosed(): boolean {
  return last(loadingHide) > last(loadingShow)
}

/** Forgets what was shown and any stand-in behaviour a test gave (each test starts with nothing on screen). */
export function clearFeedback(): void {
  for (const spy of spies) spy.mockReset()
  alert.mockImplementation(dismissed)
}
