// What the checkout flows share: opening a confirmation, its parts, the sandbox payment step,
// and what the stand-in holds of a shopper's orders and wallet.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, open, topRoute } from './harness'

export const PLAIN = 'pages/goods/goods-order-confirm'
export const POINTS = 'pages/goods/integral-goods-order-confirm'
export const DETAIL = 'pages/order/order-detail'

export const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)

export interface Line {
  goods_id: number
  goods_num: number | string
  spec_id: number
}

export interface StoredOrder {
  id: number
  out_trade_no: string
  pay_status: number
  pay_channel: number
  total: number
  coupon_id: number | null
  address_id: number | null
  receive_name: string
  items: { goods_id: number; spec_id: number; goods_num: number }[]
}

/** Calls the API as the signed-in shopper. */
export async function api<T = unknown>(page: Page, path: string, body: unknown = {}): Promise<{ code: number; message: string; data: T }> {
  return page.evaluate(
    async ([p, b]) => {
      const token = localStorage.getItem('token') ?? ''
      const r = await fetch(p as string, {
        method: 'POST',
        headers: { token, Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify(b),
      })
      return r.json()
    },
    [path, body] as const,
  )
}

/** The first spec of goods `id`, as the goods detail offers it. */
export async function firstSpec(page: Page, id: number): Promise<{ id: number; name: string; sale_price: string }> {
  const r = await api<{ goods: { goods_spec: { id: number; name: string; sale_price: string }[] } }>(page, '/api/goods/index', { goods_id: id })
  return r.data.goods.goods_spec[0]
}

export const paramsOf = (lines: unknown) => `params=${encodeURIComponent(JSON.stringify(lines))}`

/** Opens a confirmation by its address on a fresh document of the signed-in phone, once its lines are priced. */
export async function openConfirm(page: Page, lines: Line[], route = PLAIN): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, `${route}?${paramsOf(lines)}`)
  const s = screenOf(page, route)
  await s.locator('.goods-line__price').first().waitFor()
  return s
}

export const total = async (s: Locator) => (await s.locator('.confirm-bar__total').innerText()).replace(/\s+/g, '')

export async function choose(s: Locator, label: '账户余额' | '微信支付' | '支付宝支付'): Promise<void> {
  await s.getByRole('radio', { name: label }).click()
  expect(await s.getByRole('radio', { name: label }).getAttribute('aria-checked')).toBe('true')
}

export const submit = (s: Locator) => s.getByRole('button', { name: '提交订单' })
export const passPopup = (s: Locator) => s.locator('.pay-pass')

export async function payWithPassword(s: Locator, password: string): Promise<void> {
  await passPopup(s).waitFor()
  await s.getByPlaceholder('请输入交易密码').fill(password)
  await passPopup(s).getByRole('button', { name: '确定' }).click()
}

/** The sandbox payment step, once it shows. */
export async function sandboxStep(page: Page, title: '微信支付' | '支付宝支付'): Promise<Locator> {
  const step = page.locator('.sandbox-step', { hasText: `【沙箱】${title}` })
  await step.waitFor()
  return step
}

/** Waits for the order detail and returns its header text ("" when it has none). */
export async function detailHeader(page: Page): Promise<string> {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(DETAIL)
  const s = screenOf(page, DETAIL)
  await s.locator('.order-detail__no').waitFor()
  const head = s.locator('.order-detail__status')
  return (await head.count()) ? (await head.innerText()).trim() : ''
}

/** The orders the shopper made through checkout, oldest first; the seeded order history is left out. */
export async function orders(phone: string): Promise<StoredOrder[]> {
  return (await control<{ list: (StoredOrder & { request_key: string })[] }>('orders', { phone })).list.filter((o) => !o.request_key.startsWith('seed-'))
}

export async function wallet(phone: string): Promise<{ balance: string; points: string }> {
  return control('wallet', { phone })
}

/** The texts the loading indicator showed while the test ran. */
export async function watchLoading(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __loading: string[] }).__loading = seen
    new MutationObserver(() => {
      // The newest indicator is the last one in the document; an older one may still be fading out.
      const shown = [...document.querySelectorAll<HTMLElement>('.app-loading')].filter((el) => el.getClientRects().length > 0)
      const text = shown.at(-1)?.innerText.trim()
      if (text && seen.at(-1) !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { __loading: string[] }).__loading)
}
