/*
 * Drives the coupon list and the coupon picker in a real browser page and compares the cards drawn
 * with the seeded ids and the server's own states. The session hook stores the page in a module
 * variable that the helpers read, so they work only once a test is running. Most helpers take a
 * route and fall back to the list, which lets the picker tests reuse them. Cards are read in
 * document order, so comparing ids checks their order as well.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedCoupons } from '../server/db/seed'
import { control, DEMO, open, OTHER, phoneSession, signIn, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const LIST = 'pages/user/coupon-list'
const PICKER = 'pages/goods/coupon-choose'

/**
 * Playwright refuses to read from a locator with several matches, so the last one is taken when a
 * route is in the document more than once.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`).last()
const cards = (route = LIST) => screen(route).locator('.coupon-card')
const ids = (route = LIST) => cards(route).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
/**
 * The class name goes in as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
const idsWith = (cls: string) =>
  cards().evaluateAll((els, c) => els.filter((e) => e.classList.contains(c)).map((e) => Number(e.getAttribute('data-id'))), cls)

/** Signed in, the app started afresh on this screen. */
async function openScreen(route: string, who = DEMO): Promise<void> {
  await signIn(page, who)
  // Leaving the document first makes the app load again, even where the next address differs only
  // after its hash.
  await page.goto('about:blank')
  await open(page, route)
  // The title shows that the screen is up, not that its cards have come, so tests poll the card
  // count next.
  await screen(route).locator('.top-bar__title', { hasText: '优惠券' }).waitFor()
}

/** Scrolls the page's end into view until the list says it has all. */
async function scrollToEnd(route = LIST): Promise<void> {
  const finished = screen(route).getByText('-- 加载完了 --')
  // At most 40 turns of 150 ms, about 6 s of pauses. If the end mark has still not shown, the wait
  // after the loop fails the test.
  for (let i = 0; i < 40 && !(await finished.isVisible()); i++) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(150)
  }
  await finished.waitFor()
}

describe('coupon list', () => {
  it('pages through every coupon, newest first, each state with its look and stamp', async () => {
    await openScreen(LIST)
    await expect.poll(() => cards().count()).toBe(10)
    await scrollToEnd()
    expect(await ids()).toEqual(seedCoupons.demoListed)
    expect(await idsWith('coupon-card--used')).toEqual(seedCoupons.used)
    expect(await idsWith('coupon-card--expired')).toEqual(seedCoupons.expired)
    // Order was settled by the full id comparison, so both sides are sorted here. The seed is
    // copied first because sort works in place and would reorder the shared array.
    expect((await idsWith('coupon-card--plain')).sort((a, b) => b - a)).toEqual([...seedCoupons.usable].sort((a, b) => b - a))

    // Both stamps are real pictures the app serves.
    const stamps = await screen(LIST)
      .locator('.coupon-card__stamp')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => ({ alt: i.alt })))
    expect(new Set(stamps.map((s) => s.alt))).toEqual(new Set(['已使用', '已过期']))
    const used = cards().filter({ has: page.locator('.coupon-card__stamp--used') }).first()
    await used.scrollIntoViewIfNeeded()
    // An image's naturalWidth stays 0 until it has loaded, and for a broken address too, so this
    // proves more than the alt text does.
    await expect.poll(() => used.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const expired = cards().filter({ has: page.locator('.coupon-card__stamp--expired') }).first()
    await expired.scrollIntoViewIfNeeded()
    await expect.poll(() => expired.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await used.locator('.coupon-card__name').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(170, 170, 170)')

    // The server's states for the same coupons.
    const server = (await control<{ list: { id: number; state: number }[] }>('coupons', { phone: DEMO.phone })).list
    expect(server.filter((c) => c.state === 1).map((c) => c.id)).toEqual(seedCoupons.used)
    expect(server.filter((c) => c.state === 2).map((c) => c.id)).toEqual(seedCoupons.expired)
  })

  it('a card shows its amount, name, range and last day; a tap on it does nothing', async () => {
    await openScreen(LIST, OTHER)
    await expect.poll(() => cards().count()).toBe(1)
    // A card's block skips rendering until its first frame in view; its text is there from then on.
    const text = async () => (await cards().first().innerText()).replace(/\s+/g, '')
    // With the whitespace gone, amount, name, range and date form one string. Only the form of the
    // date is checked, not its value.
    await expect.poll(text).toMatch(/^￥5\.00商品优惠券新人专享券适用范围：全平台有效期至\d{4}-\d{2}-\d{2}$/)
    await cards().first().click()
    // Gives a navigation time to happen; read at once, the route would still be the list even if
    // the tap led somewhere.
    await page.waitForTimeout(700)
    expect(await topRoute(page)).toBe(LIST)
  })

  it('a failed page: the message and the retry line, which loads it on a tap', async () => {
    // Set before the screen opens, so that its first request meets it. The HTTP status is 200, so
    // the failure is told only by the code in the body.
    await control('fault', { path: '/api/lotterydraw/coupon_list', status: 200, body: '{"code":500,"message":"服务器繁忙"}' })
    await openScreen(LIST)
    await expect.poll(() => toastText(page)).toBe('服务器繁忙')
    await screen(LIST).getByText('加载失败，点击重试').click()
    await expect.poll(() => cards().count()).toBe(10)
  })
})

describe('coupon picker', () => {
  it('lists the same cards and goes back on a tap, a used coupon too', async () => {
    await signIn(page)
    await page.goto('about:blank')
    await open(page, PICKER)
    await expect.poll(() => cards(PICKER).count()).toBe(10)
    // Without scrolling, the picker holds just the first page of ten.
    expect(await ids(PICKER)).toEqual(seedCoupons.demoListed.slice(0, 10))
    const used = screen(PICKER).locator(`.coupon-card[data-id="${seedCoupons.used[0]}"]`)
    expect(await used.getAttribute('class')).toContain('coupon-card--used')
    await used.click()
    await expect.poll(() => topRoute(page)).not.toBe(PICKER)
  })

  it('scrolls through a grown list to its end', async () => {
    // The shopper's one coupon and 40 more make 41, so the list grows 10, 20, 30, 40, 41 as it is
    // scrolled.
    await control('grow-coupons', { phone: OTHER.phone, count: 40, status: 2 })
    await signIn(page, OTHER)
    await page.goto('about:blank')
    await open(page, PICKER)
    await expect.poll(() => cards(PICKER).count()).toBe(10)
    await scrollToEnd(PICKER)
    expect(await cards(PICKER).count()).toBe(41)
  })
})
