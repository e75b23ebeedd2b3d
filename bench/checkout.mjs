// From opening the order confirmation to its goods lines drawn with their server prices, in
// headless Chromium on a phone-sized screen against the local stand-in: once by its address on
// a fresh document of a signed-in phone (the app starts on it), once from the cart's "去结算"
// (the app running, the confirmation's code not yet fetched). Each run is a fresh phone. Prints
// figures; never fails on one.
import { median, signedInPhone } from './phone.mjs'

const CONFIRM = '[data-route="pages/goods/goods-order-confirm"]'
const CART = '[data-route="pages/cart/index"]'
const BUDGET_MS = 1000

/** Resolves with performance.now() once every line shows a price and the total is worked out. */
function pricedLines(page) {
  return page.waitForFunction(
    (sel) => {
      const root = document.querySelector(sel)
      const prices = root ? [...root.querySelectorAll('.goods-line__price')] : []
      const total = root?.querySelector('.confirm-bar__total')?.textContent?.replace(/\s+/g, '')
      if (!prices.length || !prices.every((p) => /\d/.test(p.textContent ?? '')) || !total || total === '￥0.00') return false
      return performance.now()
    },
    CONFIRM,
    { polling: 'raf', timeout: 10000 },
  )
}

async function buyList(page) {
  return page.evaluate(async () => {
    const token = localStorage.getItem('token') ?? ''
    const r = await fetch('/api/goods/index', { method: 'POST', headers: { 'content-type': 'application/json', token, Authorization: token }, body: '{"goods_id":4}' })
    const spec = (await r.json()).data.goods.goods_spec[0].id
    return JSON.stringify([{ goods_id: 4, goods_num: 1, spec_id: spec }])
  })
}

async function byAddress(browser, origin) {
  const { context, page } = await signedInPhone(browser, origin)
  try {
    const params = await buyList(page)
    await page.goto('about:blank')
    await page.goto(`${origin}/#/pages/goods/goods-order-confirm?params=${encodeURIComponent(params)}`)
    // performance.now() counts from this document's navigation.
    return (await (await pricedLines(page)).jsonValue())
  } finally {
    await context.close()
  }
}

async function fromCart(browser, origin) {
  const { context, page } = await signedInPhone(browser, origin)
  try {
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    const line = page.locator(`${CART} .cart-line`).filter({ has: page.locator('.cart-line__price', { hasText: /^￥/ }) }).first()
    await line.locator('.cart-line__mark').click()
    const go = page.locator(CART).getByRole('button', { name: '去结算' })
    await go.waitFor()
    const t0 = await page.evaluate(() => performance.now())
    await go.click()
    return (await (await pricedLines(page)).jsonValue()) - t0
  } finally {
    await context.close()
  }
}

/** Measures both ways into the confirmation and prints the figures. */
export async function benchCheckout(browser, origin, runs = 5) {
  const cold = []
  const warm = []
  for (let i = 0; i < runs; i++) {
    cold.push(Math.round(await byAddress(browser, origin)))
    warm.push(Math.round(await fromCart(browser, origin)))
  }
  const verdict = (ms) => `budget ${BUDGET_MS} ms: ${ms <= BUDGET_MS ? 'within' : 'OVER'}`
  console.log(`\nOrder confirmation (median of ${runs} fresh phones):`)
  console.log(`  opened by its address (app starting) → priced lines drawn: ${median(cold)} ms  [${cold.join(', ')}] (${verdict(median(cold))})`)
  console.log(`  "去结算" tapped in the cart → priced lines drawn:           ${median(warm)} ms  [${warm.join(', ')}] (${verdict(median(warm))})`)
}
