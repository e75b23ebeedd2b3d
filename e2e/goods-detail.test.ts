/*
 * Covers the goods detail screen in its plain and points forms, its reviews and parameters, and
 * the popup that picks a spec and quantity. Helpers take a route so that both forms share them.
 * Expected values come from the seed or from the server, asked from inside the page with the
 * shopper's token, so a test has to sign in first. The popup tests open a detail, read its specs,
 * then choose one by name and follow it to the cart or the confirmation. Some change the goods
 * through the control helper to set up a case.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seedGoods } from '../server/db/seed'
import { control, countRequests, open, origin, phoneSession, signIn, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const PLAIN = 'pages/goods/goods-detail'
const POINTS = 'pages/goods/integral-goods-detail'
const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const popup = (route: string) => screen(route).locator('.goods-pay')
const payButton = (route: string, name: '加入购物车' | '立即购买') => popup(route).getByRole('button', { name, exact: true })
/**
 * The text matches as a part, so a spec whose name is contained in another's would find two chips
 * and the tap would fail.
 */
const chip = (route: string, name: string) => popup(route).locator('.goods-pay__spec', { hasText: name })
const quantity = (route: string) => popup(route).locator('.van-stepper__input')

interface Spec {
  id: number
  name: string
  sale_price: string
  stock: number
}

/** Opens a screen afresh on the signed-in phone (a new document, as a link from outside would). */
async function visit(route: string): Promise<void> {
  // Sign-in survives this step because the token lives in localStorage, which belongs to the
  // origin and not to the document.
  await page.goto('about:blank')
  await open(page, route)
}

/** The detail of goods `id`, once its reply is drawn. */
async function detail(id: number, route = PLAIN): Promise<Locator> {
  await visit(`${route}?id=${id}`)
  const s = screen(route)
  await s.locator('.detail__slide').first().waitFor()
  return s
}

/** What the server holds for goods `id`, read with the shopper's own token. */
async function serverGoods(id: number): Promise<{ goods_spec: Spec[]; goods_params: unknown[]; sale_price: string }> {
  // The function runs in the browser, where the token and relative addresses are at hand; the id
  // has to be passed in as an argument.
  return page.evaluate(async (goods_id) => {
    const token = localStorage.getItem('token') ?? ''
    const r = await fetch('/api/goods/index', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, Authorization: token },
      body: JSON.stringify({ goods_id }),
    })
    return (await r.json()).data.goods
  }, id)
}

/**
 * Gives undefined when the cart has no line for the spec, so callers who count must turn that into
 * 0.
 */
async function cartNum(specId: number): Promise<number | undefined> {
  return page.evaluate(async (spec_id) => {
    const token = localStorage.getItem('token') ?? ''
    const r = await fetch('/api/goods/cart_list', { method: 'POST', headers: { 'content-type': 'application/json', token, Authorization: token }, body: '{}' })
    const lines = (await r.json()).data.list as { spec_id: number; num: number }[]
    return lines.find((l) => l.spec_id === spec_id)?.num
  }, specId)
}

async function openPay(route = PLAIN): Promise<void> {
  // The popup has a button of the same name, so the search is limited to the bar.
  await screen(route).locator('.detail__bar').getByRole('button', { name: '立即购买' }).click()
  await popup(route).waitFor()
}

