import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, phoneSession, signIn, topRoute } from './harness'
import { answer, block, buttonsOf, ids, LIST, openList, press, scrollToEnd, SEEDED, statusOf, stored, toastSays } from './order-kit'
import { screenOf } from './checkout-kit'

/**
 * Has no value until the `phoneSession` callback runs, so read it inside a case or a helper that a
 * case calls.
 */
let page: Page

phoneSession((p) => {
  page = p
})

/**
 * `innerText` insists on a single match, so two highlighted tabs at once fail here instead of
 * yielding the first.
 */
const tabOn = async (s: ReturnType<typeof screenOf>) => (await s.locator('.filter-tabs__tab--on').innerText()).trim()

/** Fills the refund form with its first type and reason and submits it. */
async function applyRefund(): Promise<void> {
  const r = screenOf(page, 'pages/order/refund')
  await r.getByText('请选择申请退款的类型').click()
  // The picker is looked up on the page, not inside `r`. Both pickers match this selector, and
  // `:visible` leaves the open one.
  await page.locator('.i-select.van-popup:visible .van-action-sheet__item').first().click()
  await r.getByText('请选择申请原因').click()
  await page.locator('.i-select.van-popup:visible .van-action-sheet__item').first().click()
  await r.locator('textarea').fill('不想要了')
  await r.getByPlaceholder('请输入联系电话').fill('13800138000')
  await r.getByRole('button', { name: '提交' }).click()
  await answer(page, '是否提交退款?')
  await toastSays(page, '提交成功')
  // Callers read the list row straight after this returns, so the form must have given way to the
  // list first.
  await expect.poll(() => topRoute(page)).toBe(LIST)
}

describe('order list by route', () => {
  it('type 3 shows "待收货" first; tabs restart the list; "已完成" pages to its end', async () => {
    await signIn(page)
    const s = await openList(page, 3)
    expect(await tabOn(s)).toBe('待收货')
    expect(await s.locator('.top-bar__title').innerText()).toBe('我的订单')
    // The history's shipped orders, then the older won group orders 208 and 209 of the group tab.
    expect(await ids(s)).toEqual([30, 22, 21, 20, 19, 18, 17, 14, 208, 209])
    expect(await statusOf(s, SEEDED.refusedShipped)).toBe('拒绝退款')
    expect(await buttonsOf(s, SEEDED.refusedShipped)).toEqual(['查看物流', '确认收货'])
    expect(await block(s, SEEDED.group).locator('.order-block__name').first().innerText()).toMatch(/^拼团/)
    expect(await block(s, SEEDED.shippedPoints).locator('.order-block__name').first().innerText()).toMatch(/^积分/)
    expect(await block(s, SEEDED.shippedPoints).locator('.order-block__paid').innerText()).toMatch(/^实付金额[\d.]+积分$/)
    await scrollToEnd(page, s)

    await s.locator('.filter-tabs__tab', { hasText: '待付款' }).click()
    // The click returns before the new rows arrive, hence the poll. Exact equality also proves
    // that the rows of the previous tab are gone.
    await expect.poll(() => ids(s)).toEqual([31, 6, 5, 4, 3, 2, 1])
    expect(await statusOf(s, SEEDED.unpaid)).toBe('未支付')
    expect(await buttonsOf(s, SEEDED.unpaid)).toEqual(['取消订单', '立即付款'])

    await s.locator('.filter-tabs__tab', { hasText: '已完成' }).click()
    // Wait for this tab's first row before scrolling: an end line left from the previous tab would
    // let `scrollToEnd` return at once.
    await expect.poll(async () => (await ids(s))[0]).toBe(SEEDED.receivedPoints)
    await scrollToEnd(page, s)
    const done = await ids(s)
    // With the received won group orders 210 and 211 of the group tab.
    expect(done).toHaveLength(25)
    // Together with the length of 25, this shows that no order was loaded twice across pages.
    expect(new Set(done).size).toBe(25)

    await s.locator('.filter-tabs__tab', { hasText: '全部' }).click()
    await expect.poll(async () => (await ids(s)).slice(0, 3)).toEqual([32, 31, 30])
    expect(await tabOn(s)).toBe('全部')
  })
})

describe('actions from the list', () => {
  it('cancel → "已取消" without buttons, on the server too', async () => {
    await signIn(page)
    const s = await openList(page, 1)
    await press(s, SEEDED.unpaidApple, '取消订单')
    await answer(page, '是否继续进行取消订单的操作？')
    await toastSays(page, '取消成功')
    expect(await statusOf(s, SEEDED.unpaidApple)).toBe('已取消')
    expect(await buttonsOf(s, SEEDED.unpaidApple)).toEqual([])
    expect((await stored(SEEDED.unpaidApple)).pay_status).toBe(4)
  })

  it('receipt → "待评价" with "评价", on the server too', async () => {
    await signIn(page)
    const s = await openList(page, 3)
    await press(s, SEEDED.shippedOne, '确认收货')
    await answer(page, '是否确认收货？')
    await toastSays(page, '确认收货成功')
    expect(await statusOf(s, SEEDED.shippedOne)).toBe('待评价')
    expect(await buttonsOf(s, SEEDED.shippedOne)).toEqual(['评价'])
    expect((await stored(SEEDED.shippedOne)).delivery_status).toBe(2)
  })

  it('refund → "退款申请中" with "取消退款" → withdrawn → "待发货" with neither', async () => {
    await signIn(page)
    const s = await openList(page, 2)
    await press(s, SEEDED.paidRice, '申请退款')
    await expect.poll(() => topRoute(page)).toBe('pages/order/refund')
    await applyRefund()
    expect(await statusOf(s, SEEDED.paidRice)).toBe('退款申请中')
    expect(await buttonsOf(s, SEEDED.paidRice)).toEqual(['取消退款'])
    expect((await stored(SEEDED.paidRice)).refund_status).toBe(1)

    await press(s, SEEDED.paidRice, '取消退款')
    await answer(page, '是否要撤销退款申请？')
    await toastSays(page, '取消成功')
    expect(await statusOf(s, SEEDED.paidRice)).toBe('待发货')
    expect(await buttonsOf(s, SEEDED.paidRice)).toEqual([])
    // Withdrawing moves the stored value from 1 to 6, so a withdrawn request stays distinguishable
    // from a pending one.
    expect((await stored(SEEDED.paidRice)).refund_status).toBe(6)
  })

  it('a slow cancel marks its own order, not the one tapped while it ran', async () => {
    await signIn(page)
    const s = await openList(page, 1)
    // Holds one cancel reply back for 1.5 s, long enough to open and dismiss the popup of another
    // order meanwhile.
    await control('fault', { path: '/api/order/order_cancel', delayMs: 1500, times: 1 })
    await press(s, SEEDED.unpaidHoney, '取消订单')
    await answer(page, '是否继续进行取消订单的操作？')
    await press(s, SEEDED.unpaidAlipay, '取消订单')
    // Declining sends no cancel for this order, so the success toast below belongs to the first
    // one. By then the last tapped order is the Alipay one, which must stay unpaid.
    await answer(page, '是否继续进行取消订单的操作？', '取消')
    await toastSays(page, '取消成功')
    expect(await statusOf(s, SEEDED.unpaidHoney)).toBe('已取消')
    expect(await statusOf(s, SEEDED.unpaidAlipay)).toBe('未支付')
    expect((await stored(SEEDED.unpaidHoney)).pay_status).toBe(4)
    expect((await stored(SEEDED.unpaidAlipay)).pay_status).toBe(0)
  })
})
