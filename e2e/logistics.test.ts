/*
 * Checks the parcel trace screen for plain orders, group orders, orders without a trace and a
 * missing order id. The tests sign in, open the screen from the order list or by its own address,
 * and compare the rows on it with the server's reply or with fixed texts. Request counters show
 * which endpoint was asked, so they are set up before the screen opens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'
import { api, screenOf } from './checkout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

/** Opens a screen in a new document, as a deep link does. */
async function openAfresh(route: string): Promise<void> {
  // Addresses that differ only in their hash share one document, so leaving for a blank page first
  // forces a real load.
  await page.goto('about:blank')
  await open(page, route)
}

const LOGISTICS = 'pages/order/logistics'
const LIST = 'pages/order/order'

const s = () => screenOf(page, LOGISTICS)
const shown = async () => {
  // evaluateAll does not wait and would return an empty list if it ran before the first entry was
  // drawn.
  await s().locator('.logistics__entry').first().waitFor()
  return s()
    .locator('.logistics__entry')
    .evaluateAll((els) => els.map((e) => [e.querySelector('.logistics__context')!.textContent, e.querySelector('.logistics__time')!.textContent]))
}

describe('parcel trace', () => {
  it('a shipped order from the list: every event in the order the server gives, the newest highlighted', async () => {
    await control('desk/trace', { order_id: 18, context: '快递员正在派送，请保持电话畅通' })
    await signIn(page)
    await openAfresh(`${LIST}?type=3`)
    await screenOf(page, LIST).locator('.order-block[data-id="18"]').getByText('查看物流', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(LOGISTICS)
    const events = await shown()
    const reply = await api<{ express_info: { trace: { context: string; time: string }[] } }>(page, '/api/order/order_delivery_trace', { order_id: 18 })
    expect(events).toEqual(reply.data.express_info.trace.map((e) => [e.context, e.time]))
    expect(events).toHaveLength(6)
    expect(events[0][0]).toBe('快递员正在派送，请保持电话畅通')
    expect(await s().locator('.logistics__entry').first().getAttribute('class')).toContain('logistics__entry--first')
    // Six events need five joins: the first entry has no line up and the last has none down, which
    // gives five of each.
    expect(await s().locator('.logistics__line--up').count()).toBe(5)
    expect(await s().locator('.logistics__line--down').count()).toBe(5)
  })

  it('a group order\'s trace comes from the group endpoint', async () => {
    await signIn(page)
    const plain = countRequests(page, '/api/order/order_delivery_trace')
    const group = countRequests(page, '/api/team_order/order_delivery_trace')
    await openAfresh(`${LOGISTICS}?id=30&type=group`)
    const events = await shown()
    expect(events).toHaveLength(1)
    expect(events[0][0]).not.toBe('暂无物流信息')
    expect([plain.count, group.count]).toEqual([0, 1])
    // A lone event has no neighbour to be joined to, so neither kind of line may appear.
    expect(await s().locator('.logistics__line--up, .logistics__line--down').count()).toBe(0)
  })

  it('a shipped order without a trace: one "暂无物流信息" with "---"', async () => {
    await signIn(page)
    await openAfresh(`${LOGISTICS}?id=19&type=goods`)
    expect(await shown()).toEqual([['暂无物流信息', '---']])
  })

  it('without an order: "参数错误!", nothing asked, and back', async () => {
    await signIn(page)
        const asked = countRequests(page, '/api/order/order_delivery_trace')
    await openAfresh(LOGISTICS)
    expect(await toastText(page)).toBe('参数错误!')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Read after the return home, so a request sent while the screen was open would already be
    // counted.
    expect(asked.count).toBe(0)
  })
})
