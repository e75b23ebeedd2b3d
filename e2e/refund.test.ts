/*
 * Fills in the refund form the way a shopper does and compares the outcome with the order stored
 * on the server, read through `stored`. Orders 7 and 9 serve as material: 9 for forms that end
 * without an application, 7 for one that goes through to the list and the detail screen. `pick`
 * and `addPictures` return only when the form shows the choice or the tiles, so the next step can
 * rely on them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'
import { screenOf } from './checkout-kit'
import { BLUE, GREEN, RED, addPictures, tileSources } from './picture-kit'

let page: Page

phoneSession((p) => {
  page = p
})

/** Opens a screen in a new document, as a deep link does. */
async function openAfresh(route: string): Promise<void> {
  await page.goto('about:blank')
  await open(page, route)
}

const REFUND = 'pages/order/refund'
const LIST = 'pages/order/order'
const DETAIL = 'pages/order/order-detail'

/**
 * The fields of an application that the tests compare after a submit.
 */
interface StoredRefund {
  title: string
  question: string
  contents: string
  phone: string
  imgs: string[]
}
const stored = (id: number) => control<{ refund_status: number; refunds: StoredRefund[] }>('order', { order_id: id })

async function toastSays(text: string): Promise<void> {
  // Polls because a toast from the step before may still be showing when the new one is due.
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text)
}

const rows = (s: Locator) => s.locator('.refund__row')

async function pick(s: Locator, row: number, label: string): Promise<void> {
  await rows(s).nth(row).click()
  // More than one action sheet can be in the DOM, so only visible items count. `hasText` matches
  // parts of a text, hence the first match.
  const item = s.locator('.van-action-sheet__item:visible', { hasText: label }).first()
  await item.click()
  await expect.poll(() => rows(s).nth(row).innerText()).toBe(label)
}

async function openRefund(id: number): Promise<Locator> {
  await signIn(page)
  await openAfresh(`${REFUND}?id=${id}`)
  const s = screenOf(page, REFUND)
  // ￥0 stands there until the order's amount has arrived; the form is used only after that.
  await expect.poll(() => s.locator('.refund__total').innerText()).not.toBe('￥0')
  return s
}

