/*
 * Writes reviews through the plain and group forms and checks them on three sides: the toast, the
 * screens that list them, and the record on the server. `write` and `send` work on either form
 * because both are built from the same parts, and `reviewOf` reads back what was stored. Where a
 * test needs an order in a certain state first, it calls the server through `api`, so only the
 * step under test goes through the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, control, open, phoneSession, signIn, toastText, topRoute } from './harness'
import { api, screenOf } from './checkout-kit'
import { BLUE, GREEN, RED, addPictures, tileSources } from './picture-kit'

let page: Page

phoneSession((p) => {
  page = p
})

/** Opens a screen in a new document, as a deep link does. */
async function openAfresh(route: string): Promise<void> {
  // The app keeps its route in the hash, and a change of hash alone would keep the running
  // document with its state. Passing through a blank page forces a new one, while the sign-in
  // stays in localStorage.
  await page.goto('about:blank')
  await open(page, route)
}

const LIST = 'pages/order/order'
const PLAIN = 'pages/order/evaluate'
const GROUP = 'pages/group/pingjia'
const MINE = 'pages/user/my-pingjia'
/**
 * `write` finds the text field of both forms by this wording, so a change to it on either screen
 * has to be made here too.
 */
const PLACEHOLDER = '宝贝是否满足了你的期待？说说你的使用心得分享给其他 想购买的朋友吧。'

/**
 * The fields checked here; `is_hidden` is 1 for an anonymous review and 0 otherwise.
 */
type StoredReview = { order_id: number; comment: string; service_score: number; is_hidden: number; imgs: string[] }
const storedReviews = async (): Promise<StoredReview[]> => {
  return (await control<{ list: StoredReview[] }>('reviews', { phone: DEMO.phone })).list
}
/**
 * Gives undefined when the order has no review, which then fails the caller's `toMatchObject`.
 * `Number` lets an id that arrives as text match too.
 */
const reviewOf = async (orderId: number) => (await storedReviews()).find((r) => Number(r.order_id) === orderId)

/**
 * Polls, so an earlier toast still on screen does not fail the check.
 */
async function toastSays(text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text)
}

/**
 * With `stars` at 0 no star is tapped and the form keeps its starting state. `nth` counts from 0,
 * so 4 stars means a tap on index 3.
 */
async function write(s: Locator, stars: number, text: string): Promise<void> {
  if (stars) await s.locator('.review-form__star').nth(stars - 1).click()
  await s.getByPlaceholder(PLACEHOLDER).fill(text)
}

/**
 * The form asks before it sends, so the question has to be up before "确认" is tapped; `last` picks
 * one element should several read exactly that.
 */
async function send(s: Locator): Promise<void> {
  await s.getByRole('button', { name: '提交' }).click()
  await s.getByText('确认提交评论').waitFor()
  await s.getByText('确认', { exact: true }).last().click()
}

