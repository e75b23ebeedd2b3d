// Starting a group on the confirmation: the address, the balance with the security password,
// one order however often "提交订单" is tapped, and a cancelled Alipay payment.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'
import { passPopup, payWithPassword, sandboxStep } from './checkout-kit'
import { JOIN, ORDER, RED_DATES, SIZES, START, groupOrders, onRoute, openStart, screenOf, slowDown, submit, topId } from './group-kit'

let page: Page
phoneSession((p) => {
  page = p
})

const CREATE = '/api/team_order/order_create'

describe('starting a group', () => {
  it('address, then the balance with the security password: the group order detail replaces the confirmation', async () => {
    await signIn(page)
    const s = await openStart(page, RED_DATES.specs.kg1, SIZES.three)
    expect(await s.locator('.group-confirm__size').innerText()).toBe('3人')
    // The freight is shown, not charged.
    expect(await s.locator('.group-confirm__freight').innerText()).toBe('￥8.00')
    expect((await s.locator('.group-confirm__bar').innerText()).replace(/\s+/g, '')).toBe('实付款：￥59.00提交订单')

    await s.locator('.address-block').click()
    const picker = screenOf(page, 'pages/address/select-address')
    const choice = picker.locator('.select-address__item').last()
    await choice.waitFor()
    const name = (await choice.locator('.select-address__name').innerText()).trim()
    await choice.click()
    await onRoute(page, START)
    expect(await s.locator('.address-block').innerText()).toContain(name)

    await submit(s).click()
    await payWithPassword(s, DEMO.security)
    await expect.poll(() => toastText(page)).toBe('订单支付成功')
    await onRoute(page, ORDER)
    const [order] = await groupOrders(DEMO.phone)
    expect(await topId(page)).toBe(String(order.id))
    expect(order).toMatchObject({ pay_status: 1, pay_channel: 5, is_create: 1, total: 59 })
    expect(order.tg_id).toBeGreaterThan(0)
    // The new group on its detail: the shopper alone as "团长", two places to fill.
    const d = screenOf(page, ORDER)
    await expect.poll(() => d.locator('.detail-group__member').count(), { timeout: 10000 }).toBe(1)
    expect(await d.locator('.detail-group__leader').innerText()).toBe('团长')
    expect(await d.locator('.detail-group__empty').count()).toBe(2)
    // The confirmation was replaced, not left under the detail.
    expect(await page.locator(`[data-route="${START}"]`).count()).toBe(0)
  })

  it('a slow create: repeated taps on "提交订单", also past 3 s, make one order', async () => {
    await signIn(page)
    const s = await openStart(page, RED_DATES.specs.small, SIZES.two)
    const creates = countRequests(page, CREATE)
    await slowDown(CREATE, 4500)
    await submit(s).click()
    // The loading layer covers the button; taps that reach it anyway, as a quick second tap may,
    // until the create answers after 4.5 s (two of them past the 3 s guard).
    for (let i = 0; i < 4; i++) {
      await page.waitForTimeout(1000)
      await submit(s).dispatchEvent('click')
    }
    await passPopup(s).waitFor()
    expect(creates.count).toBe(1)
    expect(await groupOrders(DEMO.phone)).toHaveLength(1)
  })

  it('Alipay cancelled stays on the confirmation; submitting again pays', async () => {
    await signIn(page)
    const s = await openStart(page, RED_DATES.specs.kg1, SIZES.five)
    await s.getByRole('radio', { name: '支付宝支付' }).click()
    await submit(s).click()
    await (await sandboxStep(page, '支付宝支付')).getByRole('button', { name: '取消支付' }).click()
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe(START)
    // The start screen's 3 s guard lets the next submission through after it.
    await page.waitForTimeout(3000)
    await submit(s).click()
    await (await sandboxStep(page, '支付宝支付')).getByRole('button', { name: '确认支付' }).click()
    await onRoute(page, ORDER)
    // The stand-in answers an equal request within a minute with the unpaid order it made.
    const list = await groupOrders(DEMO.phone)
    expect(list.map((o) => o.pay_status)).toEqual([1])
    expect(await topId(page)).toBe(String(list[0].id))
  })

  it.each([START, JOIN])('%s without params: "参数错误", nothing prepared, and back', async (route) => {
    await signIn(page)
    await page.goto('about:blank')
    const prepares = countRequests(page, '/api/team_order/order_prepare')
    await open(page, route)
    expect(await toastText(page)).toBe('参数错误')
    expect(await topRoute(page)).toBe(route)
    // The confirmation was the only page, so going back opens the entry page, which moves on home.
    await onRoute(page, 'pages/index/index')
    expect(prepares.count).toBe(0)
  })
})
