// Group goods as a shopper finds them: the promotion list, the detail with its open groups, and
// the start and join popups up to their confirmations.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneSession, signIn, toastText, topRoute } from './harness'
import {
  GOODS,
  JOIN,
  NO_GROUPS,
  OPEN,
  PROMOTION,
  RED_DATES,
  START,
  SIZES,
  createPopup,
  groupGoods,
  joinPopup,
  onRoute,
  openGoods,
  pick,
  prepared,
  screenOf,
  topId,
  topParams,
} from './group-kit'

let page: Page
phoneSession((p) => {
  page = p
})

/** Every toast text shown from now on, in order. */
async function watchToasts(): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so it survives route changes within the app but not a
  // full document load. Start watching after the page is open.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Toasts vanish by themselves, so polling the screen could miss one; the observer notes each
    // as it appears. characterData also catches a text change inside an existing toast.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.app-toast')) {
        const text = el.innerText.trim()
        // One toast can trigger several mutations, so its text is remembered on the element and
        // noted once. The same message in a new element counts again, which is how two equal
        // entries can arise below. Writing the data attribute does not wake the observer, because
        // attributes are not observed.
        if (text && el.getClientRects().length > 0 && el.dataset.seen !== text) {
          el.dataset.seen = text
          seen.push(text)
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // Each call fetches the current list from the browser, so the returned function can be passed
  // straight to expect.poll.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

describe('group goods', () => {
  it('promotion → detail with its open groups → the start popup checks size, then spec, and shows the price range', async () => {
    await signIn(page)
    // Home's "限时拼团" entry.
    await page.locator('[data-route="pages/index/index"]').getByText('限时拼团', { exact: true }).click()
    await onRoute(page, PROMOTION)
    const list = screenOf(page, PROMOTION)
    const first = list.locator('.promotion__row').first()
    await first.waitFor()
    expect(await first.locator('.promotion__go').innerText()).toBe('去参团')
    expect(await first.locator('.promotion__label').innerText()).toBe('拼团价')
    await first.click()
    await onRoute(page, GOODS)
    expect(await topId(page)).toBe(String(RED_DATES.id))

    const s = screenOf(page, GOODS)
    await s.locator('.groups__row').first().waitFor()
    // count() answers at once, hence the wait for the first row above. The heading is compared
    // with this number rather than a fixed one, so extra open groups would not break the test.
    const groups = await s.locator('.groups__row').count()
    expect(await s.locator('.groups__heading').innerText()).toBe(`${groups}人在拼单，可直接参与`)
    expect(groups).toBeGreaterThanOrEqual(3)
    // Every open group counts down to its own deadline.
    const counts = await s.locator('.groups__row .count').allInnerTexts()
    // The day part is optional: the seeded group with 30 hours left shows "1天" and a time, those
    // with 10 minutes or 3 hours only the time. every() would pass on an empty list, which the
    // minimum of three rows rules out.
    expect(counts.every((t) => /^(\d+天)?\d\d:\d\d:\d\d$/.test(t))).toBe(true)
    expect(new Set(counts).size).toBe(counts.length)
    expect(await s.locator('.detail__reviews .review').count()).toBe(2)
    expect(await s.locator('.detail__heading-title').first().innerText()).toMatch(/^商品评价\(\d+\)$/)

    // The popup has a button with the same name, so the search is limited to the bottom bar.
    await s.locator('.detail__bar').getByRole('button', { name: '发起拼团' }).click()
    const popup = createPopup(s)
    await popup.waitFor()
    // With no spec chosen the price spans the cheapest to the dearest: of 59.00, 109.00 and 9.90
    // that gives 9.90-109.00.
    expect(await popup.locator('.group-sheet__price').innerText()).toBe('￥9.90-109.00')
    const toasts = await watchToasts()
    await popup.getByRole('button', { name: '发起拼团' }).click()
    // Neither size nor spec is chosen yet, and only the size is asked for. Comparing the whole
    // list would also expose an extra toast about the spec.
    await expect.poll(toasts).toEqual(['请选择拼团人数!'])
    const record = await groupGoods(page, RED_DATES.id)
    // The kit holds only spec ids, while pick goes by visible text, so the name is taken from the
    // server's record.
    const specName = record.goods_spec.find((x) => x.id === RED_DATES.specs.kg2)!.name
    await pick(popup, specName)
    expect((await popup.locator('.group-sheet__spec--on').innerText()).trim()).toBe(specName)
    expect(await popup.locator('.group-sheet__price').innerText()).toBe('￥109.00')
    // The "选择" row follows the spec at once, before anything is ordered.
    expect(await s.locator('.detail__row').first().innerText()).toContain(specName)
    await popup.getByRole('button', { name: '发起拼团' }).click()
    // The spec is now set but the size is not, so the same message must appear a second time.
    await expect.poll(toasts).toEqual(['请选择拼团人数!', '请选择拼团人数!'])
    await pick(popup, `${SIZES.three.num}人`)
    await popup.getByRole('button', { name: '发起拼团' }).click()
    await onRoute(page, START)
    // The address carries the spec id and the whole size record, here 504 with id 2 and num 3.
    expect(await topParams(page)).toEqual({ goods_spec_id: RED_DATES.specs.kg2, active_tc: SIZES.three })
    const c = await prepared(page, START)
    expect(await c.locator('.group-confirm__size').innerText()).toBe('3人')
    expect(await c.locator('.goods-line__price').innerText()).toBe('￥109.00')
  })

  it('a size without a spec asks for the spec', async () => {
    await signIn(page)
    const s = await openGoods(page, RED_DATES.id)
    await s.locator('.detail__row').first().click()
    const popup = createPopup(s)
    await popup.waitFor()
    // With the size chosen, the first check passes and the spec check is the one that answers.
    await pick(popup, `${SIZES.two.num}人`)
    await popup.getByRole('button', { name: '发起拼团' }).click()
    expect(await toastText(page)).toBe('请选择商品规格')
    expect(await topRoute(page)).toBe(GOODS)
  })

  it('"去拼单" opens the join popup on the group\'s fixed spec; "立即购买" opens its confirmation with the group id only', async () => {
    await signIn(page)
    const s = await openGoods(page, RED_DATES.id)
    await s.locator('.groups__row').first().waitFor()
    // The seeded group of two on spec 504 (109.00), in the place the server lists it.
    const record = await groupGoods(page, RED_DATES.id)
    // The rows are matched to the server's list by position, so this index is valid only while the
    // screen keeps the server's order.
    const row = record.team_groupon!.findIndex((g) => g.id === OPEN.pair)
    // A missing group gives -1, and nth(-1) would quietly pick the last row, so this must fail
    // first.
    expect(row).toBeGreaterThanOrEqual(0)
    await s.locator('.groups__row').nth(row).getByRole('button', { name: '去拼单' }).click()
    await joinPopup(s).waitFor()
    expect(await joinPopup(s).locator('.group-sheet__price').innerText()).toBe('￥109.00')
    const popup = joinPopup(s)
    const fixed = (await popup.locator('.group-sheet__spec--on').innerText()).trim()
    // The other specs cannot be chosen.
    await popup.locator('.group-sheet__spec:not(.group-sheet__spec--on)').first().click()
    expect((await popup.locator('.group-sheet__spec--on').innerText()).trim()).toBe(fixed)
    // The quantity is fixed when joining, just like the spec.
    expect(await popup.locator('.van-stepper input').isDisabled()).toBe(true)
    await popup.getByRole('button', { name: '立即购买' }).click()
    await onRoute(page, JOIN)
    const params = (await topParams(page)) as Record<string, unknown>
    // Nothing but the group id may travel along; the 109.00 checked below therefore has to come
    // from the prepare reply for that group.
    expect(Object.keys(params)).toEqual(['tg_id'])
    const c = await prepared(page, JOIN)
    expect(await c.locator('.goods-line__price').innerText()).toBe('￥109.00')
  })

  it('a goods item without open groups shows "0人在拼单，可直接参与" and no rows', async () => {
    await signIn(page)
    const s = await openGoods(page, NO_GROUPS)
    // The heading is polled first because the row count below does not wait for drawing.
    await expect.poll(() => s.locator('.groups__heading').innerText()).toBe('0人在拼单，可直接参与')
    expect(await s.locator('.groups__row').count()).toBe(0)
  })
})
