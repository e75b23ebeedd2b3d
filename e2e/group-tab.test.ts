/*
 * Drives the group tab on a phone-sized page against the seeded group orders: the list and its
 * filters, lucky bags, receipt, logistics and the invitation. Where a test needs a filled group or
 * a shipped order, it sets that through `control` before it opens the tab, so the first load of
 * the list already shows it. Rows are found by order id from GROUP_SEED, and counted requests tell
 * a row changed in place from a list loaded again. The mall is reset before each test, so a bag
 * opened in one is closed again in the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, countRequests, DEMO, phoneSession, signIn, topRoute } from './harness'
import { wallet } from './checkout-kit'
import { answer, stored, toastSays } from './order-kit'
import {
  filter,
  GROUP_SEED,
  heading,
  openFromTab,
  openTab,
  pressRow,
  resultPopup,
  row,
  rowButtons,
  rowIds,
  rowState,
  scrollTabToEnd,
  subsidyPopup,
  TAB,
} from './group-tab-kit'

/**
 * Replaced before each test, so read it inside a test or helper, not while the suites are being
 * declared.
 */
let page: Page

// Without this call no server is held, and `signIn` and `control` throw.
phoneSession((p) => {
  page = p
})

/**
 * Compared for equality with a request's pathname, so a query string makes no difference.
 */
const LIST = '/api/team_order/buy_order_list'
const BAG = '/api/team_order/open_lucky_log'
/**
 * Time left, such as 05:12:33, or with whole days in front, 2天05:12:33. The anchors reject any
 * other text around it.
 */
const COUNT = /^\d{2}:\d{2}:\d{2}$|^\d+天\d{2}:\d{2}:\d{2}$/

describe('the group tab', () => {
  it('"参团" is the second tab; every state reads its text and buttons; filters restart the list', async () => {
    await signIn(page)
    const labels = (await page.locator('.tab-bar__item').allInnerTexts()).map((t) => t.trim())
    expect(labels[1]).toBe('参团')
    // Counting starts before the tab opens, so the total includes its first loads; the filter
    // check below therefore compares with a count taken just before the tap.
    const asked = countRequests(page, LIST)
    const s = await openTab(page)
    expect(await s.locator('.top-bar__title').innerText()).toBe('参团')
    expect((await s.locator('.filter-tabs__tab').allInnerTexts()).map((t) => t.trim())).toEqual(['全部拼团', '参团进行中', '参团成功'])
    // The seed lists 17 orders at ten to a page, so the ids match only once the second page is in.
    await scrollTabToEnd(page, s)
    expect(await rowIds(s)).toEqual(GROUP_SEED.listed)

    // Gathered first and compared as one table, so a failure shows the state and buttons of all
    // the rows read.
    const seen: [number, string, string[]][] = []
    for (const id of [201, 204, 205, 206, 207, 208, 209, 210, 211, 121]) seen.push([id, await rowState(s, id), await rowButtons(s, id)])
    // The invitation holds the time left; the rest are fixed.
    const [invite] = seen[0][2]
    // The countdown differs from run to run, so its form is checked by pattern here and then
    // replaced by the bare label, which lets the table below compare exactly.
    expect(invite.replace('邀请好友', '')).toMatch(COUNT)
    seen[0][2] = ['邀请好友']
    expect(seen).toEqual([
      [201, '进行中', ['邀请好友']],
      [204, '未拼中', ['未开福袋']],
      [205, '未拼中', ['已开福袋']],
      [206, '待发货', ['未开福袋']],
      [207, '待发货', ['已开福袋']],
      [208, '待收货', ['已开福袋', '查看物流', '确认收货']],
      [209, '待收货', ['未开福袋', '查看物流', '确认收货']],
      [210, '已完成', ['已开福袋', '评价']],
      [211, '已完成', ['未开福袋', '评价']],
      [121, '已完成', ['已开福袋']],
    ])
    const r = row(s, 201)
    expect((await r.locator('.group-row__head').innerText()).replace(/\s+/g, '')).toMatch(/^订单编号:\S+进行中$/)
    expect(await r.locator('.group-row__spec').innerText()).toMatch(/×1$/)
    // With the spaces removed this reads like ￥29.90￥39.00实付金额￥29.90; the first and last amounts
    // are fixed, the middle one may be any.
    expect((await r.locator('.group-row__amounts').innerText()).replace(/\s+/g, '')).toMatch(/^￥29\.90￥[\d.]+实付金额￥29\.90$/)

    const before = asked.count
    await filter(s, '全部拼团')
    // A request that must not happen cannot be polled for, so the chosen filter gets 300 ms in
    // which a wrong reload would show up.
    await page.waitForTimeout(300)
    expect(asked.count).toBe(before)
    await filter(s, '参团进行中')
    await expect.poll(() => rowIds(s)).toEqual(GROUP_SEED.listedOpen)
    await filter(s, '参团成功')
    // The twelve won orders take two pages, so the whole list cannot be polled for. Waiting until
    // the first row changes from 202 to 30 keeps the scroll below from running on the old list.
    await expect.poll(async () => (await rowIds(s))[0]).toBe(GROUP_SEED.listedWon[0])
    await scrollTabToEnd(page, s)
    expect(await rowIds(s)).toEqual(GROUP_SEED.listedWon)
  })

  it('pages of ten: the second page is asked for at the end of the first', async () => {
    await signIn(page)
    const pages: number[] = []
    // Records the page number in the body of each list request, in order; attached before the tab
    // opens so that page 1 is caught.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === LIST) pages.push((r.postDataJSON() as { page: number }).page)
    })
    const s = await openTab(page)
    await expect.poll(() => s.locator('.group-row').count()).toBeGreaterThanOrEqual(10)
    // Fails if the tab asks for the second page before anyone has scrolled.
    expect(pages).toEqual([1])
    await scrollTabToEnd(page, s)
    // Page 2 brings the remaining seven rows, and reaching the end must not ask for a page 3.
    expect(pages).toEqual([1, 2])
    expect(await s.locator('.group-row').count()).toBe(GROUP_SEED.listed.length)
  })
})