describe('refund application', () => {
  it('checks in their order, one at a time as the form fills; the amount is the order\'s', async () => {
    const s = await openRefund(9)
    const order = await control<{ total: number }>('order', { order_id: 9 })
    expect(await s.locator('.refund__total').innerText()).toBe(`￥${order.total.toFixed(2)}`)
    const steps: [string, () => Promise<void>][] = [
      ['请选择退货类型', async () => pick(s, 0, '仅退款')],
      ['请选择退货原因', async () => pick(s, 1, '不想要了')],
      ['请输入退货理由', async () => s.locator('.refund__area').fill('买多了')],
      ['请输入联系电话', async () => s.getByPlaceholder('请输入联系电话').fill('13800138000')],
    ]
    // Submits before filling, so each round meets the first check not yet satisfied. The empty
    // form asks for the type; once that is picked, the next submit asks for the reason, and so on
    // through the four fields.
    for (const [message, fill] of steps) {
      await s.getByRole('button', { name: '提交' }).click()
      await toastSays(message)
      await fill()
    }
    await s.getByRole('button', { name: '提交' }).click()
    await s.getByText('是否提交退款?').waitFor()
    await s.getByText('取消', { exact: true }).last().click()
    // Cancelling the confirmation leaves the order without a refund.
    expect((await stored(9)).refund_status).toBe(0)
  })

  it('a new type empties the reason; two pictures in, one out; the application reaches the server, the list and the detail', async () => {
    await signIn(page)
    await openAfresh(`${LIST}?type=2`)
    const list = screenOf(page, LIST)
    const row = list.locator('.order-block[data-id="7"]')
    // Enters from the list, so that the list lies underneath and is where a successful submit
    // returns to.
    await row.getByText('申请退款', { exact: true }).click()
    const s = screenOf(page, REFUND)
    await expect.poll(() => s.locator('.refund__total').innerText()).not.toBe('￥0')
    await pick(s, 0, '仅退款')
    await pick(s, 1, '商品降价')
    await pick(s, 0, '退货退款')
    // The reason picked for the first type is gone and the row shows its prompt again.
    expect(await rows(s).nth(1).innerText()).toBe('请选择申请原因')
    await pick(s, 1, '质量问题')
    await s.locator('.refund__area').fill('包装破了，米撒了一些')
    // The text has ten characters, the full-width comma included.
    expect(await s.locator('.refund__counter').innerText()).toBe('10/200')
    await s.getByPlaceholder('请输入联系电话').fill('13800138000')
    await addPictures(page, s, [RED, GREEN])
    const two = await tileSources(s)
    // The prefix "data:image/png;base64," is exactly 22 characters long.
    expect(two.map((u) => u.slice(0, 22))).toEqual(['data:image/png;base64,', 'data:image/png;base64,'])
    // The tile holds the chosen file byte for byte, so it was not encoded again.
    expect(Buffer.from(two[0].split(',')[1], 'base64').equals(RED.buffer)).toBe(true)
    // Removes the red picture, which leaves the green one as the only file that may reach the
    // server.
    await s.locator('.picture-tiles__del').first().click()
    expect(await tileSources(s)).toEqual([two[1]])
    await s.getByRole('button', { name: '提交' }).click()
    await s.getByText('是否提交退款?').waitFor()
    await s.getByText('确认', { exact: true }).last().click()
    await toastSays('提交成功')
    await expect.poll(() => topRoute(page)).toBe(LIST)

    const order = await stored(7)
    expect(order.refund_status).toBe(1)
    const [refund] = order.refunds
    expect(refund).toMatchObject({ title: '退货退款', question: '质量问题', contents: '包装破了，米撒了一些', phone: '13800138000' })
    expect(refund.imgs).toHaveLength(1)
    // Resolving against the page's address works for a relative path and for a full one.
    const served = await fetch(new URL(refund.imgs[0], page.url()).href)
    expect(Buffer.from(await served.arrayBuffer()).equals(GREEN.buffer)).toBe(true)

    // The same row locator is used as before the form opened; the list has to show the new state
    // without being loaded again by the test.
    await expect.poll(() => row.locator('.order-block__status').innerText()).toBe('退款申请中')
    expect(await row.getByText('取消退款', { exact: true }).isVisible()).toBe(true)
    expect(await row.getByText('申请退款', { exact: true }).count()).toBe(0)
    await row.locator('.order-block__no').click()
    const detail = screenOf(page, DETAIL)
    await detail.getByText('退款申请中').first().waitFor()
    expect(await detail.getByText('取消申请退款', { exact: true }).isVisible()).toBe(true)
  })

  it('a refused application keeps the form as it was', async () => {
    const s = await openRefund(9)
    await pick(s, 0, '仅退款')
    await pick(s, 1, '不想要了')
    await s.locator('.refund__area').fill('不要了')
    await s.getByPlaceholder('请输入联系电话').fill('13800138000')
    await addPictures(page, s, [BLUE])
    // The refusal is in the body's code while the HTTP status is 200, so the app has to read the
    // body to notice it.
    await control('fault', { path: '/api/order/order_refund', status: 200, body: '{"code":400,"message":"退款申请失败"}' })
    await s.getByRole('button', { name: '提交' }).click()
    await s.getByText('确认', { exact: true }).last().click()
    await toastSays('退款申请失败')
    expect((await stored(9)).refund_status).toBe(0)
    expect(await topRoute(page)).toBe(REFUND)
    expect(await rows(s).allInnerTexts()).toEqual(['仅退款', '不想要了'])
    expect(await s.locator('.refund__area').inputValue()).toBe('不要了')
    // The picture survives the refusal together with the texts.
    expect(await tileSources(s)).toHaveLength(1)
  })

  it('without an order: "参数错误！", nothing asked, and back', async () => {
    await signIn(page)
        // Counting starts before the screen opens, so a request made during loading would be
        // included.
        const previews = countRequests(page, '/api/order/order_refund_preview')
    await openAfresh(REFUND)
    expect(await toastText(page)).toBe('参数错误！')
    // The message appears while the refund screen is still on top; the way back follows after it.
    expect(await topRoute(page)).toBe(REFUND)
    // The refund was the only page, so going back opens the entry page, which moves on home.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Read last, so it covers the whole stay on the screen and the move home.
    expect(previews.count).toBe(0)
  })
})
