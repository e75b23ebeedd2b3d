/*
 * Tests the order detail screen in two groups. The first opens seeded orders directly and compares
 * the header, money rows, info rows, refund note and buttons with what their state calls for. The
 * second starts from the list, acts on the detail, and goes back to see that the list row has
 * followed. The steps shared with other order tests come from order-kit, and control() changes
 * orders on the server between openings.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, phoneSession, signIn, topRoute } from './harness'
import { screenOf } from './checkout-kit'
import {
  DETAIL,
  LIST,
  answer,
  back,
  buttonsOf,
  detailButtons,
  header,
  openDetail,
  openFromList,
  openList,
  pressDetail,
  SEEDED,
  statusOf,
  stored,
  toastSays,
} from './order-kit'

let page: Page

phoneSession((p) => {
  page = p
})

/**
 * Labels and values sit in separate pieces of a row, so whitespace is removed to make one string
 * such as 优惠券￥20.00 that can be compared whole.
 */
const rows = async (d: Locator, block: string) => (await d.locator(`${block}__row`).allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
const note = async (d: Locator) => (await d.locator('.detail-goods__note').innerText()).trim()

describe('the detail of a seeded order', () => {
  it('a paid order with a coupon: every block', async () => {
    await signIn(page)
    const d = await openDetail(page, SEEDED.paidCoupon)
    expect(await header(d)).toBe('待发货')
    // With the whitespace gone the block is one run of text: something before the phone, 11 digits
    // starting with 1, and something after it.
    expect((await d.locator('.order-detail__address').innerText()).replace(/\s+/g, '')).toMatch(/^\S+1\d{10}\S+$/)
    expect(await d.locator('.order-detail__parcel').count()).toBe(0)
    expect(await d.locator('.detail-goods__line').count()).toBe(1)
    expect(await d.locator('.detail-goods__price').innerText()).toMatch(/^￥\d+\.\d{2}$/)
    expect(await note(d)).toBe('')
    const money = await rows(d, '.detail-goods')
    expect(money[0]).toMatch(/^商品合计￥[\d.]+$/)
    expect(money[1]).toMatch(/^运费￥\d+\.\d{2}$/)
    expect(money[2]).toBe('优惠券￥20.00')
    const info = await rows(d, '.detail-info')
    expect(info[0]).toMatch(/^订单编号\S+$/)
    // Cutting trailing digits, dashes and colons leaves the label of the number and time rows. The
    // payment row ends in words, so it keeps its value and the channel is checked too.
    expect(info.map((r) => r.replace(/[\d\-:]+$/, ''))).toEqual(['订单编号', '提交时间', '付款时间', '付款方式微信支付'])
    expect(await detailButtons(d)).toEqual(['申请退款'])
  })

  it('an unpaid order: no pay time or channel, cancel and pay', async () => {
    await signIn(page)
    const d = await openDetail(page, SEEDED.unpaidWechat)
    expect(await header(d)).toBe('待付款')
    expect(await d.locator('.detail-goods__line').count()).toBe(2)
    const info = await rows(d, '.detail-info')
    // The labels are four characters long, so the slice drops the values. Two entries in the list
    // also prove that the payment rows are absent.
    expect(info.map((r) => r.slice(0, 4))).toEqual(['订单编号', '提交时间'])
    // Just goods and freight: without a coupon there is no third row.
    expect(await rows(d, '.detail-goods')).toHaveLength(2)
    expect(await detailButtons(d)).toEqual(['取消订单', '立即支付'])
  })

  it('a refused refund: the reason, and the header follows the parcel once shipped', async () => {
    await signIn(page)
    let d = await openDetail(page, SEEDED.refusedUnshipped)
    expect(await header(d)).toBe('待发货')
    expect(await note(d)).toBe('拒绝退款')
    expect(await d.locator('.detail-goods__reason').innerText()).toBe('原因:商品已打包，无法退款')
    expect(await detailButtons(d)).toEqual([])

    // This ships the order on the server, not through the page, so the detail is opened again to
    // show the new state. The refusal note and reason must survive while the header and buttons
    // move on.
    await control('desk/ship', { order_id: SEEDED.refusedUnshipped })
    d = await openDetail(page, SEEDED.refusedUnshipped)
    expect(await header(d)).toBe('待收货')
    expect(await note(d)).toBe('拒绝退款')
    expect(await d.locator('.detail-goods__reason').innerText()).toBe('原因:商品已打包，无法退款')
    expect(await d.locator('.order-detail__trace-text').innerText()).toBe('您的包裹已由禾木集仓库发出')
    expect(await detailButtons(d)).toEqual(['查看物流', '确认收货'])

    d = await openDetail(page, SEEDED.refusedShipped)
    expect(await header(d)).toBe('待收货')
    expect(await d.locator('.detail-goods__reason').innerText()).toBe('原因:已发货，请收货后联系客服')
  })

  it('the parcel row with the newest event or without any; a tap opens the logistics', async () => {
    await signIn(page)
    let d = await openDetail(page, SEEDED.shippedNoTrace)
    // textContent keeps the leading space of the markup, which innerText, following the rendered
    // layout, could drop.
    expect(await d.locator('.order-detail__trace-text').textContent()).toBe(' 暂无物流信息')
    expect(await d.locator('.order-detail__trace-time').innerText()).toBe('--')

    // Adds an event so that the expected text is known; the parcel row must then show this newest
    // one and not an older seeded event.
    await control('desk/trace', { order_id: SEEDED.shippedFive, context: '快件已到达【北京东城营业部】' })
    d = await openDetail(page, SEEDED.shippedFive)
    expect(await d.locator('.order-detail__trace-text').innerText()).toBe('快件已到达【北京东城营业部】')
    expect(await d.locator('.order-detail__trace-time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await d.locator('.order-detail__parcel').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/logistics')
    // The logistics screen takes the order and its kind from the address, so both must be passed
    // on by the tap.
    expect(await page.evaluate(() => location.hash)).toContain(`id=${SEEDED.shippedFive}`)
    expect(await page.evaluate(() => location.hash)).toContain('type=goods')
  })

  it('a withdrawn refund application: the note and no refund button', async () => {
    await signIn(page)
    const d = await openDetail(page, SEEDED.withdrawn)
    expect(await header(d)).toBe('待发货')
    expect(await note(d)).toBe('已取消退款申请')
    // The order is back to waiting for shipment, yet 申请退款 is not offered again, unlike for the
    // paid order in the first test.
    expect(await detailButtons(d)).toEqual([])
  })
})

describe('actions on the detail, followed by the list row after back', () => {
  it('cancel: "已取消" on the detail and the row', async () => {
    await signIn(page)
    // This handle to the list is kept while the detail is open and read again after going back.
    // The test never reopens the list, so the row has to be brought up to date by the app itself.
    const s = await openList(page, 1)
    const d = await openFromList(page, s, SEEDED.unpaidThree)
    await pressDetail(d, '取消订单')
    await answer(page, '是否继续进行取消订单的操作？')
    await toastSays(page, '取消成功')
    // The header is polled because it changes only after the server has answered and the detail
    // has been refreshed.
    await expect.poll(() => header(d)).toBe('已取消')
    expect(await detailButtons(d)).toEqual([])
    await back(page, LIST)
    expect(await statusOf(s, SEEDED.unpaidThree)).toBe('已取消')
    expect(await buttonsOf(s, SEEDED.unpaidThree)).toEqual([])
    // Reads the order as stored, so the cancellation is shown to have reached the server and not
    // just the two screens.
    expect((await stored(SEEDED.unpaidThree)).pay_status).toBe(4)
  })

  it('receipt: "待评价" with "评价" on the detail and the row', async () => {
    await signIn(page)
    const s = await openList(page, 3)
    const d = await openFromList(page, s, SEEDED.shippedTwo)
    await pressDetail(d, '确认收货')
    await answer(page, '是否确认收货？')
    await toastSays(page, '确认收货成功')
    await expect.poll(() => header(d)).toBe('待评价')
    expect(await detailButtons(d)).toEqual(['评价'])
    // The row for the time of receipt should appear together with the new status, without the
    // detail being opened again.
    expect((await rows(d, '.detail-info')).some((r) => r.startsWith('收货时间'))).toBe(true)
    await back(page, LIST)
    expect(await statusOf(s, SEEDED.shippedTwo)).toBe('待评价')
    expect(await buttonsOf(s, SEEDED.shippedTwo)).toEqual(['评价'])
  })

  it('withdrawing a refund: "已取消退款申请" on the detail, "待发货" without buttons on the row', async () => {
    await signIn(page)
    const s = await openList(page, 2)
    const d = await openFromList(page, s, SEEDED.refundAppliedWechat)
    expect(await header(d)).toBe('退款申请中')
    await pressDetail(d, '取消申请退款')
    await answer(page, '是否要撤销退款申请？')
    await toastSays(page, '取消成功')
    await expect.poll(() => note(d)).toBe('已取消退款申请')
    await back(page, LIST)
    // The two screens word this state differently: the detail keeps a note about the withdrawn
    // application, while the row simply returns to 待发货.
    expect(await statusOf(s, SEEDED.refundAppliedWechat)).toBe('待发货')
    expect(await buttonsOf(s, SEEDED.refundAppliedWechat)).toEqual([])
    expect((await stored(SEEDED.refundAppliedWechat)).refund_status).toBe(6)
  })

  it('a refund applied from the detail: the detail reloads, the row reads "退款申请中"', async () => {
    await signIn(page)
    const s = await openList(page, 2)
    const d = await openFromList(page, s, SEEDED.paidAlipay)
    await pressDetail(d, '申请退款')
    await expect.poll(() => topRoute(page)).toBe('pages/order/refund')
    const r = screenOf(page, 'pages/order/refund')
    await r.getByText('请选择申请退款的类型').click()
    // The options are searched from the page because the popup is not looked up inside the refund
    // screen. Both pickers share these classes, so :visible selects the one that is open now and
    // keeps the second choice from landing in the first picker.
    await page.locator('.i-select.van-popup:visible .van-action-sheet__item').first().click()
    await r.getByText('请选择申请原因').click()
    await page.locator('.i-select.van-popup:visible .van-action-sheet__item').first().click()
    await r.locator('textarea').fill('拍错了')
    await r.getByPlaceholder('请输入联系电话').fill('13800138000')
    await r.getByRole('button', { name: '提交' }).click()
    await answer(page, '是否提交退款?')
    await toastSays(page, '提交成功')
    // Submitting leads back to the detail without a step by the test, and the same handle d must
    // then show the new state, which proves a reload of the screen that was left open.
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await expect.poll(() => header(d)).toBe('退款申请中')
    expect(await detailButtons(d)).toEqual(['取消申请退款'])
    await back(page, LIST)
    expect(await statusOf(s, SEEDED.paidAlipay)).toBe('退款申请中')
    // The same action has a shorter label in the list than on the detail, 取消退款 against 取消申请退款, so
    // the two expectations differ on purpose.
    expect(await buttonsOf(s, SEEDED.paidAlipay)).toEqual(['取消退款'])
  })

  it('a review from the detail: the detail reloads "已完成", and so reads the row', async () => {
    await signIn(page)
    const s = await openList(page, 4)
    const d = await openFromList(page, s, SEEDED.receivedToo)
    await pressDetail(d, '评价')
    await expect.poll(() => topRoute(page)).toBe('pages/order/evaluate')
    const e = screenOf(page, 'pages/order/evaluate')
    await e.getByPlaceholder('宝贝是否满足了你的期待？说说你的使用心得分享给其他 想购买的朋友吧。').fill('米很香，包装结实')
    // The button opens a question first; the review is sent only once answer() has confirmed it.
    await e.getByRole('button', { name: '提交' }).click()
    await answer(page, '确认提交评论')
    await toastSays(page, '评价成功')
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await expect.poll(() => header(d)).toBe('已完成')
    await back(page, LIST)
    expect(await statusOf(s, SEEDED.receivedToo)).toBe('已完成')
    // A reviewed order offers nothing more to do, so the 评价 button must be gone from the row as
    // well.
    expect(await buttonsOf(s, SEEDED.receivedToo)).toEqual([])
    expect((await stored(SEEDED.receivedToo)).comment_status).toBe(1)
  })
})
