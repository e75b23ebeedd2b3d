/*
 * Drives the service desk's control routes over HTTP and checks their effect, partly in the
 * controls' own replies and partly through the order API a shopper uses. The shopper signs in once
 * before the tests, and that token serves the shopper-side reads, while the controls are called
 * without one. Nothing here resets the data between tests, so the tests that move an order each
 * take different seeded orders. Within a test the calls build on each other: ship before trace,
 * accept before finish.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoOrders } from '../db/order-history-seed'
import { demoShopper } from '../db/seed'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = ''
beforeAll(async () => {
  a = await signIn(ctx.app)
})

/**
 * Gives an empty list when the reply has no express info or no trace, so a missing parcel shows up
 * as a failed comparison and not as a TypeError.
 */
const trace = async (id: number) => (await post(ctx.app, '/api/order/order_delivery_trace', { order_id: id }, { token: a })).data.express_info?.trace ?? []
/**
 * `path` has no leading slash, since the prefix already ends in one.
 */
const control = (path: string, body: Record<string, unknown>) => post(ctx.app, `/__test/${path}`, body)

describe('service desk controls', () => {
  it('ship with the given events (newest last), then add a newest one', async () => {
    expect(await control('desk/ship', { order_id: demoOrders.paid, events: ['已揽收', '运输中'] })).toMatchObject({ code: 200, data: { delivery_status: 1 } })
    // The events were sent oldest first and are read back newest first, so the order is reversed.
    expect((await trace(demoOrders.paid)).map((t: { context: string }) => t.context)).toEqual(['运输中', '已揽收'])
    // Three is the two events given at shipping plus this one.
    expect(await control('desk/trace', { order_id: demoOrders.paid, context: '派送中' })).toMatchObject({ code: 200, data: { trace: 3 } })
    expect((await trace(demoOrders.paid))[0].context).toBe('派送中')
    // The detail follows.
    const d = (await post(ctx.app, '/api/order/buy_order_detail', { order_id: demoOrders.paid }, { token: a })).data.detail
    // In the detail `trace` is a single event, the newest, where the trace route above gives the
    // whole list.
    expect(d).toMatchObject({ delivery_status: 1, express_info: { trace: { context: '派送中' } }, delivery_at: expect.stringMatching(/^\d{4}-/) })
  })

  it('refuses a trace event for an order not shipped, and an unknown order', async () => {
    // No test here ships this order, so the event has no parcel to go to.
    expect(await control('desk/trace', { order_id: demoOrders.paidRice, context: 'x' })).toMatchObject({ code: 400, message: '订单未发货' })
    // An unknown order gives 400, unlike an unknown phone, which gives 404 further down.
    expect(await control('desk/ship', { order_id: 999_999 })).toMatchObject({ code: 400, message: '订单不存在' })
  })

  it('refuse with a reason reaches the detail; accept then finish refunds the order', async () => {
    expect(await control('desk/refund-refuse', { order_id: demoOrders.refundAppliedWechat, reason: '商品已出库' })).toMatchObject({ data: { refund_status: 5 } })
    const d = (await post(ctx.app, '/api/order/buy_order_detail', { order_id: demoOrders.refundAppliedWechat }, { token: a })).data.detail
    // The refusal shows in two places: `refund_status` on the order and `status` on the refund,
    // both 5.
    expect(d.order_refund).toMatchObject({ refund_msg: '商品已出库', status: 5 })
    expect(await control('desk/refund-accept', { order_id: demoOrders.refundApplied })).toMatchObject({ data: { refund_status: 2 } })
    // Finishing follows the accept of the same order just above, and is seen in `pay_status`, not
    // in `refund_status`.
    expect(await control('desk/refund-finish', { order_id: demoOrders.refundApplied })).toMatchObject({ data: { pay_status: 3 } })
  })

  it('/order gives the stored order with its items, refunds, traces and review', async () => {
    const r = await control('order', { order_id: demoOrders.refundRefusedShipped })
    expect(r.data).toMatchObject({
      id: 14,
      pay_status: 1,
      refund_status: 5,
      delivery_status: 1,
      total: expect.any(Number),
      items: [expect.objectContaining({ spec_id: 10 })],
      refunds: [expect.objectContaining({ status: 5, refund_msg: '已发货，请收货后联系客服', imgs: [] })],
      traces: [expect.objectContaining({ context: demoOrders.shippedEvent })],
      review: null,
    })
  })

  it('/grow-orders adds that many older orders, at most 2000', async () => {
    // With one order to a page, the number of the last page equals the number of orders.
    const count = async () => (await post(ctx.app, '/api/order/buy_order_list', { page: 1, limt: 1, order_status: 0, key_words: '' }, { token: a })).data.list.last_page
    const before = await count()
    const r = await control('grow-orders', { phone: demoShopper.phone, count: 30 })
    expect(r).toMatchObject({ code: 200, data: { count: 30 } })
    expect(await count()).toBe(before + 30)
    // The seeded ones stay on top.
    const first = await post(ctx.app, '/api/order/buy_order_list', { page: 1, limt: 1, order_status: 0, key_words: '' }, { token: a })
    // Grown orders are inserted later and so have higher ids. A first row with an id below
    // `first_id` is therefore one that was there before.
    expect(first.data.list.data[0].id).toBeLessThan(r.data.first_id)
    expect((await control('grow-orders', { phone: demoShopper.phone, count: 2001 })).code).toBe(400)
    // This body passes the schema, so the refusal comes from the user lookup, where 2001 is
    // stopped by the count limit.
    expect((await control('grow-orders', { phone: '10000000000', count: 1 })).code).toBe(404)
  })
})
