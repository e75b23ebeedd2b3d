/*
 * Pays seeded unpaid orders from the list and from the detail, by balance, by points and through
 * the WeChat Pay sandbox. The pay button opens the sheet, and the choice there leads to the
 * password popup or the sandbox step; a points order skips the sheet. Results are read from the
 * toast, the row or header, and the stored order, with the wallet compared before and after in the
 * first two cases. The popup's 3 s guard shapes the timing: one case waits it out, another stays
 * inside it on purpose.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, countRequests, phoneSession, signIn } from './harness'
import { sandboxStep, wallet } from './checkout-kit'
import {
  LIST,
  back,
  buttonsOf,
  handOver,
  header,
  openFromList,
  openList,
  passBox,
  payType,
  press,
  pressDetail,
  SEEDED,
  statusOf,
  stored,
  toastSays,
} from './order-kit'

let page: Page

phoneSession((p) => {
  page = p
})

describe('paying an unpaid order from the list', () => {
  it('the sheet, then the password: a wrong one says so, the right one pays the order once', async () => {
    await signIn(page)
    // Taken before paying so that only the difference matters. One charge lowers the balance by
    // 35.90, while paying twice would take 71.80 and fail the last check.
    const before = await wallet(DEMO.phone)
    const s = await openList(page, 1)
    await press(s, SEEDED.unpaid, '立即付款')
    await payType(page, '余额支付')
    await handOver(page, '000000')
    await toastSays(page, '安全密码错误')
    expect(await statusOf(s, SEEDED.unpaid)).toBe('未支付')
    // The password popup's request guard holds for 3 s.
    await page.waitForTimeout(3000)
    await press(s, SEEDED.unpaid, '立即付款')
    await payType(page, '余额支付')
    await handOver(page, DEMO.security)
    await toastSays(page, '订单支付成功')
    expect(await statusOf(s, SEEDED.unpaid)).toBe('待发货')
    expect(await buttonsOf(s, SEEDED.unpaid)).toEqual(['申请退款'])
    expect((await stored(SEEDED.unpaid)).pay_status).toBe(1)
    // Goods 29.90 and freight 6.00.
    expect(Number((await wallet(DEMO.phone)).balance)).toBeCloseTo(Number(before.balance) - 35.9, 2)
  })

  it('a points order goes straight to the password', async () => {
    await signIn(page)
    const before = await wallet(DEMO.phone)
    const s = await openList(page, 1)
    await press(s, SEEDED.unpaidPoints, '立即付款')
    await passBox(page).waitFor()
    // Counted only once the password box is up, because a zero taken earlier could just mean that
    // nothing had opened yet.
    expect(await page.locator('.i-select.van-popup:visible').count()).toBe(0)
    await handOver(page, DEMO.security)
    await toastSays(page, '订单支付成功')
    expect(await statusOf(s, SEEDED.unpaidPoints)).toBe('待发货')
    expect(await buttonsOf(s, SEEDED.unpaidPoints)).toEqual([])
    expect((await stored(SEEDED.unpaidPoints)).pay_status).toBe(1)
    expect(Number((await wallet(DEMO.phone)).points)).toBeLessThan(Number(before.points))
  })

  it('WeChat Pay: "确认支付" in the sandbox marks the order paid; "支付失败" changes nothing', async () => {
    await signIn(page)
    const s = await openList(page, 1)
    await press(s, SEEDED.unpaidApple, '立即付款')
    await payType(page, '微信支付')
    const step = await sandboxStep(page, '微信支付')
    await step.getByRole('button', { name: '确认支付' }).click()
    // No toast is awaited on this path, so the row itself is polled until the payment shows.
    await expect.poll(() => statusOf(s, SEEDED.unpaidApple)).toBe('待发货')
    expect((await stored(SEEDED.unpaidApple)).pay_status).toBe(1)

    await press(s, SEEDED.unpaidWechat, '立即付款')
    await payType(page, '微信支付')
    const failing = await sandboxStep(page, '微信支付')
    await failing.getByRole('button', { name: '支付失败' }).click()
    // The row already read "未支付" before the attempt, so it is checked only after the sandbox step
    // has closed.
    await failing.waitFor({ state: 'hidden' })
    expect(await statusOf(s, SEEDED.unpaidWechat)).toBe('未支付')
    expect((await stored(SEEDED.unpaidWechat)).pay_status).toBe(0)
  })

  it('two passwords handed over within 3 s send one request', async () => {
    await signIn(page)
    const s = await openList(page, 1)
    // Counting starts before the first password, so both attempts would be included.
    const pays = countRequests(page, '/api/order/order_pay2')
    await press(s, SEEDED.unpaidAlipay, '立即付款')
    await payType(page, '余额支付')
    await handOver(page, '000000')
    await toastSays(page, '安全密码错误')
    await press(s, SEEDED.unpaidAlipay, '立即付款')
    await payType(page, '余额支付')
    await handOver(page, DEMO.security)
    // A dropped request leaves nothing to wait for, so this pause gives a second one time to
    // appear.
    await page.waitForTimeout(500)
    expect(pays.count).toBe(1)
    // The second password was the right one, so an order still at 0 confirms that it was never
    // sent.
    expect((await stored(SEEDED.unpaidAlipay)).pay_status).toBe(0)
  })
})

describe('paying from the detail', () => {
  it('"立即支付" with the balance: the header turns "待发货", and so does the list row after back', async () => {
    await signIn(page)
    const s = await openList(page, 1)
    const d = await openFromList(page, s, SEEDED.unpaidHoney)
    expect(await header(d)).toBe('待付款')
    await pressDetail(d, '立即支付')
    await payType(page, '余额支付')
    await handOver(page, DEMO.security)
    await toastSays(page, '订单支付成功')
    await expect.poll(() => header(d)).toBe('待发货')
    expect(await d.locator('.detail-info').innerText()).toContain('余额支付')
    await back(page, LIST)
    // `s` is still the list opened at the start, so the row must have changed without the list
    // being opened again.
    expect(await statusOf(s, SEEDED.unpaidHoney)).toBe('待发货')
    expect((await stored(SEEDED.unpaidHoney)).pay_status).toBe(1)
  })
})
