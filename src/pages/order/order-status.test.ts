/*
 * Pins down the pure functions that turn an order's state numbers into texts and buttons. The list
 * and the detail page are checked side by side on the same states, because they share most answers
 * but differ in wording and in how a refused refund reads. Unknown and null states must give empty
 * texts, and a null payment state no buttons.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, detailStatus, listButtons, listStatus, payChannelName, refundNote, type OrderFacts } from './order-status'

/**
 * Only the payment state is required. The default channel 5 is not the points channel 4, so refund
 * buttons can appear unless a case passes 4.
 */
const o = (pay_status: number | null, refund_status = 0, delivery_status = 0, comment_status = 0, pay_channel = 5): OrderFacts => ({
  pay_status,
  refund_status,
  delivery_status,
  comment_status,
  pay_channel,
})

// The payment state is decided first: `o(0, 1, 2, 1)` also has refund, delivery and comment
// values, yet reads as unpaid.
describe('status texts, first matching row', () => {
  // [state, list text, detail header]
  it.each([
    [o(0, 1, 2, 1), '未支付', '待付款'],
    [o(1, 1, 1), '退款申请中', '退款申请中'],
    [o(1, 2, 0), '退款中', '退款中'],
    [o(1, 5, 0), '拒绝退款', '待发货'],
    // A refused refund: the list says so, the detail header follows the parcel.
    [o(1, 5, 1), '拒绝退款', '待收货'],
    [o(1, 5, 2, 0), '拒绝退款', '待评价'],
    [o(1, 5, 2, 1), '拒绝退款', '已完成'],
    [o(1, 0, 0), '待发货', '待发货'],
    [o(1, 6, 0), '待发货', '待发货'],
    [o(1, 6, 1), '待收货', '待收货'],
    [o(1, 0, 1), '待收货', '待收货'],
    [o(1, 0, 2, 0), '待评价', '待评价'],
    [o(1, 0, 2, 1), '已完成', '已完成'],
    [o(2, 0, 0), '退款中', '退款中'],
    [o(3, 2, 0), '已退款', '已退款'],
    [o(4), '已取消', '已取消'],
    [o(1, 0, 3), '', ''],
    [o(1, 0, 2, 7), '', ''],
    [o(9), '', ''],
    [o(null), '', ''],
  ])('%o: list "%s", detail "%s"', (state, list, detail) => {
    expect(listStatus(state)).toBe(list)
    expect(detailStatus(state)).toBe(detail)
  })
})

describe('buttons by state', () => {
  // [state, list buttons, detail buttons]
  it.each([
    [o(0), ['取消订单', '立即付款'], ['取消订单', '立即支付']],
    [o(0, 0, 0, 0, 4), ['取消订单', '立即付款'], ['取消订单', '立即支付']],
    [o(1), ['申请退款'], ['申请退款']],
    [o(1, 1), ['取消退款'], ['取消申请退款']],
    // Points orders are never refunded.
    [o(1, 0, 0, 0, 4), [], []],
    [o(1, 1, 0, 0, 4), [], []],
    [o(1, 2), [], []],
    [o(1, 5), [], []],
    // A withdrawn application offers neither refund button again.
    [o(1, 6), [], []],
    [o(1, 0, 1), ['查看物流', '确认收货'], ['查看物流', '确认收货']],
    [o(1, 5, 1), ['查看物流', '确认收货'], ['查看物流', '确认收货']],
    [o(1, 0, 2, 0), ['评价'], ['评价']],
    [o(1, 0, 2, 1), [], []],
    [o(2), [], []],
    [o(3), [], []],
    [o(4), [], []],
    [o(null), [], []],
  ])('%o: list %j, detail %j', (state, list, detail) => {
    // Comparing whole arrays fixes the order of the buttons as well as their wording.
    expect(listButtons(state).map((b) => b.text)).toEqual(list)
    expect(detailButtons(state).map((b) => b.text)).toEqual(detail)
  })

  it('only receipt and payment are primary', () => {
    // `filter` keeps the bar's order, and the secondary buttons of each state drop out.
    const primary = (bs: ReturnType<typeof listButtons>) => bs.filter((b) => b.primary).map((b) => b.text)
    expect(primary(listButtons(o(0)))).toEqual(['立即付款'])
    expect(primary(listButtons(o(1, 0, 1)))).toEqual(['确认收货'])
    expect(primary(detailButtons(o(0)))).toEqual(['立即支付'])
  })
})

describe('detail texts', () => {
  it.each([
    [0, ''],
    [1, '退款申请中'],
    [2, '退款中'],
    [5, '拒绝退款'],
    [6, '已取消退款申请'],
    [3, ''],
  ])('refund %i notes "%s"', (refund, text) => {
    // State 3 has no note and gives an empty string, just as 0 does.
    expect(refundNote(refund)).toBe(text)
  })

  it.each([
    [1, '微信支付'],
    [3, '支付宝支付'],
    [4, '积分支付'],
    [5, '余额支付'],
    [0, ''],
    [2, ''],
  ])('channel %i is "%s"', (channel, name) => {
    // Channels without a name, 0 and 2 here, give an empty string.
    expect(payChannelName(channel)).toBe(name)
  })
})
