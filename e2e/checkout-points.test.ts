/*
 * Checks the points confirmation from its prices to the payment with points, on goods 7 with
 * freight. One test pays as a shopper with enough points and compares order and wallet; the other
 * pays as a shopper with none and expects the order to stay unpaid. Both go through the password
 * popup.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, OTHER, countRequests, phoneSession, signIn, toastText, topRoute } from './harness'
import { POINTS, detailHeader, firstSpec, openConfirm, orders, passPopup, payWithPassword, submit, total, wallet, type Line } from './checkout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

/** Goods 7, the canvas bag: 800.00 points, freight 5. */
async function bag(): Promise<Line[]> {
  return [{ goods_id: 7, goods_num: 1, spec_id: (await firstSpec(page, 7)).id }]
}

describe('points confirmation', () => {
  it('shows the badge, points prices and the total with the freight; a double tap makes one order, paid with points', async () => {
    await signIn(page)
    const s = await openConfirm(page, await bag(), POINTS)
    expect(await s.locator('.goods-line__badge').innerText()).toBe('积分')
    expect(await s.locator('.goods-line__price').innerText()).toBe('800.00积分')
    expect(await s.locator('.confirm-freight').innerText()).toBe('￥5.00')
    expect(await s.locator('.pay-channel').innerText()).toMatch(/^账户积分\s*3560\.00积分$/)
    expect(await s.getByText('优惠券').count()).toBe(0)
    // The freight is charged in points too: 800.00 + 5.00 is 805.00.
    expect(await total(s)).toBe('805.00积分')

    // Set up before the double tap, so that a second create request would be counted.
    const creates = countRequests(page, '/api/order/order_create')
    await submit(s).dblclick()
    await payWithPassword(s, DEMO.security)
    expect(await toastText(page)).toBe('订单支付成功')
    expect(await detailHeader(page)).toBe('待发货')
    expect(creates.count).toBe(1)
    const list = await orders(DEMO.phone)
    expect(list).toHaveLength(1)
    expect(list[0].pay_status).toBe(1)
    // A points payment is stored as channel 4; the balance payment in checkout.test.ts gives 5 and
    // the WeChat one 1.
    expect(list[0].pay_channel).toBe(4)
    // 3560.00 − 805.00 leaves 2755.00 points, and the money balance is untouched.
    expect(await wallet(DEMO.phone)).toEqual({ balance: '1288.50', points: '2755.00' })
  })

  it('the second shopper has no points: "积分不足", the popup stays and the order unpaid', async () => {
    await signIn(page, OTHER)
    const s = await openConfirm(page, await bag(), POINTS)
    expect(await s.locator('.pay-channel').innerText()).toMatch(/^账户积分\s*0\.00积分$/)
    await submit(s).click()
    await payWithPassword(s, OTHER.security)
    expect(await toastText(page)).toBe('积分不足')
    // A popup that closes late or a late move to the detail would show within this pause.
    await page.waitForTimeout(600)
    expect(await passPopup(s).isVisible()).toBe(true)
    expect(await topRoute(page)).toBe(POINTS)
    // Submitting makes the order before the password is asked, so a failed payment still leaves
    // one.
    const [order] = await orders(OTHER.phone)
    expect(order.pay_status).toBe(0)
  })
})
