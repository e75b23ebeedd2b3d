// What the group-buying flows share: the group screens, opening them by address, the start and
// join popups, paying a group order, a second phone, and what the stand-in holds of groups.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { api } from './checkout-kit'
import { PHONE_CONTEXT, control, open, origin, topRoute } from './harness'

export const PROMOTION = 'pages/group/promotion'
export const GOODS = 'pages/group/goods-detail'
export const START = 'pages/group/group-order-confirm'
export const JOIN = 'pages/group/group-order-join-confirm'
export const ORDER = 'pages/group/order-detail'

/** Seeded group goods: 203 with specs 59.00 / 109.00 / 9.90 and three open groups, 204 with none. */
export const RED_DATES = { id: 203, specs: { kg1: 503, kg2: 504, small: 505 } }
export const NO_GROUPS = 204
/** Seeded open groups of made-up shoppers on goods 203. */
export const OPEN = {
  /** size 3, spec 503, one paid member, ends in 10 minutes */
  soon: 1,
  /** size 2, spec 504, one paid member, ends in 3 hours */
  pair: 2,
  /** size 5, spec 505, two paid members, ends in 30 hours */
  five: 3,
}
/** Size options: id → members. */
export const SIZES = { two: { id: 1, num: 2 }, three: { id: 2, num: 3 }, five: { id: 3, num: 5 } }

export const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)

export const paramsOf = (record: unknown) => `params=${encodeURIComponent(JSON.stringify(record))}`

/** The `params` record of the page on top. */
export async function topParams(page: Page): Promise<unknown> {
  const hash = await page.evaluate(() => location.hash)
  const text = new URLSearchParams(hash.split('?')[1] ?? '').get('params')
  return text === null ? null : JSON.parse(text)
}

/** The id in the query of the page on top. */
export async function topId(page: Page): Promise<string | null> {
  const hash = await page.evaluate(() => location.hash)
  return new URLSearchParams(hash.split('?')[1] ?? '').get('id')
}

/** Waits until the page on top is `route`. */
export async function onRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout }).toBe(route)
}

/** Opens a group goods detail by its address, once its goods are drawn. */
export async function openGoods(page: Page, id: number): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, `${GOODS}?id=${id}`)
  const s = screenOf(page, GOODS)
  await expect.poll(() => s.locator('.detail__name').innerText()).not.toBe('')
  return s
}

export const createPopup = (s: Locator) => s.locator('.group-create')
export const joinPopup = (s: Locator) => s.locator('.group-join')

/** Taps a chip or spec of a popup by its text. */
export async function pick(popup: Locator, text: string): Promise<void> {
  await popup.locator('.group-sheet__chip, .group-sheet__spec').filter({ hasText: text }).first().click()
}

/** Opens a start confirmation by its address, once the prepare reply is drawn. */
export async function openStart(page: Page, specId: number, size: { id: number; num: number }): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, `${START}?${paramsOf({ goods_spec_id: specId, active_tc: size })}`)
  return prepared(page, START)
}

/** Opens a join confirmation by its address, once the prepare reply is drawn. */
export async function openJoin(page: Page, tgId: number): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, `${JOIN}?${paramsOf({ tg_id: tgId })}`)
  return prepared(page, JOIN)
}

/** The confirmation on top once its goods line shows a priced spec. */
export async function prepared(page: Page, route: string): Promise<Locator> {
  const s = screenOf(page, route)
  await expect.poll(() => s.locator('.goods-line__name').innerText(), { timeout: 10000 }).not.toBe('')
  return s
}

export const submit = (s: Locator) => s.getByRole('button', { name: '提交订单' })

export interface StoredGroupOrder {
  id: number
  type: number
  tg_id: number | null
  is_create: number
  pay_status: number
  pay_channel: number
  /** Yuan, as a number. */
  total: number
  request_key: string
}

/** The group orders the shopper made in this test, oldest first; seeded ones are left out. */
export async function groupOrders(phone: string): Promise<StoredGroupOrder[]> {
  const { list } = await control<{ list: StoredGroupOrder[] }>('orders', { phone })
  return list.filter((o) => o.type === 3 && !String(o.request_key ?? '').startsWith('seed-')).sort((a, b) => a.id - b.id)
}

/**
 * Starts a group as the signed-in shopper through the API and pays it from the balance: the
 * quick way to a group this shopper is in. Resolves with the order and its group.
 */
export async function startPaidGroup(page: Page, specId: number, tcId: number, security: string): Promise<{ orderId: number; tgId: number }> {
  const prep = await api<{ address: { id: number } | null }>(page, '/api/team_order/order_prepare', { goods_spec_id: specId })
  expect(prep.code, prep.message).toBe(200)
  const made = await api<{ order: { id: number } }>(page, '/api/team_order/order_create', {
    goods_spec_id: specId,
    tc_id: tcId,
    address_id: prep.data.address?.id ?? '',
    user_note: '',
    pay_channel: 5,
  })
  expect(made.code, made.message).toBe(200)
  const paid = await api(page, '/api/team_order/order_pay2', { order_id: made.data.order.id, security })
  expect(paid.code, paid.message).toBe(200)
  const order = await control<{ tg_id: number }>('order', { order_id: made.data.order.id })
  return { orderId: made.data.order.id, tgId: order.tg_id }
}

/** Slows the next `times` requests of `path` by `ms` on the stand-in. */
export const slowDown = (path: string, ms: number, times = 1) => control('fault', { path, delayMs: ms, times })

/**
 * A second shopper's phone in a Chromium of its own, so that each phone has its own clipboard.
 * Call `close` when the test ends.
 */
export async function secondPhone(): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const context: BrowserContext = await browser.newContext(PHONE_CONTEXT)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() })
  const page = await context.newPage()
  return { page, close: () => browser.close() }
}

/** The app goes to the background and comes back, as the browser reports it. */
export async function foreground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const become = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    become('hidden')
    become('visible')
  })
}

export interface GroupGoodsRecord {
  id: number
  name: string
  goods_spec: { id: number; name: string; sale_price: string; stock: number }[]
  team_groupon?: { id: number; goods_spec_id: number; team_order_num_diff: number; ends_at: string }[]
}

/** The group goods detail as the server answers it to the signed-in shopper. */
export async function groupGoods(page: Page, id: number): Promise<GroupGoodsRecord> {
  const r = await api<{ goods: GroupGoodsRecord }>(page, '/api/team_goods/goods_detail', { goods_id: id })
  expect(r.code, r.message).toBe(200)
  return r.data.goods
}
