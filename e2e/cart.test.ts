/*
 * Exercises the cart tab against the seeded demo cart of three lines, two priced in money and one
 * in points. The helpers find a line by its price or badge and read the bar at the bottom, while
 * `api` calls the server from inside the page with the shopper's own token. Comparing the two
 * tells what is merely on screen, such as a typed quantity or a tick, from what the server has
 * saved. Refusals and failures are produced with `control('fault', …)` set just before the action.
 * Every test expects the seeded cart at its start.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { seedGoods } from '../server/db/seed'
import { control, phoneSession, signIn, toastText, topRoute } from './harness'

/**
 * Kept beside the page because the pull-down gesture opens its DevTools session through the
 * context.
 */
let context: BrowserContext
let page: Page

phoneSession((p, c) => {
  page = p
  context = c
})

const MIXED = '积分商品和普通商品不能同时结算'
const QUESTION = '确定删除全部历史记录?'

const cart = () => page.locator('[data-route="pages/cart/index"]')
const lines = () => cart().locator('.cart-line')
/** The demo cart's lines: two plain ones told apart by price, and the points one by its badge. */
const tea = () => lines().filter({ has: page.locator('.cart-line__price', { hasText: /^￥19\.90$/ }) })
/**
 * Anchored with escaped dots, so a price such as ￥110.00 cannot match. The price shown is per
 * unit, so the locator keeps working when the quantity changes.
 */
const rice = () => lines().filter({ has: page.locator('.cart-line__price', { hasText: /^￥10\.00$/ }) })
const points = () => lines().filter({ has: page.locator('.cart-line__badge') })
const mark = (line: Locator) => line.locator('.cart-line__mark')
const quantity = (line: Locator) => line.getByRole('textbox', { name: '数量' })
const bar = () => cart().locator('.cart__bar')
/**
 * Drops all whitespace, so the comparison covers the words and amounts in the bar and not their
 * layout: "￥ 69.70" reads as ￥69.70 here.
 */
const barText = async () => (await bar().innerText()).replace(/\s+/g, '')
const selectAll = () => bar().getByText('全选', { exact: true })

/**
 * Enters through the tab bar as a shopper would and returns once a line is drawn, so it cannot be
 * used for an empty cart.
 */
async function openCart(): Promise<void> {
  await signIn(page)
  await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
  await lines().first().waitFor()
}

/** Calls the API as the signed-in shopper. */
async function api<T = unknown>(path: string, body: unknown): Promise<{ code: number; message: string; data: T }> {
  return page.evaluate(
    async ([p, b]) => {
      // The token is read inside the page, where the app keeps it after signing in; the test
      // process has no access to that storage otherwise.
      const token = localStorage.getItem('token') ?? ''
      const r = await fetch(p as string, {
        method: 'POST',
        headers: { token, Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify(b),
      })
      // Returns the parsed reply whatever its HTTP status, so callers that care about success
      // check `code` themselves.
      return r.json()
    },
    [path, body] as const,
  )
}

interface Line {
  id: number
  goods_id: number
  spec_id: number
  num: number
  price: string
  type: number
}

/**
 * The cart as the server holds it, in the server's order; the tests use it to tell saved
 * quantities from those on screen.
 */
const serverCart = async () => (await api<{ list: Line[] }>('/api/goods/cart_list', {})).data.list

/**
 * No visible overlay is also true before one appears, so callers follow this with a poll on the
 * quantity, the replies or the server's line.
 */
async function loadingGone(): Promise<void> {
  await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0)
}

/**
 * Plays a real touch drag through the DevTools protocol, since Playwright's touchscreen offers a
 * tap but no drag. Such a session exists in Chromium alone.
 */