describe('lucky bags', () => {
  it('won by control: "拼中" → "好的" → the amount in points, granted once', async () => {
    await signIn(page)
    const tg = GROUP_SEED.groups[GROUP_SEED.open]
    // Fills the group and decides it at once. With 2 in the first place the shopper's order 201
    // reads as won; the next test puts 1 first and its order reads as lost.
    await control('group/fill', { tg_id: tg, outcomes: [2, 1, 1] })
    const before = await wallet(DEMO.phone)
    const s = await openTab(page)
    expect(await rowState(s, GROUP_SEED.open)).toBe('待发货')
    await pressRow(s, GROUP_SEED.open, '未开福袋')
    const popup = resultPopup(page)
    await popup.waitFor()
    expect(await popup.locator('.group-result__title').innerText()).toBe('拼中')
    expect(await popup.innerText()).toContain('恭喜您拼团成功，您拼中的商品将为您发出 打开福袋并奖励您消费津贴哦~')
    await popup.getByRole('button', { name: '好的' }).click()
    const sub = subsidyPopup(page)
    await sub.waitFor()
    expect(await sub.locator('.group-jintie__title').innerText()).toBe('奖励消费津贴')
    expect(await sub.locator('.group-jintie__amount').innerText()).toBe('29.90积分')
    // The row has changed while the subsidy popup is still open, without the list being opened
    // again.
    expect(await rowButtons(s, GROUP_SEED.open)).toEqual(['已开福袋'])
    const after = await wallet(DEMO.phone)
    // A second grant would make the difference 59.80. Compared to two decimals because subtracting
    // floating-point amounts can leave a tiny remainder.
    expect(Number(after.points) - Number(before.points)).toBeCloseTo(29.9, 2)
    await sub.locator('.group-jintie__close').click()
    await sub.waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(TAB)
  })

  it('not won by control: "未拼中" → "打开" → the amount in yuan, to the balance', async () => {
    await signIn(page)
    const tg = GROUP_SEED.groups[GROUP_SEED.openFive]
    await control('group/fill', { tg_id: tg, outcomes: [1, 2, 1, 1, 1] })
    const before = await wallet(DEMO.phone)
    const s = await openTab(page)
    expect(await rowState(s, GROUP_SEED.openFive)).toBe('未拼中')
    await pressRow(s, GROUP_SEED.openFive, '未开福袋')
    const popup = resultPopup(page)
    await popup.waitFor()
    expect(await popup.locator('.group-result__title').innerText()).toBe('未拼中')
    await popup.getByRole('button', { name: '打开' }).click()
    const sub = subsidyPopup(page)
    await sub.waitFor()
    // Unlike the points of a won order, this amount is not known beforehand. It is read from the
    // popup, and the balance must have grown by the same number.
    const amount = await sub.locator('.group-jintie__amount').innerText()
    expect(amount).toMatch(/^\d+\.\d{2}元$/)
    const after = await wallet(DEMO.phone)
    expect(Number(after.balance) - Number(before.balance)).toBeCloseTo(Number(amount.replace('元', '')), 2)
  })

  it('a tap outside the result popup shows no subsidy; the bag stays opened', async () => {
    await signIn(page)
    const s = await openTab(page)
    await pressRow(s, GROUP_SEED.lostUnopened, '未开福袋')
    await resultPopup(page).waitFor()
    // The overlay's top left corner lies outside the centred card.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await resultPopup(page).waitFor({ state: 'hidden' })
    // Time for a subsidy popup that wrongly follows the closing to appear before its absence is
    // checked.
    await page.waitForTimeout(400)
    expect(await subsidyPopup(page).count()).toBe(0)
    expect(await rowButtons(s, GROUP_SEED.lostUnopened)).toEqual(['已开福袋'])
    // Opening the tab again starts the app afresh, so the button now comes from the server's data
    // and not from what the page remembered.
    const again = await openTab(page)
    expect(await rowButtons(again, GROUP_SEED.lostUnopened)).toEqual(['已开福袋'])
  })

  it('a double tap opens the bag once', async () => {
    await signIn(page)
    const s = await openTab(page)
    const opened = countRequests(page, BAG)
    await row(s, GROUP_SEED.wonUnopened).locator('.group-row__button', { hasText: '未开福袋' }).dblclick()
    await resultPopup(page).waitFor()
    // Half a second for a second request, or a second popup, to turn up; the counts below would
    // otherwise pass too early.
    await page.waitForTimeout(500)
    expect(opened.count).toBe(1)
    expect(await resultPopup(page).count()).toBe(1)
  })
})