describe('goods detail', () => {
  it('the plain screen shows the home cell\'s price with "￥", the points screen "积分" after it', async () => {
    await signIn(page)
    const cell = page.locator('[data-route="pages/index/index"] .goods:not(:has(.goods__badge))').first()
    // Read before the tap, while the home screen is on top; the detail's price is then held
    // against this text.
    const price = (await cell.locator('.goods__price').innerText()).trim()
    await cell.click()
    const plain = screen(PLAIN)
    await expect.poll(() => plain.locator('.detail__price').innerText()).toBe(price)
    expect(await plain.locator('.detail__sales').innerText()).toMatch(/^库存 \d+\s+月销 \d+$/)

    const points = await detail(seedGoods.highPoints.id, POINTS)
    const { sale_price } = await serverGoods(seedGoods.highPoints.id)
    await expect.poll(() => points.locator('.detail__price').innerText()).toBe(`${sale_price}积分`)
    expect(await points.locator('.detail__price').innerText()).not.toContain('￥')
  })

  it('previews two reviews under the full count with their own avatars; "查看全部" lists all with the default one', async () => {
    await signIn(page)
    const s = await detail(seedGoods.manyReviews.id)
    // The heading carries the number of all reviews even though only two are drawn below it.
    await expect.poll(() => s.locator('.detail__reviews .detail__heading-title').innerText()).toBe(`商品评价(${seedGoods.manyReviews.reviews})`)
    const avatars = await s.locator('.review__avatar').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    expect(avatars).toHaveLength(2)
    // The pattern fits a file named tx, followed by a dot or a hyphen. Neither previewed avatar
    // may be that picture, while the full list must show it throughout.
    expect(avatars.every((a) => !/\/tx[.-]/.test(a))).toBe(true)

    await s.getByText('查看全部').click()
    await expect.poll(() => topRoute(page)).toBe('pages/goods/pingjia')
    const list = screen('pages/goods/pingjia')
    await list.getByText('全部评价').waitFor()
    await list.locator('.review').first().waitFor()
    // Scroll to the end of the three pages.
    for (let i = 0; i < 10 && !(await list.getByText('-- 加载完了 --').isVisible()); i++) {
      // Bringing the last review into view makes the list fetch its next page. Up to ten rounds
      // are tried, and the wait after the loop fails if the end was not reached.
      await list.locator('.review').last().scrollIntoViewIfNeeded()
      await page.waitForTimeout(300)
    }
    await list.getByText('-- 加载完了 --').waitFor()
    const all = await list.locator('.review__avatar').evaluateAll((els) =>
      els.map((e) => ({ src: (e as HTMLImageElement).src, drawn: (e as HTMLImageElement).naturalWidth > 0 })),
    )
    expect(all).toHaveLength(seedGoods.manyReviews.reviews)
    expect(new Set(all.map((a) => a.src)).size).toBe(1)
    expect(all[0].src).toMatch(/\/tx[.-][^/]*jpg$/)
    // All avatars share one address by now, so a single loaded image is enough to show that the
    // picture exists.
    await expect.poll(() => list.locator('.review__avatar').first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  it('shows no review block for goods without reviews', async () => {
    await signIn(page)
    const s = await detail(seedGoods.noReviews.id)
    // Waits for a part that comes with the goods; before that, the missing review block would
    // prove nothing.
    await s.getByText('商品详情', { exact: true }).waitFor()
    expect(await s.getByText(/商品评价/).count()).toBe(0)
    expect(await s.getByText('查看全部').count()).toBe(0)
  })

  it('lists the parameters, and "确认" closes them', async () => {
    await signIn(page)
    const s = await detail(seedGoods.range.id)
    await s.getByText('品牌，型号...').click()
    const p = s.locator('.goods-params')
    await p.getByText('产品参数').waitFor()
    expect(await p.locator('.goods-params__row').count()).toBe(seedGoods.range.params)
    const { goods_params } = await serverGoods(seedGoods.range.id)
    // Names are compared in the server's order, so a reordered list fails too.
    expect(await p.locator('.goods-params__name').allInnerTexts()).toEqual((goods_params as { name: string }[]).map((x) => x.name))
    await p.getByRole('button', { name: '确认' }).click()
    await p.waitFor({ state: 'hidden' })
  })

  it('runs neither a script nor an onerror handler of the description', async () => {
    await signIn(page)
    // Set before the detail opens, as the description comes with the goods. It holds two probes, a
    // script and an image that cannot load, each writing its own word to one flag, so a failure
    // tells which of them ran.
    await control('goods', {
      goods_id: seedGoods.range.id,
      detail: '<p>安全说明</p><script>window.__ran = "script"</script><img src="/no-such.png" onerror="window.__ran = \'onerror\'"><p>完</p>',
    })
    const s = await detail(seedGoods.range.id)
    const html = s.locator('.detail__html')
    // This text follows both probes, so once it is there the whole description has been inserted.
    await html.getByText('完').waitFor()
    // An image fails some time after it is inserted, so its handler needs a moment to run before
    // the flag is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    // Browsers do not run scripts inserted through innerHTML, so an unset flag alone would not
    // show that the element was removed.
    expect(await html.locator('script').count()).toBe(0)
    expect(await html.locator('img').getAttribute('onerror')).toBeNull()
  })
})

describe('buy popup', () => {
  it('shows the range, asks for a spec, resets the quantity on a new spec and keeps the choice after closing', async () => {
    await signIn(page)
    await detail(seedGoods.range.id)
    await openPay()
    const p = popup(PLAIN)
    const prices = seedGoods.range.prices
    // Takes the first and last seeded prices as the ends of the range, so the seed must list them
    // in ascending order.
    expect(await p.locator('.goods-pay__price').innerText()).toBe(`￥${prices[0]}-${prices[prices.length - 1]}`)

    await payButton(PLAIN, '加入购物车').click()
    expect(await toastText(page)).toBe('请选择产品规格')

    const { goods_spec } = await serverGoods(seedGoods.range.id)
    // A stock above 2 is needed because the quantity is raised to 3 on the first spec and to 2 on
    // the second.
    const [first, second] = goods_spec.filter((x) => x.stock > 2)
    await chip(PLAIN, first.name).click()
    expect(await p.locator('.goods-pay__price').innerText()).toBe(`￥${first.sale_price}`)
    expect(await p.locator('.goods-pay__stock').innerText()).toBe(`库存${first.stock}件`)
    await p.locator('.van-stepper__plus').click()
    await p.locator('.van-stepper__plus').click()
    // Starts at 1, and two taps make 3.
    expect(await quantity(PLAIN).inputValue()).toBe('3')
    await chip(PLAIN, second.name).click()
    expect(await quantity(PLAIN).inputValue()).toBe('1')

    // Raised to 2 so that a kept quantity can be told from one reset to 1 when the popup opens
    // again.
    await p.locator('.van-stepper__plus').click()
    await p.getByRole('button', { name: '关闭' }).click()
    await p.waitFor({ state: 'hidden' })
    // This row shows the current choice and also opens the popup again.
    expect(await screen(PLAIN).locator('.detail__row').first().innerText()).toContain(second.name)
    await screen(PLAIN).locator('.detail__row').first().click()
    await p.waitFor()
    expect(await p.locator('.goods-pay__spec--on').innerText()).toBe(second.name)
    expect(await quantity(PLAIN).inputValue()).toBe('2')
  })

  it('takes both ends of a points range above 9999 from the specs', async () => {
    await signIn(page)
    await detail(seedGoods.highPoints.id, POINTS)
    await openPay(POINTS)
    const [low, high] = seedGoods.highPoints.prices
    // The pattern is anchored at both ends, so a currency sign in front of the range would fail
    // it.
    expect(await popup(POINTS).locator('.goods-pay__price').innerText()).toMatch(new RegExp(`^${low}-${high}\\s*积分$`))
  })

  it('adds the chosen spec and quantity to the cart, once for a double tap', async () => {
    await signIn(page)
    await detail(seedGoods.range.id)
    const { goods_spec } = await serverGoods(seedGoods.range.id)
    const spec = goods_spec.find((x) => x.stock > 2)!
    const before = (await cartNum(spec.id)) ?? 0
    // Counting starts before the tap; the returned object is read after the second tap has had its
    // chance.
    const adds = countRequests(page, '/api/goods/cart_add')
    await openPay()
    await chip(PLAIN, spec.name).click()
    await payButton(PLAIN, '加入购物车').dblclick()
    expect(await toastText(page)).toBe('加入购物车成功')
    await popup(PLAIN).waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(adds.count).toBe(1)
    // Quantity 1 was added once. Two accepted taps would have made it two more than before.
    expect(await cartNum(spec.id)).toBe(before + 1)
  })

  it('says "库存不足" when the stock fell since the page loaded, and stays open', async () => {
    await signIn(page)
    await detail(seedGoods.range.id)
    const { goods_spec } = await serverGoods(seedGoods.range.id)
    const spec = goods_spec.find((x) => x.stock > 2)!
    await openPay()
    await chip(PLAIN, spec.name).click()
    // Makes the quantity 2, which the page allows because it loaded a stock above 2.
    await popup(PLAIN).locator('.van-stepper__plus').click()
    // Lowers the stock to 1 behind the page's back, so the refusal of 2 rests on the server's
    // figure and not on the one displayed.
    await control('goods', { goods_id: seedGoods.range.id, spec_id: spec.id, spec_stock: 1 })
    await payButton(PLAIN, '加入购物车').click()
    expect(await toastText(page)).toBe('库存不足')
    // Waits long enough for a closing popup to be gone, so that still being visible means
    // something.
    await page.waitForTimeout(400)
    expect(await popup(PLAIN).isVisible()).toBe(true)
    expect(await popup(PLAIN).locator('.goods-pay__spec--on').innerText()).toBe(spec.name)
  })

  it('"立即购买" closes the popup and opens the confirmation with the chosen spec', async () => {
    await signIn(page)
    await detail(seedGoods.range.id)
    const { goods_spec } = await serverGoods(seedGoods.range.id)
    await openPay()
    await chip(PLAIN, goods_spec[0].name).click()
    await payButton(PLAIN, '立即购买').click()
    await popup(PLAIN).waitFor({ state: 'hidden' })
    await expect.poll(() => topRoute(page)).toBe('pages/goods/goods-order-confirm')
    const confirm = page.locator('[data-route="pages/goods/goods-order-confirm"]')
    // The route is on top before its goods have loaded, so the spec line is awaited before it is
    // read.
    await confirm.locator('.goods-line__spec').waitFor()
    expect(await confirm.locator('.goods-line__spec').innerText()).toBe(`规格:${goods_spec[0].name}`)
    expect(page.url().startsWith(origin())).toBe(true)
  })
})