async function pullDown(): Promise<void> {
  const box = await cart().locator('.cart__tip').boundingBox()
  const x = box!.x + 100
  const y = box!.y + 10
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px, 240 px in all; sent in steps so that the page sees a drag and not one
  // jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
  // Lifting the finger ends the gesture; the list of touch points has to be empty for this event.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Leaves the cart for the home tab and comes back, which reloads it. */
async function showAgain(): Promise<void> {
  // Registered before the taps, because a fast reply could arrive before a later listener. The
  // promise resolves with the response, not with the redrawn list, so callers poll the screen.
  const lists = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/goods/cart_list')
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
  await lists
}

describe('cart tab', () => {
  it('shows the demo cart: title without back arrow, the tip, prices by kind', async () => {
    await openCart()
    expect(await lines().count()).toBe(3)
    expect(await cart().locator('.top-bar__title').innerText()).toBe('购物车')
    expect(await cart().getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await cart().getByText('编辑', { exact: true }).isVisible()).toBe(true)
    expect(await cart().getByText(MIXED).isVisible()).toBe(true)
    expect(await quantity(tea()).inputValue()).toBe('3')
    expect(await quantity(rice()).inputValue()).toBe('1')
    expect(await points().locator('.cart-line__price').innerText()).toMatch(/^积分\d+\.\d{2}$/)
    // With nothing ticked the bar holds "全选" alone, without total or checkout button.
    expect(await barText()).toBe('全选')
    expect(await page.locator('.tab-bar__item--on').innerText()).toBe('购物车')
  })

  it('tick rules and totals: one kind at a time in normal mode, "全选" and edit mode tick both', async () => {
    await openCart()
    await mark(tea()).click()
    await mark(rice()).click()
    // 3 × 19.90 + 1 × 10.00 = 69.70.
    expect(await barText()).toBe('全选商品总价:￥69.70去结算')
    expect(await bar().locator('.cart__total-value').innerText()).toBe('￥ 69.70')
    await mark(points()).click()
    expect(await toastText(page)).toBe(MIXED)
    // The toast alone would not prove the refusal; the points line must also have stayed unticked.
    expect(await mark(points()).getAttribute('aria-checked')).toBe('false')

    // A points line alone totals in points.
    await mark(tea()).click()
    await mark(rice()).click()
    await mark(points()).click()
    // Points are written after the number, unlike the currency sign, which stands before it.
    expect(await bar().locator('.cart__total-value').innerText()).toMatch(/^\d+\.\d{2} 积分$/)

    // Edit mode: both kinds; back in normal mode the total hides until one kind is left.
    await cart().getByText('编辑', { exact: true }).click()
    // The points line is still ticked from before, so this adds a plain line to it, which normal
    // mode refused above.
    await mark(tea()).click()
    expect(await barText()).toBe('全选删除')
    await cart().getByText('完成', { exact: true }).click()
    // The mixed ticks survive leaving edit mode, and a mixed selection shows neither total nor
    // checkout button.
    expect(await barText()).toBe('全选')
    await mark(points()).click()
    // Unticking the points line leaves the 19.90 line with its quantity of three: 59.70.
    expect(await bar().locator('.cart__total-value').innerText()).toBe('￥ 59.70')

    // "全选" ticks everything, so no total; unticking a line clears it.
    await selectAll().click()
    expect(await lines().locator('.cart-line__mark[aria-checked="true"]').count()).toBe(3)
    expect(await barText()).toBe('全选')
    await mark(points()).click()
    // The select-all mark follows the lines: one unticked line clears it while the two plain ones
    // stay ticked and total again.
    expect(await bar().locator('.cart__all').getAttribute('aria-checked')).toBe('false')
    expect(await barText()).toBe('全选商品总价:￥69.70去结算')
  })

  it('a double tap on "去结算" opens one confirmation, priced with the ticked line as the cart holds it', async () => {
    await openCart()
    await mark(tea()).click()
    await cart().getByRole('button', { name: '去结算' }).dblclick()
    await expect.poll(() => topRoute(page)).toBe('pages/goods/goods-order-confirm')
    const confirm = page.locator('[data-route="pages/goods/goods-order-confirm"]')
    await confirm.locator('.goods-line__price').waitFor()
    // The cart and one confirmation on top of it; had the second tap opened another, there would
    // be three frames.
    expect(await page.locator('.page-frame').count()).toBe(2)
    expect(await confirm.locator('.goods-line').count()).toBe(1)
    expect(await confirm.locator('.goods-line__price').innerText()).toBe('￥19.90')
    expect(await confirm.locator('.van-stepper__input').inputValue()).toBe('3')
  })

  it('plus and minus are saved; a refused edit steps back without a word', async () => {
    await openCart()
    await rice().getByRole('button', { name: '增加' }).click()
    await loadingGone()
    expect(await quantity(rice()).inputValue()).toBe('2')
    // Reads the cart again on each call, so polling it sees the saved quantity change. The price
    // identifies the line because the seeded cart has one at 10.00.
    const riceLine = async () => (await serverCart()).find((l) => l.price === '10.00')!
    await expect.poll(async () => (await riceLine()).num).toBe(2)

    // A refusal in the reply's own `code` under HTTP status 200, the way the server reports a
    // business error.
    await control('fault', { path: '/api/goods/cart_edit', status: 200, body: '{"code":400,"message":"库存不足"}' })
    await rice().getByRole('button', { name: '增加' }).click()
    await loadingGone()
    await expect.poll(() => quantity(rice()).inputValue()).toBe('2')
    expect(await page.locator('.app-toast:visible').count()).toBe(0)

    // The other kind of failure: an HTTP error whose body is not JSON. It must be undone in the
    // same silent way, here from 1 back up to 2.
    await control('fault', { path: '/api/goods/cart_edit', status: 500, body: 'oops' })
    await rice().getByRole('button', { name: '减少' }).click()
    await loadingGone()
    await expect.poll(() => quantity(rice()).inputValue()).toBe('2')
    expect(await page.locator('.app-toast:visible').count()).toBe(0)
    expect((await riceLine()).num).toBe(2)

    await rice().getByRole('button', { name: '减少' }).click()
    await loadingGone()
    await expect.poll(async () => (await riceLine()).num).toBe(1)
    // One is the lowest quantity the buttons allow, so a line is removed by deleting it and not by
    // counting down to zero.
    expect(await rice().getByRole('button', { name: '减少' }).isDisabled()).toBe(true)
  })

  it('a quantity over the stock is refused by the server and stepped back silently', async () => {
    await openCart()
    const before = (await serverCart()).find((l) => l.price === '19.90')!
    // The cart line carries no stock figure, so the limit comes from the goods detail, from the
    // spec that this line holds.
    const detail = await api<{ goods: { goods_spec: { id: number; stock: number }[] } }>('/api/goods/index', { goods_id: before.goods_id })
    const { stock } = detail.data.goods.goods_spec.find((s) => s.id === before.spec_id)!
    // The stock has to exceed the saved quantity; otherwise the unchanged line at the end would
    // not tell the typed number from the saved one.
    expect(stock).toBeGreaterThan(before.num)
    // The screen stays silent about the refusal, so the server's own message is caught here to
    // prove that the request was made and why it failed.
    const replies: string[] = []
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/api/goods/cart_edit') replies.push(((await r.json()) as { message: string }).message)
    })
    // The whole stock typed in (on screen only), then one more.
    await quantity(tea()).fill(String(stock))
    await tea().getByRole('button', { name: '增加' }).click()
    await loadingGone()
    await expect.poll(() => replies).toEqual(['库存不足'])
    // Steps back by one to the typed stock figure, not to the saved quantity of three, which the
    // server still holds.
    expect(await quantity(tea()).inputValue()).toBe(String(stock))
    expect(await page.locator('.app-toast:visible').count()).toBe(0)
    expect((await serverCart()).find((l) => l.id === before.id)!.num).toBe(before.num)
  })

  it('a typed quantity stays on screen only, and a show brings back the saved one', async () => {
    await openCart()
    await quantity(tea()).fill('7')
    await mark(tea()).click()
    // 7 × 19.90 = 139.30: the total is worked out from the quantity on screen, although the server
    // still has three.
    expect(await bar().locator('.cart__total-value').innerText()).toBe('￥ 139.30')
    expect((await serverCart()).find((l) => l.price === '19.90')!.num).toBe(3)
    // Ticks every line before leaving, so that the checks after the return can show that a reload
    // clears both the ticks and the select-all mark.
    await selectAll().click()
    await showAgain()
    await expect.poll(() => quantity(tea()).inputValue()).toBe('3')
    expect(await lines().locator('.cart-line__mark[aria-checked="true"]').count()).toBe(0)
    expect(await bar().locator('.cart__all').getAttribute('aria-checked')).toBe('false')
  })

  it('deletes the ticked lines after the question; with none ticked the server refuses', async () => {
    await openCart()
    await cart().getByText('编辑', { exact: true }).click()

    // Nothing is ticked, yet the question is still asked; the refusal comes after the
    // confirmation.
    await cart().getByRole('button', { name: '删除' }).click()
    await page.getByText(QUESTION).waitFor()
    await page.locator('.confirm__button', { hasText: '确认' }).click()
    expect(await toastText(page)).toBe('请选择要删除的商品')
    expect(await lines().count()).toBe(3)

    await mark(rice()).click()
    await mark(points()).click()
    await cart().getByRole('button', { name: '删除' }).click()
    // `:visible` leaves out an earlier popup that is closed but may still be in the document,
    // which would make the click ambiguous.
    await page.locator('.confirm__button:visible', { hasText: '取消' }).click()
    expect(await lines().count()).toBe(3)

    await cart().getByRole('button', { name: '删除' }).click()
    await page.locator('.confirm__button:visible', { hasText: '确认' }).click()
    // The refusal's toast may still be up: wait for this one's text.
    await expect.poll(() => toastText(page)).toBe('删除成功')
    await expect.poll(() => lines().count()).toBe(1)
    // The line left over is the unticked one, with its quantity untouched.
    expect(await quantity(tea()).inputValue()).toBe('3')
    expect((await serverCart()).map((l) => l.price)).toEqual(['19.90'])

    // Deleting the last line leaves the empty notice.
    await mark(tea()).click()
    // The cart is still in edit mode after the first deletion, so the delete button is there
    // without tapping "编辑" again.
    await cart().getByRole('button', { name: '删除' }).click()
    await page.locator('.confirm__button:visible', { hasText: '确认' }).click()
    await cart().getByText('暂无数据').waitFor()
    expect(await lines().count()).toBe(0)
  })

  it('reloads on every show and on pull-down; a failed list keeps the lines', async () => {
    await openCart()
    // Supplies the goods and spec ids by which `cart_edit` addresses a line.
    const seed = (await serverCart()).find((l) => l.price === '10.00')!
    // Another device changes the cart meanwhile.
    expect((await api('/api/goods/cart_edit', { goods_id: seed.goods_id, spec_id: seed.spec_id, num: 4 })).code).toBe(200)
    await showAgain()
    await expect.poll(() => quantity(rice()).inputValue()).toBe('4')

    expect((await api('/api/goods/cart_edit', { goods_id: seed.goods_id, spec_id: seed.spec_id, num: 5 })).code).toBe(200)
    // A tick set beforehand, so the pull-down can be seen to clear it as well as to fetch the new
    // quantity.
    await mark(rice()).click()
    await pullDown()
    await expect.poll(() => quantity(rice()).inputValue()).toBe('5')
    expect(await mark(rice()).getAttribute('aria-checked')).toBe('false')
    // The loading text has to go away again, or the pull-down would have reloaded without ending.
    await expect.poll(() => cart().getByText('加载中 ...').count()).toBe(0)

    // The request succeeds at HTTP level and fails by its `code`; the message becomes the toast
    // and the lines loaded earlier remain.
    await control('fault', { path: '/api/goods/cart_list', status: 200, body: '{"code":500,"message":"服务器繁忙"}' })
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    expect(await toastText(page)).toBe('服务器繁忙')
    expect(await lines().count()).toBe(3)
  })

  it("an addition through the goods detail's buy popup shows at the top of the cart on its next show", async () => {
    await openCart()
    const goods_id = seedGoods.range.id
    // The goods must not be in the cart yet, since otherwise the addition might raise an existing
    // line instead of creating a fourth.
    expect((await serverCart()).some((l) => l.goods_id === goods_id)).toBe(false)
    const detail = await api<{ goods: { name: string; goods_spec: { id: number; name: string; sale_price: string; stock: number }[] } }>(
      '/api/goods/index',
      { goods_id },
    )
    const { name, goods_spec } = detail.data.goods
    // Not the first spec, so the line shows the one chosen.
    const spec = goods_spec.filter((x) => x.stock > 2)[1]
    // Stops here if the goods lack two specs with at least three in stock, which is the quantity
    // ordered below.
    expect(spec).toBeDefined()

    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await page.locator('[data-route="pages/index/index"] .goods', { has: page.getByText(name, { exact: true }) }).click()
    const screen = page.locator('[data-route="pages/goods/goods-detail"]')
    await screen.locator('.detail__slide').first().waitFor()
    await screen.locator('.detail__bar').getByRole('button', { name: '加入购物车' }).click()
    // The detail bar and the popup both have a button with this label, so the later clicks are
    // limited to the popup.
    const pay = screen.locator('.goods-pay')
    await pay.waitFor()
    await pay.locator('.goods-pay__spec', { has: page.getByText(spec.name, { exact: true }) }).click()
    await pay.locator('.van-stepper__plus').click()
    await pay.locator('.van-stepper__plus').click()
    // The stepper starts at 1, and two taps make 3.
    expect(await pay.locator('.van-stepper__input').inputValue()).toBe('3')
    await pay.getByRole('button', { name: '加入购物车', exact: true }).click()
    expect(await toastText(page)).toBe('加入购物车成功')
    await pay.waitFor({ state: 'hidden' })

    await screen.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    // The three seeded lines and the new one, fetched by the reload that showing the tab triggers.
    await expect.poll(() => lines().count()).toBe(4)
    const top = lines().first()
    expect(await top.locator('.cart-line__name').innerText()).toBe(name)
    expect(await top.locator('.cart-line__spec').innerText()).toBe(spec.name)
    expect(await top.locator('.cart-line__price').innerText()).toBe(`￥${spec.sale_price}`)
    expect(await quantity(top).inputValue()).toBe('3')
    // `data-id` holds the id of the cart line, not of the goods, so the expected value is looked
    // up in the server's cart by the chosen spec.
    expect(await top.getAttribute('data-id')).toBe(String((await serverCart()).find((l) => l.spec_id === spec.id)!.id))
  })
})
