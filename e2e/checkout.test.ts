/*
 * Runs the plain confirmation from the priced screen to the order detail, paid from the balance,
 * through WeChat or through Alipay. Submitting makes the order first and pays it in a second call,
 * so the tests count create requests and stored orders to show that retries and double taps reuse
 * one order. They inject failures and delays through `control`, and read orders and wallet back
 * from the server. The last group opens the confirmation with unusable parameters and expects it
 * to turn back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedCoupons } from '../server/db/seed'
import { seedAddresses } from '../server/db/address-seed'
import { DEMO, control, countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'
import {
  DETAIL,
  PLAIN,
  choose,
  detailHeader,
  firstSpec,
  openConfirm,
  orders,
  passPopup,
  payWithPassword,
  sandboxStep,
  screenOf,
  submit,
  total,
  wallet,
  watchLoading,
  type Line,
} from './checkout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const FUNGUS = 4

/** Goods 4 once, as the buy popup would hand it over. */
async function fungus(): Promise<Line[]> {
  return [{ goods_id: FUNGUS, goods_num: 1, spec_id: (await firstSpec(page, FUNGUS)).id }]
}

/**
 * Polls instead of reading once, because a toast comes after a reply and an earlier one may still
 * be showing.
 */
async function toastSays(text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text)
}

describe('plain confirmation paid from the balance', () => {
  it('shows every block as priced; a wrong password keeps the popup, the right one pays once and lands on the detail', async () => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    // The second seeded address is the one proposed by default.
    const home = seedAddresses.demo[1]
    expect(await s.locator('.top-bar__title').innerText()).toBe('订单确认')
    const address = (await s.locator('.address-block').innerText()).replace(/\s+/g, '')
    expect(address).toContain(`${home.receive_name}${home.receive_tel}`)
    expect(address).toContain(home.address)
    expect(await s.locator('.goods-line__name').innerText()).toBe('东北秋木耳 250g')
    expect(await s.locator('.goods-line__spec').innerText()).toBe('规格:250g')
    expect(await s.locator('.goods-line__price').innerText()).toBe('￥29.90')
    expect(await s.locator('.van-stepper__input').inputValue()).toBe('1')
    expect(await s.getByPlaceholder('请输入留言').isVisible()).toBe(true)
    expect(await s.locator('.confirm-coupon').innerText()).toBe(`${seedCoupons.usable.length}张可用`)
    expect(await s.locator('.confirm-freight').innerText()).toBe('￥6.00')
    expect(await s.getByRole('radio', { name: '账户余额' }).innerText()).toMatch(/账户余额\s*￥1288\.50/)
    expect(await s.getByRole('radio', { name: '账户余额' }).getAttribute('aria-checked')).toBe('true')
    // 29.90 for the goods plus 6.00 freight.
    expect(await total(s)).toBe('￥35.90')

    await s.getByPlaceholder('请输入留言').fill('工作日送达')
    await submit(s).click()
    await payWithPassword(s, '000000')
    await toastSays('安全密码错误')
    expect(await passPopup(s).isVisible()).toBe(true)
    // The wrong password stays in the field; the next payWithPassword still works because fill
    // replaces the whole value.
    expect(await s.getByPlaceholder('请输入交易密码').inputValue()).toBe('000000')
    // Keeps the second attempt well apart from the first one's error toast.
    await page.waitForTimeout(3000)
    await payWithPassword(s, DEMO.security)
    await toastSays('订单支付成功')
    expect(await detailHeader(page)).toBe('待发货')

    const [order, ...more] = await orders(DEMO.phone)
    // Two password attempts belong to one order, so nothing may follow the first.
    expect(more).toEqual([])
    expect(order.pay_status).toBe(1)
    expect(order.pay_channel).toBe(5)
    expect(order.total).toBe(35.9)
    expect(await screenOf(page, DETAIL).locator('.order-detail__no').innerText()).toBe(order.out_trade_no)
    // 1288.50 − 35.90 is 1252.60, so the amount was taken once.
    expect((await wallet(DEMO.phone)).balance).toBe('1252.60')

    await page.goBack()
    // A check that the route is not the confirmation would pass at once if polled, before the step
    // back had taken effect; hence the fixed wait.
    await page.waitForTimeout(400)
    expect(await topRoute(page)).not.toBe(PLAIN)
  })

  it('closing the password popup asks "确认要取消支付吗？"; "确认" opens the unpaid order', async () => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    await submit(s).click()
    await passPopup(s).waitFor()
    await passPopup(s).getByRole('button', { name: '关闭' }).click()
    const question = s.locator('.confirm', { hasText: '确认要取消支付吗？' })
    await question.waitFor()
    await question.getByText('确认', { exact: true }).click()
    // The order was stored at submit, so cancelling has one to open, still waiting for payment and
    // with the balance unchanged.
    expect(await detailHeader(page)).toBe('待付款')
    const [order] = await orders(DEMO.phone)
    expect(order.pay_status).toBe(0)
    expect((await wallet(DEMO.phone)).balance).toBe('1288.50')
  })
})

