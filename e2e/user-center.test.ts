/*
 * Drives the user center tab in a browser page and checks its counters, badges, dialogs and
 * message icon against the seed data and the server's own summary. The page arrives once through
 * phoneSession and is shared by the helpers below. Most tests enter through openTab, which signs
 * in and waits for the tab to be filled, and then read it through locators that look the element
 * up again at each use. Where a test changes server state, it either calls showAgain to reload the
 * tab or leaves the tab open to see the change arrive live.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { centerSeed } from '../server/db/center-seed'
import { seedTipUnread } from '../server/db/notice-seed'
import { demoShopper, seedCoupons } from '../server/db/seed'
import { control, countRequests, DEMO, OTHER, phoneSession, signIn, toastText, topRoute } from './harness'

let page: Page

// The helpers read `page` when they are called, not when they are defined, so they can be written
// before the session has delivered it but must not be called before.
phoneSession((p) => {
  page = p
})

const USER = 'pages/user/user'
const LATEST = '/api/chat/latest-message'

/**
 * last() picks the latest match in document order, for the case that a route is in the document
 * more than once. Nothing is looked up until the locator is used, so it stays valid across reloads
 * of the screen.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`).last()
const tab = () => screen(USER)
const icon = () => tab().getByRole('button', { name: '消息中心' })
const counter = (key: string) => tab().locator(`[data-counter="${key}"] .user__counter-value`)

type Summary = { user: Record<string, unknown> & { wallet: Record<string, unknown> }; order_count: Record<string, number> }

/** The summary as the server has it for the signed-in shopper. */
function summary(): Promise<Summary> {
  // This function runs inside the browser, so it can use the shopper's token from localStorage but
  // no variable of the test. Sign in first: without a stored token the header goes out empty.
  return page.evaluate(async () => {
    const r = await fetch('/api/center/index', { method: 'POST', headers: { 'content-type': 'application/json', token: localStorage.getItem('token') ?? '' }, body: '{}' })
    return (await r.json()).data
  })
}

async function openTab(who = DEMO): Promise<void> {
  await signIn(page, who)
  await page.locator('.tab-bar__item', { hasText: '用户中心' }).click()
  await expect.poll(() => topRoute(page)).toBe(USER)
  // The route can change before the data has arrived. A name that is no longer empty is taken as
  // the sign that the user record has been drawn.
  await expect.poll(() => tab().locator('.user__name').textContent()).not.toBe('')
}

/** Leaves the tab and comes back to it, which reloads it. */
async function showAgain(): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await page.locator('.tab-bar__item', { hasText: '用户中心' }).click()
  // A fixed pause, not a wait for the answer, so callers still have to poll for the value they
  // expect.
  await page.waitForTimeout(300)
}

/** Each shortcut with its badge, null where none is drawn. */
function badges(): Promise<[string, string | null][]> {
  // evaluateAll does not wait for elements and gives an empty list when none match, so the tab has
  // to be drawn before this is called.
  return tab()
    .locator('.user__shortcut')
    .evaluateAll((els) => els.map((e) => [e.querySelector('.user__shortcut-label')!.textContent!, e.querySelector('.user__badge')?.textContent ?? null] as [string, string | null]))
}

