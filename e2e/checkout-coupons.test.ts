/*
 * Checks how a coupon changes the plain confirmation and the order made from it. The tests start
 * from goods 4 at 35.90 with freight, pick a coupon through pickCoupon, and compare the row, the
 * total and, after submit, the stored order. A refused coupon, one worth more than the amount and
 * a shopper with none left are covered too.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seedCoupons } from '../server/db/seed'
import { DEMO, OTHER, phoneSession, signIn, toastText, topRoute } from './harness'
import { PLAIN, choose, detailHeader, firstSpec, openConfirm, orders, passPopup, screenOf, submit, total, type Line } from './checkout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const PICKER = 'pages/goods/coupon-choose'

/**
 * The spec id is looked up through the page, so the shopper must be signed in and the page still
 * on the app.
 */
async function fungus(): Promise<Line[]> {
  return [{ goods_id: 4, goods_num: 1, spec_id: (await firstSpec(page, 4)).id }]
}

const couponRow = (s: Locator) => s.locator('.confirm-coupon')

/** Opens the coupon picker from the row and taps the coupon with this id. */
async function pickCoupon(s: Locator, id: number): Promise<void> {
  // Waits for the card before tapping and for the confirmation's route afterwards, so callers can
  // read the row and the total straight away.
  await couponRow(s).click()
  const card = screenOf(page, PICKER).locator(`.coupon-card[data-id="${id}"]`)
  await card.waitFor()
  await card.click()
  await expect.poll(() => topRoute(page)).toBe(PLAIN)
}

describe('coupons on the plain confirmation', () => {
  it('a picked coupon reads "N元优惠券" and comes off the total', async () => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    await pickCoupon(s, seedCoupons.ten)
    expect(await couponRow(s).innerText()).toBe('10.00元优惠券')
    expect(await total(s)).toBe('￥25.90')
    await pickCoupon(s, seedCoupons.five)
    expect(await couponRow(s).innerText()).toBe('5.00元优惠券')
    // The second pick replaces the first: 35.90 − 5.00 is 30.90, where both together would give
    // 20.90.
    expect(await total(s)).toBe('￥30.90')
  })

  it('a used coupon can be picked, and the server refuses it at submit with its message', async () => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    await pickCoupon(s, seedCoupons.used[0])
    await submit(s).click()
    expect(await toastText(page)).toBe('优惠券已使用')
    expect(await topRoute(page)).toBe(PLAIN)
    expect(await passPopup(s).isVisible()).toBe(false)
    // The refusal comes before an order is stored, so neither a popup nor an unpaid order is left
    // behind.
    expect(await orders(DEMO.phone)).toEqual([])
  })

  it('a coupon above the amount gives "0.00"; the order is paid at once, "支付成功", no payment step', async () => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    await pickCoupon(s, seedCoupons.hundred)
    // 35.90 − 100 would be below zero; the total stops at 0.00, and the freight is covered as
    // well.
    expect(await total(s)).toBe('￥0.00')
    // With WeChat chosen, a payment step would normally follow; its absence below shows that the
    // zero total skips it.
    await choose(s, '微信支付')
    await submit(s).click()
    expect(await toastText(page)).toBe('支付成功')
    expect(await detailHeader(page)).toBe('待发货')
    expect(await page.locator('.sandbox-step').count()).toBe(0)
    const [order] = await orders(DEMO.phone)
    expect(order.pay_status).toBe(1)
    expect(order.total).toBe(0)
    expect(order.coupon_id).toBe(seedCoupons.hundred)
  })

  it('with no usable coupon the row reads "0张可用" and opens nothing', async () => {
    // The second shopper's one coupon goes on an order, which leaves none usable.
    await signIn(page, OTHER)
    let s = await openConfirm(page, await fungus())
    expect(await couponRow(s).innerText()).toBe('1张可用')
    await pickCoupon(s, seedCoupons.second.id)
    await submit(s).click()
    // The password is never entered: the unpaid order already uses up the coupon.
    await passPopup(s).waitFor()
    expect((await orders(OTHER.phone))[0].coupon_id).toBe(seedCoupons.second.id)

    s = await openConfirm(page, await fungus())
    expect(await couponRow(s).innerText()).toBe('0张可用')
    await couponRow(s).click()
    // Nothing is expected to happen, so there is nothing to poll for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(400)
    expect(await topRoute(page)).toBe(PLAIN)
    expect(await total(s)).toBe('￥35.90')
  })
})