describe('reviews', () => {
  it('a plain review from the list: stars, text, anonymity and two pictures; the row reads "已完成" and the review is stored', async () => {
    await signIn(page)
    await openAfresh(`${LIST}?type=4`)
    // A locator is looked up anew at each use, so this one also finds the row after the return to
    // the list.
    const row = screenOf(page, LIST).locator('.order-block[data-id="23"]')
    await row.getByText('评价', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(PLAIN)
    const s = screenOf(page, PLAIN)
    expect(await s.locator('.top-bar__title').innerText()).toBe('发布评价')
    // The name shown before any star is tapped; four stars change it to "很好".
    expect(await s.locator('.review-form__name').innerText()).toBe('一般')
    await write(s, 4, '米粒饱满，煮出来很香')
    expect(await s.locator('.review-form__star--lit').count()).toBe(4)
    expect(await s.locator('.review-form__name').innerText()).toBe('很好')
    // Four characters, a comma and five more make 10.
    expect(await s.locator('.review-form__counter').innerText()).toBe('10/500')
    await s.getByText('匿名', { exact: true }).click()
    expect(await s.locator('.review-form__hidden').getAttribute('aria-checked')).toBe('true')
    // Two rounds of adding, 1 + 2 = 3 tiles, show that the second adds to the first. Removing
    // index 2, the third tile, leaves 2.
    await addPictures(page, s, [RED])
    await addPictures(page, s, [GREEN, BLUE])
    await s.locator('.picture-tiles__del').nth(2).click()
    expect(await tileSources(s)).toHaveLength(2)
    await send(s)
    await toastSays('评价成功')
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // The list is not reopened here, so the row has to pick up its new state by itself.
    await expect.poll(() => row.locator('.order-block__status').innerText()).toBe('已完成')
    expect(await row.getByText('评价', { exact: true }).count()).toBe(0)

    const stored = await reviewOf(23)
    expect(stored).toMatchObject({ comment: '米粒饱满，煮出来很香', service_score: 4, is_hidden: 1 })
    expect(stored!.imgs).toHaveLength(2)
    const order = await control<{ comment_status: number }>('order', { order_id: 23 })
    expect(order.comment_status).toBe(1)
  })

  it('a second review of an order is refused by the server, and the form stays', async () => {
    await signIn(page)
    // The first review goes straight to the server, so the form meets only the refusal.
    const first = await api(page, '/api/order/buy_order_comment', { order_id: 24, comments: '第一次', service_score: 5, is_hidden: 0, imgs: [] })
    expect(first.code).toBe(200)
    // Opened by route, as a reviewed order's row no longer offers "评价".
    await openAfresh(`${PLAIN}?id=24`)
    const s = screenOf(page, PLAIN)
    await write(s, 0, '再评一次')
    await send(s)
    await toastSays('该订单已评价')
    expect(await topRoute(page)).toBe(PLAIN)
    expect(await s.getByPlaceholder(PLACEHOLDER).inputValue()).toBe('再评一次')
  })

  it('the group review by route, untouched stars sending 0; both tabs of "我的评价" show the new reviews', async () => {
    await signIn(page)
    // Checked on its own, so a failed confirmation is not mistaken for a refused review.
    const received = await api(page, '/api/order/order_confirm', { order_id: 30 })
    expect(received.code).toBe(200)
    await openAfresh(`${GROUP}?id=30`)
    const s = screenOf(page, GROUP)
    expect(await s.locator('.top-bar__title').innerText()).toBe('发布评价')
    await write(s, 0, '橙子很甜，拼团划算')
    await addPictures(page, s, [BLUE])
    await send(s)
    await toastSays('评价成功')
    const stored = await reviewOf(30)
    expect(stored).toMatchObject({ comment: '橙子很甜，拼团划算', service_score: 0, is_hidden: 0 })
    expect(stored!.imgs).toHaveLength(1)
    // Order 23 is also reviewed in the first test and a second review is refused, so this succeeds
    // only because each test starts from restored data.
    expect(await api(page, '/api/order/buy_order_comment', { order_id: 23, comments: '普通订单的评价', service_score: 3, is_hidden: 0, imgs: [] })).toMatchObject({ code: 200 })

    await openAfresh(MINE)
    const mine = screenOf(page, MINE)
    const first = mine.locator('.review-entry').first()
    await first.waitFor()
    expect(await mine.locator('.my-pingjia__tab[aria-selected="true"]').innerText()).toBe('普通商品评价')
    expect(await first.locator('.review__comment').innerText()).toBe('普通订单的评价')
    expect(await first.locator('.review__time').innerText()).toBe('刚刚')
    // Reads `textContent` because `innerText` would collapse the two spaces before the count.
    expect(await first.locator('.review-entry__goods-spec').evaluate((e) => e.textContent)).toMatch(/^.+ {2}x\d+$/)
    await mine.getByText('拼团商品评价', { exact: true }).click()
    // Polls, since the other tab's reviews may still be showing just after the tap.
    await expect.poll(() => mine.locator('.review__comment').first().innerText()).toBe('橙子很甜，拼团划算')
    expect(await mine.locator('.review-entry').first().locator('.review__img').count()).toBe(1)
    expect(await mine.locator('.review-entry').count()).toBeGreaterThan(1)
  })

  it('the group review without an order says "参数错误" and stays', async () => {
    await signIn(page)
    await openAfresh(GROUP)
    expect(await toastText(page)).toBe('参数错误')
    // A successful review leaves the form after its toast, so this waits long enough for a late
    // departure to show.
    await page.waitForTimeout(1000)
    expect(await topRoute(page)).toBe(GROUP)
  })
})
