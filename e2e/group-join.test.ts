// Joining a group: the second shopper joins the demo shopper's group by WeChat Pay, one order
// however often "提交订单" is tapped, an ended group, and an invitation code on another phone.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, control, countRequests, phoneSession, signIn, toastText, topRoute } from './harness'
import { passPopup, sandboxStep } from './checkout-kit'
import {
  GOODS,
  JOIN,
  ORDER,
  RED_DATES,
  SIZES,
  foreground,
  groupOrders,
  onRoute,
  openGoods,
  openJoin,
  paramsOf,
  screenOf,
  secondPhone,
  slowDown,
  startPaidGroup,
  submit,
  topId,
  topParams,
} from './group-kit'

let page: Page
phoneSession((p) => {
  page = p
})

let closeSecond: (() => Promise<void>) | null = null
afterEach(async () => {
  await closeSecond?.()
  closeSecond = null
})

const CREATE = '/api/team_order/order_create'

/** The demo shopper starts a group of three on spec 503 and pays it; the phone then signs in as the second shopper. */
async function demoGroup(): Promise<number> {
  await signIn(page, DEMO)
  const { tgId } = await startPaidGroup(page, RED_DATES.specs.kg1, SIZES.three.id, DEMO.security)
  await page.evaluate(() => localStorage.clear())
  await signIn(page, OTHER)
  return tgId
}

describe('joining a group', () => {
  it("the second shopper joins the demo shopper's group by WeChat Pay: the group order detail replaces the confirmation", async () => {
    const tgId = await demoGroup()
    const s = await openJoin(page, tgId)
    expect(await s.locator('.group-confirm__size').innerText()).toBe('3人')
    expect(await s.locator('.goods-line__price').innerText()).toBe('￥59.00')
    await s.getByRole('radio', { name: '微信支付' }).click()
    await submit(s).click()
    await (await sandboxStep(page, '微信支付')).getByRole('button', { name: '确认支付' }).click()
    await onRoute(page, ORDER)
    const [mine] = await groupOrders(OTHER.phone)
    expect(mine).toMatchObject({ tg_id: tgId, pay_status: 1, pay_channel: 1, is_create: 0, total: '59.00' })
    expect(await topId(page)).toBe(String(mine.id))
    const [starter] = await groupOrders(DEMO.phone)
    expect(starter).toMatchObject({ tg_id: tgId, pay_status: 1, is_create: 1 })
  })

  it('a slow create: repeated taps on "提交订单" make one order', async () => {
    const tgId = await demoGroup()
    const s = await openJoin(page, tgId)
    const creates = countRequests(page, CREATE)
    await slowDown(CREATE, 4500)
    for (let i = 0; i < 5; i++) {
      await submit(s).click()
      await page.waitForTimeout(1000)
    }
    await passPopup(s).waitFor()
    expect(creates.count).toBe(1)
    expect(await groupOrders(OTHER.phone)).toHaveLength(1)
  })

  it('an ended group: "该拼团已结束", and back to where the shopper came from', async () => {
    await signIn(page, OTHER)
    const { tg_ids } = await control<{ tg_ids: number[] }>('group/open', { goods_id: RED_DATES.id, count: 1, ends_in_ms: [60_000] })
    await control('clock', { advance_ms: 120_000 })
    await openGoods(page, RED_DATES.id)
    await page.evaluate((q) => {
      // Pushes the join confirmation onto the stack as the join popup does.
      location.hash = `#/pages/group/group-order-join-confirm?${q}`
    }, paramsOf({ tg_id: tg_ids[0] }))
    await expect.poll(() => toastText(page)).toBe('该拼团已结束')
    await onRoute(page, GOODS)
    expect(await groupOrders(OTHER.phone)).toEqual([])
  })

  it("the demo shopper's invitation code on the second shopper's phone leads to that group's join confirmation", async () => {
    await signIn(page, DEMO)
    const { tgId } = await startPaidGroup(page, RED_DATES.specs.kg1, SIZES.three.id, DEMO.security)
    const { wordkey } = await control<{ wordkey: string }>('share', { phone: DEMO.phone, type: 4, tg_id: tgId })

    const other = await secondPhone()
    closeSecond = other.close
    const b = other.page
    await signIn(b, OTHER)
    await b.evaluate((t) => navigator.clipboard.writeText(t), wordkey)
    await foreground(b)
    const landing = screenOf(b, 'pages/index/share')
    await landing.getByText(/邀请你参与团购$/).waitFor()
    await landing.getByRole('button', { name: '立即查看' }).click()
    await onRoute(b, JOIN)
    expect(await topParams(b)).toEqual({ tg_id: tgId })
    const s = screenOf(b, JOIN)
    await expect.poll(() => s.locator('.group-confirm__size').innerText()).toBe('3人')
    expect(await topRoute(b)).toBe(JOIN)
  })
})
