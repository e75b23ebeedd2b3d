import { describe, expect, it } from 'vitest'
import { detailStatus, type OrderState } from './order-status'

const o = (pay_status: number | null, refund_status = 0, delivery_status = 0, comment_status = 0): OrderState => ({
  pay_status,
  refund_status,
  delivery_status,
  comment_status,
})

describe('order detail status header', () => {
  it.each([
    [o(0, 1, 2, 1), '待付款'],
    [o(1, 1, 1), '退款申请中'],
    [o(1, 2, 0), '退款中'],
    [o(1, 5, 0), '待发货'],
    [o(1, 5, 2, 1), '待发货'],
    [o(1, 0, 0), '待发货'],
    [o(1, 6, 0), '待发货'],
    [o(1, 0, 1), '待收货'],
    [o(1, 0, 2, 0), '待评价'],
    [o(1, 0, 2, 1), '已完成'],
    [o(2, 0, 0), '退款中'],
    [o(3), '已退款'],
    [o(4), '已取消'],
    [o(1, 0, 3), ''],
    [o(1, 0, 2, 7), ''],
    [o(9), ''],
    [o(null), ''],
  ])('%o reads "%s"', (state, text) => {
    expect(detailStatus(state)).toBe(text)
  })
})