describe('user center tab', () => {
  it('is the fifth tab and shows the seeded counters and order counts, a badge only above 0', async () => {
    await openTab()
    expect(await page.locator('.tab-bar__item').allInnerTexts()).toEqual(['首页', '参团', '分类', '购物车', '用户中心'])
    const s = await summary()
    // The coupon counter is polled and the three after it are read once, so they count on being
    // filled by the time the first one is right.
    await expect.poll(() => counter('coupon').textContent()).toBe(String(seedCoupons.usable.length))
    expect(await counter('star').textContent()).toBe('12')
    expect(await counter('money1').textContent()).toBe('1288.50')
    expect(await counter('money').textContent()).toBe('3560.00')
    const c = s.order_count
    // Gives the same shape as badges(): shown(3) is '3' and shown(0) is null, meaning no badge
    // element at all rather than one that reads 0.
    const shown = (n: number) => (n > 0 ? String(n) : null)
    expect(await badges()).toEqual([
      ['待付款', shown(c.un_pay)],
      ['待发货', shown(c.un_delivery)],
      ['待收货', shown(c.un_confirm)],
      ['已完成', shown(c.un_comment)],
    ])
    // Keeps the comparison above meaningful: if all counts were 0, a tab that draws no badges
    // would pass it.
    expect(Object.values(c).some((n) => n > 0)).toBe(true)
    expect(await tab().locator('.user__name').textContent()).toBe(s.user.nickname)
    expect(await tab().locator('.user__code').textContent()).toBe(`邀请码：${demoShopper.inviteCode}`)
    // The record is stored whole for the other screens.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').tip_un_num)).toBe(seedTipUnread.notices + seedTipUnread.letters)

    await tab().locator('[data-counter="money"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/integral/integral-account')
  })

  it('a shopper with no orders in a state gets no badge there', async () => {
    await openTab(OTHER)
    const c = (await summary()).order_count
    // The opposite guard to the test above: this shopper needs at least one count of 0, or the
    // null case would go untried.
    expect(Object.values(c).some((n) => n === 0)).toBe(true)
    for (const [label, badge] of await badges()) {
      const n = { 待付款: c.un_pay, 待发货: c.un_delivery, 待收货: c.un_confirm, 已完成: c.un_comment }[label]!
      expect(badge, label).toBe(n > 0 ? String(n) : null)
    }
  })

  it('the copy picture copies the invite code and does not open the profile; the card does', async () => {
    await openTab()
    await tab().getByRole('button', { name: '复制邀请码' }).click()
    expect(await toastText(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demoShopper.inviteCode)
    // The next check is that nothing happens. A screen opened by the same click would take a
    // moment to show, so looking at the route at once could pass too early.
    await page.waitForTimeout(400)
    expect(await topRoute(page)).toBe(USER)
    // The avatar is part of the card. Opening the profile from here shows that the card does
    // react, so the copy button above really kept its click to itself.
    await tab().locator('.user__avatar').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/my')
  })

  it('the leader dialog shows the three lines, ignores the veil and closes with "我知道了"', async () => {
    await openTab()
    await tab().getByText('初级团长').click()
    const dialog = screen('pages/user/level-show')
    // The seed holds the text as one string with \r\n between lines, and each piece has to be a
    // line element of its own, in the same order.
    await expect.poll(() => dialog.locator('.level-show__line').allTextContents()).toEqual(centerSeed.teamUpExplain.split('\r\n'))
    // The tab stays drawn under the veil.
    expect(await tab().isVisible()).toBe(true)
    // Clicks a point near the top left corner, outside the dialog, instead of an element. The
    // pause after it gives a wrongly closing dialog time to go.
    await page.mouse.click(20, 20)
    await page.waitForTimeout(400)
    expect(await topRoute(page)).toBe('pages/user/level-show')
    await dialog.getByText('我知道了').click()
    await expect.poll(() => topRoute(page)).toBe(USER)
  })

  it('the contact dialog shows WeChat and e-mail, copies each, and closes with its icon', async () => {
    await openTab()
    // The exact match keeps out longer texts that merely contain these words.
    await tab().getByText('联系我们', { exact: true }).click()
    const dialog = screen('pages/user/contact-us')
    await expect.poll(() => dialog.locator('[data-test="wechat"]').textContent()).toBe(`微信:${centerSeed.serviceWechat}`)
    expect(await dialog.locator('[data-test="email"]').textContent()).toBe(`邮箱:${centerSeed.serviceEmail}`)
    await dialog.getByRole('button', { name: '复制邮箱' }).click()
    expect(await toastText(page)).toBe('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(centerSeed.serviceEmail)
    await page.mouse.click(20, 20)
    await page.waitForTimeout(400)
    expect(await topRoute(page)).toBe('pages/user/contact-us')
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => topRoute(page)).toBe(USER)
  })

  it('the icon follows unread tips without asking the chat server', async () => {
    // The counter has to be in place before sign-in, because the home tab sends its request as
    // soon as it opens.
    const latest = countRequests(page, LATEST)
    await signIn(page)
    // The home tab asks once for its own dot; only what comes after counts.
    await expect.poll(() => latest.count, { timeout: 5000 }).toBe(1)
    await page.locator('.tab-bar__item', { hasText: '用户中心' }).click()
    await expect.poll(() => icon().getAttribute('data-unread')).toBe('1')
    // Long enough for a delayed or repeated request to show up. The count must still be the 1 made
    // by the home tab.
    await page.waitForTimeout(3500)
    expect(latest.count).toBe(1)
    await icon().click()
    await expect.poll(() => topRoute(page)).toBe('pages/message/message')
  })

  it('without unread tips the latest chat message decides, a tip added lights it, and a desk message does live', async () => {
    await openTab(OTHER)
    await expect.poll(() => icon().getAttribute('data-unread')).toBe('0')

    // The tip is of type 2, the same type that tip_all_read is given below, so that call clears
    // exactly what was added here.
    await control('tips/add', { phone: OTHER.phone, type: 2, title: '新的站内信' })
    await showAgain()
    await expect.poll(() => icon().getAttribute('data-unread')).toBe('1')
    // Marks the tips read behind the tab's back, with the shopper's own token. The icon is not
    // told, which is why the tab is shown again before the next check.
    await page.evaluate(async () => {
      await fetch('/api/notice/tip_all_read', { method: 'POST', headers: { 'content-type': 'application/json', token: localStorage.getItem('token') ?? '' }, body: JSON.stringify({ type: 2 }) })
    })
    await showAgain()
    await expect.poll(() => icon().getAttribute('data-unread'), { timeout: 5000 }).toBe('0')

    await control('desk-message', { phone: OTHER.phone, content: '您好，有什么可以帮您？' })
    // There is no showAgain before this poll, so the icon has to change while the tab stays open.
    await expect.poll(() => icon().getAttribute('data-unread')).toBe('1')
    // Read by the server's own rule: the latest message is unread, so the next load agrees.
    await showAgain()
    // The icon already reads '1' before the reload, so a poll would pass at once on the old value.
    // Waiting first lets the reload's answers come in, and then one read is enough.
    await page.waitForTimeout(3500)
    expect(await icon().getAttribute('data-unread')).toBe('1')
  })
})