describe('one order per intent', () => {
  it('a fast double tap, and a retry after a failed pay call, make one order, paid once through the WeChat sandbox', async () => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    const creates = countRequests(page, '/api/order/order_create')
    await choose(s, '微信支付')
    // The pay call fails after the create call has succeeded, which leaves an order for the retry
    // to use again.
    await control('fault', { path: '/api/order/order_pay', status: 200, body: '{"code":500,"message":"支付服务繁忙","data":null}' })
    await submit(s).dblclick()
    await toastSays('支付服务繁忙')
    expect(await topRoute(page)).toBe(PLAIN)
    // The double tap sent one create request although its payment failed.
    expect(creates.count).toBe(1)
    await page.waitForTimeout(3000)

    // Watching starts after the failed attempt, so the list holds the texts of the retry alone.
    const loading = await watchLoading(page)
    // Holds the pay call for 800 ms, long enough for its loading text to be seen.
    await control('fault', { path: '/api/order/order_pay', delayMs: 800 })
    await submit(s).click()
    const step = await sandboxStep(page, '微信支付')
    expect(await loading()).toEqual(['订单生成中', '支付中'])
    await step.getByRole('button', { name: '确认支付' }).click()
    expect(await detailHeader(page)).toBe('待发货')
    // The count is still 1: the retry shows "订单生成中" again but sends no new create request.
    expect(creates.count).toBe(1)
    const list = await orders(DEMO.phone)
    expect(list).toHaveLength(1)
    expect(list[0].pay_status).toBe(1)
    expect(list[0].pay_channel).toBe(1)
    // WeChat paid for the order, so the wallet keeps its full balance.
    expect((await wallet(DEMO.phone)).balance).toBe('1288.50')
  })
})

describe('Alipay through the sandbox', () => {
  // Both buttons must end the same way, so one body runs for each.
  it.each(['取消支付', '支付失败'] as const)('"%s" leaves the order unpaid and opens its detail; the indicator never reads "支付中"', async (button) => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    await choose(s, '支付宝支付')
    const loading = await watchLoading(page)
    // Alipay pays through a path of its own. The delay gives a wrong "支付中" time to appear, so the
    // single text expected below means something.
    await control('fault', { path: '/api/order/order_pay1', delayMs: 800 })
    await submit(s).click()
    const step = await sandboxStep(page, '支付宝支付')
    expect(await loading()).toEqual(['订单生成中'])
    // The order is stored before the shopper decides, and its number is what the payment step must
    // show.
    const [order] = await orders(DEMO.phone)
    expect(await step.locator('.sandbox-step__detail').innerText()).toBe(`订单号：${order.out_trade_no}\n金额：￥35.90`)
    // Sorting both sides leaves the order of the buttons open.
    expect((await step.getByRole('button').allInnerTexts()).sort()).toEqual(['取消支付', '支付失败', '确认支付'].sort())
    await step.getByRole('button', { name: button }).click()
    expect(await detailHeader(page)).toBe('待付款')
    const after = await orders(DEMO.phone)
    expect(after).toHaveLength(1)
    expect(after[0].pay_status).toBe(0)
  })
})

describe('the buy list of the address', () => {
  // The second value decodes to `[{goods`, which breaks off and does not parse; the third is valid
  // JSON, `[]`, but has no line to price.
  it.each([
    ['missing', PLAIN],
    ['not JSON', `${PLAIN}?params=%5B%7Bgoods`],
    ['an empty list', `${PLAIN}?params=%5B%5D`],
  ])('%s: "参数错误", nothing priced, back after 500 ms', async (_name, route) => {
    await signIn(page)
    await page.goto('about:blank')
    // Counting begins on about:blank, before the confirmation loads, so a prepare sent during
    // loading would be seen.
    const prepares = countRequests(page, '/api/order/order_prepare')
    await open(page, route)
    expect(await toastText(page)).toBe('参数错误')
    // Read right after the toast, while the 500 ms are still running, to show that the screen does
    // not leave at once.
    expect(await topRoute(page)).toBe(PLAIN)
    // The confirmation was the only page, so going back opens the entry page, which moves on home.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(prepares.count).toBe(0)
  })
})
