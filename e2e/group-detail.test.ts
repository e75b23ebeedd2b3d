/*
 * Browser tests that open seeded group orders in different states and compare the drawn texts,
 * counts and buttons with what each state should show. Each test signs in on the shared page,
 * opens one order with openGroupDetail and reads from the locator it returns. Where the number of
 * reads matters, a request counter on the detail endpoint shows that confirming receipt reloads
 * the order once and that a missing id sends no read.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'
import { answer, toastSays } from './order-kit'
import { detailScreen, GROUP_DETAIL, GROUP_SEED, heading, openGroupDetail } from './group-tab-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const READ = '/api/team_order/buy_order_detail'
/**
 * Removing all whitespace joins a row's label and value, so a row reads like "付款方式支付宝支付" and can
 * be matched by prefix. allInnerTexts does not wait for rows, so call this once the detail is
 * drawn.
 */
const lines = async (page: Page) => (await detailScreen(page).locator('.detail-order__row').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))

describe('the group order detail', () => {
  it('an open group of five with two members: "还差3人," with the time left, "团长", three empty places, the invitation', async () => {
    await signIn(page)
    const d = await openGroupDetail(page, GROUP_SEED.openFive)
    expect(await d.locator('.top-bar__title').innerText()).toBe('订单详情')
    expect(await heading(d)).toBe('拼团进行中')
    // The literal "1天" holds only while the seeded group has between 24 and 48 hours left.
    expect((await d.locator('.detail-group__line').innerText()).replace(/\s+/g, '')).toMatch(/^还差3人,1天\d{2}:\d{2}:\d{2}后结束$/)
    expect(await d.locator('.detail-group__member').count()).toBe(2)
    // The starter comes first with its label; the second member has no text at all. Two members
    // and three empty places make the group of five.
    expect((await d.locator('.detail-group__member').allInnerTexts()).map((t) => t.trim())).toEqual(['团长', ''])
    expect(await d.locator('.detail-group__empty').count()).toBe(3)
    expect(await d.getByRole('button', { name: '已参团，邀请好友参团' }).isVisible()).toBe(true)
    expect(await d.locator('.group-detail__parcel').count()).toBe(0)
    const rows = await lines(page)
    expect(rows.at(-1)).toBe('付款方式支付宝支付')
    expect(rows.some((r) => r.startsWith('发货时间'))).toBe(false)
  })

  it('a lost order: "未拼中", "拼团成功", no buttons', async () => {
    await signIn(page)
    const d = await openGroupDetail(page, GROUP_SEED.lostUnopened)
    expect(await heading(d)).toBe('未拼中')
    expect((await d.locator('.detail-group__line').innerText()).trim()).toBe('拼团成功')
    expect(await d.locator('.detail-group__empty').count()).toBe(0)
    expect(await d.locator('.group-detail__button').count()).toBe(0)
    expect(await d.getByRole('button', { name: '已参团，邀请好友参团' }).count()).toBe(0)
  })

  it('shipped without parcel events: " 暂无物流信息" and "--"; the row opens the logistics', async () => {
    await signIn(page)
    const d = await openGroupDetail(page, GROUP_SEED.shippedNoTrace)
    expect(await heading(d)).toBe('待确认')
    expect(await d.locator('.group-detail__second').innerText()).toBe('商家已发货，等待您确认收货')
    // textContent keeps the leading space that innerText would drop from the rendered text.
    expect(await d.locator('.group-detail__trace-text').textContent()).toBe(' 暂无物流信息')
    expect(await d.locator('.group-detail__trace-time').innerText()).toBe('--')
    expect((await lines(page)).some((r) => r.startsWith('发货时间'))).toBe(true)
    await d.locator('.group-detail__parcel').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/logistics')
    expect(await page.evaluate(() => location.hash)).toContain('type=group')
  })

  it('shipped with a parcel event: its text and time', async () => {
    await signIn(page)
    const d = await openGroupDetail(page, GROUP_SEED.shippedTrace)
    // The trim matters: the placeholder starts with a space, so an untrimmed comparison would pass
    // even when the placeholder is shown.
    expect((await d.locator('.group-detail__trace-text').innerText()).trim()).not.toBe('暂无物流信息')
    expect(await d.locator('.group-detail__trace-time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('"确认收货" here: "确认收货成功", reloaded as "待评价" with "评价"', async () => {
    await signIn(page)
    const d = await openGroupDetail(page, GROUP_SEED.shippedTrace)
    // Counting starts after the detail has opened, so its first read is left out and the single
    // read expected below is the reload.
    const reads = countRequests(page, READ)
    await d.locator('.group-detail__button', { hasText: '确认收货' }).click()
    await answer(page, '是否确认收货？')
    await toastSays(page, '确认收货成功')
    await expect.poll(() => heading(d)).toBe('待评价')
    expect(reads.count).toBe(1)
    expect((await d.locator('.group-detail__button').allInnerTexts()).map((t) => t.trim())).toEqual(['评价'])
    expect((await lines(page)).some((r) => r.startsWith('收货时间'))).toBe(true)
  })

  it('without an id: "参数错误", nothing asked, and back', async () => {
    await signIn(page)
    await page.goto('about:blank')
    // The counter is in place before the page opens, so even a read sent during loading would be
    // counted.
    const reads = countRequests(page, READ)
    await open(page, GROUP_DETAIL)
    expect(await toastText(page)).toBe('参数错误')
    // Waiting for the return to the home page first gives a wrong read time to show up before the
    // count is checked.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(reads.count).toBe(0)
  })
})