describe('receipt', () => {
  it('shipped by control: "确认收货" on the tab → "收货成功", "已完成" with "评价", no reload', async () => {
    await signIn(page)
    await control('desk/ship', { order_id: GROUP_SEED.wonOpened })
    const asked = countRequests(page, LIST)
    const s = await openTab(page)
    // Order 207 is on the first page already, but loading everything now means that no outstanding
    // page request can later be mistaken for a reload.
    await scrollTabToEnd(page, s)
    const loads = asked.count
    expect(await rowState(s, GROUP_SEED.wonOpened)).toBe('待收货')
    await pressRow(s, GROUP_SEED.wonOpened, '确认收货')
    await answer(page, '是否确认收货？')
    await toastSays(page, '收货成功')
    expect(await rowState(s, GROUP_SEED.wonOpened)).toBe('已完成')
    expect(await rowButtons(s, GROUP_SEED.wonOpened)).toEqual(['已开福袋', '评价'])
    // The row went from 待收货 to 已完成 in place: a reload after the receipt would have raised this
    // count.
    expect(asked.count).toBe(loads)
    // The receipt must have reached the stored order as well as the row on screen.
    expect((await stored(GROUP_SEED.wonOpened)).delivery_status).toBe(2)
  })

  it('on the detail: "确认收货成功", and the tab\'s row reads "已完成" on return', async () => {
    await signIn(page)
    await control('desk/ship', { order_id: GROUP_SEED.wonUnopened })
    const s = await openTab(page)
    const d = await openFromTab(page, s, GROUP_SEED.wonUnopened)
    // The detail words the same states differently: the tab's 待收货 is 待确认 here, and its 已完成 is 待评价.
    expect(await heading(d)).toBe('待确认')
    await d.locator('.group-detail__button', { hasText: '确认收货' }).click()
    await answer(page, '是否确认收货？')
    await toastSays(page, '确认收货成功')
    await expect.poll(() => heading(d)).toBe('待评价')
    await d.locator('.top-bar [aria-label="返回"]').click()
    await expect.poll(() => topRoute(page)).toBe(TAB)
    expect(await rowState(s, GROUP_SEED.wonUnopened)).toBe('已完成')
    expect(await rowButtons(s, GROUP_SEED.wonUnopened)).toEqual(['未开福袋', '评价'])
    // Only the opened row changed.
    expect(await rowState(s, GROUP_SEED.shippedTrace)).toBe('待收货')
  })

  it('"查看物流" opens the logistics of the group order, not the detail', async () => {
    await signIn(page)
    const s = await openTab(page)
    await pressRow(s, GROUP_SEED.shippedTrace, '查看物流')
    await expect.poll(() => topRoute(page)).toBe('pages/order/logistics')
    // `topRoute` cuts off the query, so the order id and the type are read from the raw hash.
    expect(await page.evaluate(() => location.hash)).toContain(`id=${GROUP_SEED.shippedTrace}`)
    expect(await page.evaluate(() => location.hash)).toContain('type=group')
  })
})

describe('invitation', () => {
  it('"邀请好友" opens the share popup, not the detail', async () => {
    await signIn(page)
    const s = await openTab(page)
    const sent: unknown[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/share/share_create') sent.push(r.postDataJSON())
    })
    await pressRow(s, GROUP_SEED.open, '邀请好友')
    await page.locator('.goods-share:visible').waitFor()
    expect(await topRoute(page)).toBe(TAB)
    // The outer list must match in full, so exactly one share request is allowed; that request may
    // carry further fields. The seed maps order 201 to group 101.
    expect(sent).toEqual([expect.objectContaining({ type: 4, goods_id: 10, tg_id: GROUP_SEED.groups[GROUP_SEED.open] })])
  })
})
