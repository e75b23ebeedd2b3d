// From a tap on a home goods cell to the goods detail showing that goods item's price and its
// first picture, in headless Chromium on a phone-sized screen against the local stand-in. Each
// run is a fresh signed-in phone, so the detail's code is fetched as on a first visit. Prints
// figures; never fails on one.

import { HOME, median, signedInPhone } from './phone.mjs'

const DETAIL = '[data-route="pages/goods/goods-detail"]'
const BUDGET_MS = 500

/** One tap on the `index`-th plain goods cell; ms until price and first picture are drawn. */
async function tapOnce(browser, origin, index) {
  const { context, page } = await signedInPhone(browser, origin)
  try {
    const cells = page.locator(`${HOME} .goods:not(:has(.goods__badge))`)
    const cell = cells.nth(index % (await cells.count()))
    const price = (await cell.locator('.goods__price').innerText()).trim()
    await cell.scrollIntoViewIfNeeded()
    const t0 = await page.evaluate(() => performance.now())
    await cell.click()
    const t1 = await page.waitForFunction(
      ({ sel, price }) => {
        const root = document.querySelector(sel)
        const shown = root?.querySelector('.detail__price')?.textContent?.trim()
        const img = root?.querySelector('.detail__slide')
        if (shown !== price || !img || !img.complete || !img.naturalWidth) return false
        return performance.now()
      },
      { sel: DETAIL, price },
      { polling: 'raf', timeout: 10000 },
    )
    return (await t1.jsonValue()) - t0
  } finally {
    await context.close()
  }
}

/** Measures the home cell → goods detail time and prints the figures. */
export async function benchGoodsDetail(browser, origin, runs = 5) {
  const times = []
  for (let i = 0; i < runs; i++) times.push(Math.round(await tapOnce(browser, origin, i)))
  const m = median(times)
  console.log(`\nGoods detail (median of ${runs} fresh phones):`)
  console.log(
    `  home goods cell tapped → detail price and first picture drawn: ${m} ms  [${times.join(', ')}] (budget ${BUDGET_MS} ms: ${m <= BUDGET_MS ? 'within' : 'OVER'})`,
  )
}
