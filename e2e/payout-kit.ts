// The balance screen, the payout methods and their form, and what the phone sent to them.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, open, toastText, topRoute } from './harness'

export const ACCOUNT = 'pages/account/account'
export const COLLECTION = 'pages/set/collection'
export const FORM = 'pages/set/add-collect'
export const NO_PAYOUT = '尚未绑定收款方式，请先绑定之后，再提现！'
/** The screen's request guard: a tap within 3 s of the last request is dropped. */
export const GUARD_MS = 3000

export const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)

/** The app started afresh on this screen alone (the shopper signed in before). */
export async function openAlone(page: Page, route: string): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, route)
  await expect.poll(() => topRoute(page)).toBe(route)
  return screenOf(page, route)
}

export async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text)
}

/** The JSON bodies the phone posted to `path` while the test runs. */
export function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r.postDataJSON() as Record<string, unknown>)
  })
  return seen
}

export async function balanceOf(phone: string): Promise<string> {
  return (await control<{ balance: string }>('wallet', { phone })).balance
}

export async function lastCode(phone: string, type = 4): Promise<string> {
  return (await control<{ code: string }>('last-code', { phone, type })).code
}

export async function answer(page: Page, question: string, choice: '确认' | '取消' = '确认'): Promise<void> {
  const popup = page.locator('.confirm.van-popup', { hasText: question })
  await popup.waitFor()
  await popup.locator('.confirm__button', { hasText: choice }).click()
  await popup.waitFor({ state: 'hidden' })
}
