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
  groupGoods,
  joinPopup,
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

/**
 * Set only by the test that opens a second browser. Closing it in afterEach ends that browser even
 * when the test fails halfway, and resetting to null keeps a later test from closing it again.
 */
let closeSecond: (() => Promise<void>) | null = null
afterEach(async () => {
  await closeSecond?.()
  closeSecond = null
})

const CREATE = '/api/team_order/order_create'

/** The demo shopper starts a group of three on spec 503 and pays it; the phone then signs in as the second shopper. */
async function demoGroup(): Promise<number> {
  await signIn(page, DEMO)
  // This must run while the demo shopper is signed in, because the order is created and paid
  // through that session.
  const { tgId } = await startPaidGroup(page, RED_DATES.specs.kg1, SIZES.three.id, DEMO.security)
  // Clearing the stored state comes before the second sign-in, so nothing the first shopper left
  // in localStorage carries over.
  await page.evaluate(() => localStorage.clear())
  await signIn(page, OTHER)
  return tgId
}

describe('joining a group', () => {
  it("the second shopper joins the demo shopper's group by WeChat Pay: the group order detail replaces the confirmation", async () => {
    const tgId = await demoGroup()
    const s = await openJoin(page, tgId)
    // Only the group id was passed to the confirmation, so the size of three and the 59.00 of spec
    // 503 come from the group itself.
    expect(await s.locator('.group-confirm__size').innerText()).toBe('3人')
    expect(await s.locator('.goods-line__price').innerText()).toBe('￥59.00')
    await s.getByRole('radio', { name: '微信支付' }).click()
    await submit(s).click()
    await (await sandboxStep(page, '微信支付')).getByRole('button', { name: '确认支付' }).click()
    await onRoute(page, ORDER)
    const [mine] = await groupOrders(OTHER.phone)
    // The joiner's order belongs to the same group but is not marked as its creator; the starter's
    // order below is the counterpart with is_create 1.
    expect(mine).toMatchObject({ tg_id: tgId, pay_status: 1, pay_channel: 1, is_create: 0, total: 59 })
    expect(await topId(page)).toBe(String(mine.id))
    const [starter] = await groupOrders(DEMO.phone)
    expect(starter).toMatchObject({ tg_id: tgId, pay_status: 1, is_create: 1 })
    // The detail: both members, the starter first as "团长", and the one place still missing.
    const d = screenOf(page, ORDER)
    await expect.poll(() => d.locator('.detail-group__member').count(), { timeout: 10000 }).toBe(2)
    expect(await d.locator('.detail-group__member').nth(0).locator('.detail-group__leader').innerText()).toBe('团长')
    expect(await d.locator('.detail-group__member').nth(1).locator('.detail-group__leader').count()).toBe(0)
    // A group of three with two paid members leaves one place.
    expect(await d.locator('.detail-group__empty').count()).toBe(1)
    expect(await d.locator('.detail-group__line').innerText()).toMatch(/^还差1人,\s*(\d+天)?\d\d:\d\d:\d\d\s*后结束$/)
  })

  it('a slow create: repeated taps on "提交订单" make one order', async () => {
    const tgId = await demoGroup()
    const s = await openJoin(page, tgId)
    const creates = countRequests(page, CREATE)
    // Only the first create is delayed, since slowDown defaults to one request. A second create
    // would be answered without the delay and show up in the count.
    await slowDown(CREATE, 4500)
    await submit(s).click()
    // The loading layer covers the button; taps that reach it anyway, as a quick second tap may,
    // until the create answers after 4.5 s (two of them past the 3 s guard).
    for (let i = 0; i < 4; i++) {
      // The taps land about 1, 2, 3 and 4 seconds after the first, all before the delayed answer
      // at 4.5 seconds.
      await page.waitForTimeout(1000)
      // dispatchEvent fires on the button directly, whereas click() would wait for the covering
      // layer to go away.
      await submit(s).dispatchEvent('click')
    }
    // The password popup shows that the create was answered, so both counts are taken after the
    // whole tapping phase.
    await passPopup(s).waitFor()
    expect(creates.count).toBe(1)
    expect(await groupOrders(OTHER.phone)).toHaveLength(1)
  })

  it('a group that ended while the shopper looked: "该拼团已结束", and back to the goods', async () => {
    await signIn(page, OTHER)
    // One minute is enough for the group to be listed and its popup opened before it ends.
    const { tg_ids } = await control<{ tg_ids: number[] }>('group/open', { goods_id: RED_DATES.id, count: 1, ends_in_ms: [60_000] })
    const s = await openGoods(page, RED_DATES.id)
    const row = (await groupGoods(page, RED_DATES.id)).team_groupon!.findIndex((g) => g.id === tg_ids[0])
    // Stops here if the group is not listed; otherwise -1 would make nth() tap the last row, a
    // different group.
    expect(row).toBeGreaterThanOrEqual(0)
    await s.locator('.groups__row').nth(row).getByRole('button', { name: '去拼单' }).click()
    await joinPopup(s).waitFor()
    // Two minutes forward puts the clock at least 60 seconds past the deadline. Doing this before
    // the popup is open would end the group too early for its row to be tapped.
    await control('clock', { advance_ms: 120_000 })
    await joinPopup(s).getByRole('button', { name: '立即购买' }).click()
    await onRoute(page, JOIN)
    await expect.poll(() => toastText(page)).toBe('该拼团已结束')
    await onRoute(page, GOODS)
    // The refused join must leave no order behind.
    expect(await groupOrders(OTHER.phone)).toEqual([])
  })

  it("the demo shopper's invitation code on the second shopper's phone leads to that group's join confirmation", async () => {
    await signIn(page, DEMO)
    const { tgId } = await startPaidGroup(page, RED_DATES.specs.kg1, SIZES.three.id, DEMO.security)
    const { wordkey } = await control<{ wordkey: string }>('share', { phone: DEMO.phone, type: 4, tg_id: tgId })

    const other = await secondPhone()
    // Registered right away, so a failure in any later step still closes the second browser.
    closeSecond = other.close
    const b = other.page
    await signIn(b, OTHER)
    // The code has to be on the clipboard before the app returns to the foreground, as that return
    // is what makes it look for an invitation.
    await b.evaluate((t) => navigator.clipboard.writeText(t), wordkey)
    await foreground(b)
    const landing = screenOf(b, 'pages/index/share')
    await landing.getByText(/邀请你参与团购$/).waitFor()
    await landing.getByRole('button', { name: '立即查看' }).click()
    await onRoute(b, JOIN)
    // The invitation ends at the same address as "去拼单": the group id and nothing else.
    expect(await topParams(b)).toEqual({ tg_id: tgId })
    const s = screenOf(b, JOIN)
    await expect.poll(() => s.locator('.group-confirm__size').innerText()).toBe('3人')
    // Checked again after the size is drawn, so a confirmation that opens and then leaves would be
    // noticed.
    expect(await topRoute(b)).toBe(JOIN)
  })
})
