/*
 * Follows the two ways from the storefront into the plain confirmation, the goods detail's buy
 * popup and the cart, through payment and back. Both tests compare the server's cart with the
 * seeded lines, to show that the bought line goes and the others stay. They then press back on the
 * order detail, which must lead to the screen where the purchase began and not to the
 * confirmation.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoCart } from '../server/db/seed'
import { DEMO, open, phoneSession, signIn, topRoute } from './harness'
import { PLAIN, api, choose, detailHeader, orders, payWithPassword, sandboxStep, screenOf, submit } from './checkout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const GOODS = 'pages/goods/goods-detail'
const CART = 'pages/cart/index'

/**
 * Carries the API's field names; the seeded cart lines use camel case, which is why `key` takes
 * another shape.
 */
interface CartLine {
  goods_id: number
  spec_id: number
  num: number
}

/**
 * Writes a cart line as goods/spec×quantity, the same form `key` gives a seeded line, so the two
 * compare as plain strings.
 */
const cartLines = async () => (await api<{ list: CartLine[] }>(page, '/api/goods/cart_list')).data.list.map((l) => `${l.goods_id}/${l.spec_id}×${l.num}`)
const key = (l: { goodsId: number; specId: number; num: number }) => `${l.goodsId}/${l.specId}×${l.num}`

describe('into the confirmation from the storefront', () => {
  it('the buy popup\'s "立即购买" opens it with the one line; the order takes that line out of the cart and back leads to the goods', async () => {
    await signIn(page)
    const line = demoCart.plain
    // Passing through about:blank makes the next open load a fresh document, as openConfirm does.
    await page.goto('about:blank')
    await open(page, `${GOODS}?id=${line.goodsId}`)
    const detail = screenOf(page, GOODS)
    await detail.locator('.detail__slide').first().waitFor()
    await detail.locator('.detail__bar').getByRole('button', { name: '立即购买' }).click()
    const popup = detail.locator('.goods-pay')
    await popup.waitFor()
    await popup.locator('.goods-pay__spec', { hasText: '500g' }).click()
    // The bar under the popup has a button of the same name, so the search stays within the popup.
    await popup.getByRole('button', { name: '立即购买', exact: true }).click()

    await expect.poll(() => topRoute(page)).toBe(PLAIN)
    const s = screenOf(page, PLAIN)
    await s.locator('.goods-line__price').waitFor()
    expect(await s.locator('.goods-line__price').innerText()).toBe(`￥${line.price}`)
    expect(await s.locator('.goods-line__spec').innerText()).toBe('规格:500g')
    expect(await s.locator('.van-stepper__input').inputValue()).toBe('1')
    // Opening the confirmation leaves the cart as it was; the line goes with the order.
    expect(await cartLines()).toContain(key(line))

    await submit(s).click()
    await payWithPassword(s, DEMO.security)
    expect(await detailHeader(page)).toBe('待发货')
    const [order] = await orders(DEMO.phone)
    expect(order.items).toMatchObject([{ goods_id: line.goodsId, spec_id: line.specId, goods_num: 1 }])
    // Matches goods and spec whatever the quantity. The closing × keeps spec 1 from matching spec
    // 12: "3/1×" is no prefix of "3/12×2".
    expect((await cartLines()).some((l) => l.startsWith(`${line.goodsId}/${line.specId}×`))).toBe(false)
    expect(await cartLines()).toEqual(expect.arrayContaining([key(demoCart.points), key(demoCart.plainSingle)]))

    await page.locator('[data-route="pages/order/order-detail"] .top-bar [aria-label="返回"]').click()
    await expect.poll(() => topRoute(page)).toBe(GOODS)
  })

  it('the cart\'s "去结算" opens it with the ticked lines; paid through WeChat, the order\'s lines leave the cart', async () => {
    await signIn(page)
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    const cart = screenOf(page, CART)
    // The anchored pattern takes a price of exactly ￥10.00, so ￥110.00 would not match.
    const noodles = cart.locator('.cart-line').filter({ has: page.locator('.cart-line__price', { hasText: /^￥10\.00$/ }) })
    await noodles.waitFor()
    // Ticks this line alone, which is why the confirmation below must show one line.
    await noodles.locator('.cart-line__mark').click()
    await cart.getByRole('button', { name: '去结算' }).click()

    await expect.poll(() => topRoute(page)).toBe(PLAIN)
    const s = screenOf(page, PLAIN)
    await s.locator('.goods-line__price').waitFor()
    expect(await s.locator('.goods-line').count()).toBe(1)
    expect(await s.locator('.goods-line__price').innerText()).toBe('￥10.00')
    await choose(s, '微信支付')
    await submit(s).click()
    const step = await sandboxStep(page, '微信支付')
    await step.getByRole('button', { name: '确认支付' }).click()
    expect(await detailHeader(page)).toBe('待发货')

    const [order] = await orders(DEMO.phone)
    expect(order.pay_status).toBe(1)
    const left = await cartLines()
    expect(left.some((l) => l.startsWith(`${demoCart.plainSingle.goodsId}/${demoCart.plainSingle.specId}×`))).toBe(false)
    expect(left).toEqual(expect.arrayContaining([key(demoCart.plain), key(demoCart.points)]))

    await page.locator('[data-route="pages/order/order-detail"] .top-bar [aria-label="返回"]').click()
    await expect.poll(() => topRoute(page)).toBe(CART)
    // The server's cart was checked above; this polls the cart screen, which has to catch up after
    // the return.
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(2)
  })
})
