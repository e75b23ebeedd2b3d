// What the order list and detail flows share: the seeded orders of the demo shopper, opening the
// list and the detail, a block's texts and buttons, the yes/no popup, the pay sheet and password,
// and what the stand-in holds of an order.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, open, toastText, topRoute } from './harness'
import { screenOf } from './checkout-kit'

export const LIST = 'pages/order/order'
export const DETAIL = 'pages/order/order-detail'

/** The demo shopper's seeded orders by id (state as pay, refund, delivery, comment). */
export const SEEDED = {
  unpaid: 1,
  unpaidWechat: 2,
  unpaidPoints: 3,
  unpaidApple: 4,
  unpaidHoney: 5,
  unpaidAlipay: 6,
  paid: 7,
  paidCoupon: 8,
  paidRice: 9,
  refundApplied: 10,
  refundAppliedWechat: 11,
  refundAccepted: 12,
  refusedUnshipped: 13,
  refusedShipped: 14,
  withdrawn: 15,
  paidPoints: 16,
  shippedOne: 17,
  shippedFive: 18,
  shippedNoTrace: 19,
  shippedTwo: 20,
  shippedAnother: 21,
  shippedPoints: 22,
  received: 23,
  receivedToo: 24,
  receivedPoints: 25,
  refunding: 26,
  refunded: 27,
  cancelled: 28,
  cancelledPoints: 29,
  group: 30,
  unpaidThree: 31,
  paidAlipay: 32,
} as const

export interface StoredOrder {
  id: number
  pay_status: number
  refund_status: number
  delivery_status: number
  comment_status: number
}

/** The order as the stand-in stores it. */
export async function stored(id: number): Promise<StoredOrder> {
  const r = await control<{ order?: StoredOrder } & Partial<StoredOrder>>('order', { order_id: id })
  return (r.order ?? r) as StoredOrder
}

export const listScreen = (page: Page): Locator => screenOf(page, LIST)
export const detailScreen = (page: Page): Locator => screenOf(page, DETAIL)

/** Opens the list by its address (with `type` when given) and waits for its first block. */
export async function openList(page: Page, type?: number): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, type === undefined ? LIST : `${LIST}?type=${type}`)
  const s = listScreen(page)
  await s.locator('.order-block').first().waitFor()
  // Page 1 scrolls the list to its top in 100 ms; a tap during that scroll lands elsewhere.
  await page.waitForTimeout(200)
  return s
}

export const block = (s: Locator, id: number): Locator => s.locator(`.order-block[data-id="${id}"]`)
export const ids = async (s: Locator): Promise<number[]> =>
  (await s.locator('.order-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).map(Number)
// Rows off screen skip their rendering (content-visibility), so their text is read from the DOM.
export const statusOf = async (s: Locator, id: number): Promise<string> => ((await block(s, id).locator('.order-block__status').textContent()) ?? '').trim()
export const buttonsOf = async (s: Locator, id: number): Promise<string[]> =>
  (await block(s, id).locator('.order-buttons__button').allTextContents()).map((t) => t.trim())

export async function press(s: Locator, id: number, text: string): Promise<void> {
  await block(s, id).locator('.order-buttons__button', { hasText: text }).click()
}

/** Scrolls the page to its end until the list says it has loaded all. */
export async function scrollToEnd(page: Page, s: Locator): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await s.getByText('-- 加载完了 --').isVisible()) return
    await s.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
  }
  throw new Error('the list never ended')
}

/** Answers the open yes/no popup that asks `question`. */
export async function answer(page: Page, question: string, choice: '确认' | '取消' = '确认'): Promise<void> {
  const popup = page.locator('.confirm.van-popup', { hasText: question })
  await popup.waitFor()
  await popup.locator('.confirm__button', { hasText: choice }).click()
  await popup.waitFor({ state: 'hidden' })
}

/** The row of the open pay-type sheet. */
export async function payType(page: Page, label: '余额支付' | '微信支付' | '支付宝支付'): Promise<void> {
  const sheet = page.locator('.i-select.van-popup:visible')
  await sheet.waitFor()
  expect((await sheet.locator('.van-action-sheet__item').allInnerTexts()).map((t) => t.trim())).toEqual(['余额支付', '微信支付', '支付宝支付'])
  await sheet.locator('.van-action-sheet__item', { hasText: label }).click()
}

export const passBox = (page: Page): Locator => page.locator('.i-pass.van-popup:visible')

/** Types the security password into the open i-pass and hands it over. */
export async function handOver(page: Page, password: string): Promise<void> {
  const box = passBox(page)
  await box.waitFor()
  await box.getByPlaceholder('请输入安全密码').fill(password)
  await box.getByRole('button', { name: '确定' }).click()
}

export async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text)
}

/** Opens the detail from the list's block and waits for its order number. */
export async function openFromList(page: Page, s: Locator, id: number): Promise<Locator> {
  await block(s, id).locator('.order-block__head').click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const d = detailScreen(page)
  await d.locator('.order-detail__no').waitFor()
  return d
}

/** Opens the detail of `id` by its address. */
export async function openDetail(page: Page, id: number): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, `${DETAIL}?id=${id}`)
  const d = detailScreen(page)
  await d.locator('.order-detail__no').waitFor()
  return d
}

export const header = async (d: Locator): Promise<string> => (await d.locator('.order-detail__status').innerText()).trim()
export const detailButtons = async (d: Locator): Promise<string[]> =>
  (await d.locator('.order-detail__bar .order-buttons__button').allInnerTexts()).map((t) => t.trim())

export async function pressDetail(d: Locator, text: string): Promise<void> {
  await d.locator('.order-detail__bar .order-buttons__button', { hasText: text }).click()
}

/** Back from the detail to the list with its top-bar arrow. */
export async function back(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${await topRoute(page)}"] .top-bar [aria-label="返回"]`).click()
  await expect.poll(() => topRoute(page)).toBe(route)
}
