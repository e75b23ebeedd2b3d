/*
 * Checks seeded orders 1 to 33 against a table of expected states, then their timing and their
 * ties to coupons, refund applications and parcel events. One in-memory database is opened before
 * the tests and filled by the same migrate and seed steps as a new file. The tests only read from
 * it, so they do not depend on each other's order. The table holds literal values, so a change to
 * these seeded orders has to be made here as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MallDb } from './index'
import { demoOrders } from './order-history-seed'

let db: MallDb
beforeAll(async () => {
  db = await MallDb.open(':memory:')
})
afterAll(() => db.close())

/**
 * Names just the columns the tests read; SELECT * may return more, and nothing checks the type at
 * run time.
 */
interface Row {
  id: number
  user_id: number
  pay_status: number
  refund_status: number
  delivery_status: number
  comment_status: number
  pay_channel: number
  type: number
  group_status: number
  coupon_id: number | null
  refund_msg: string
  created_at: number
  pay_at: number | null
  delivery_at: number | null
  confirm_at: number | null
}
/**
 * The `!` only quiets the compiler: a missing id gives undefined, and the test then fails on its
 * first property read.
 */
const order = (id: number) => db.stmt<Row>('SELECT * FROM orders WHERE id = ?').get(id)!
const lines = (id: number) => db.stmt<{ spec_id: number; goods_num: number }>('SELECT spec_id, goods_num FROM order_items WHERE order_id = ? ORDER BY id').all(id)
const traces = (id: number) => (db.stmt('SELECT COUNT(*) AS n FROM order_traces WHERE order_id = ?').get(id) as { n: number }).n

describe('the seeded order history', () => {
  // The agreed facts the screens and their tests rely on: (pay, refund, delivery, comment), channel, lines.
  it.each([
    [1, '0000', 5, [[8, 1]]],
    [2, '0000', 1, [[2, 1], [9, 2]]],
    [3, '0000', 4, [[15, 1]]],
    [4, '0000', 5, [[6, 1]]],
    [5, '0000', 1, [[13, 1]]],
    [6, '0000', 3, [[9, 1]]],
    [7, '1000', 5, [[8, 2]]],
    [8, '1000', 1, [[3, 1]]],
    [9, '1000', 5, [[1, 1]]],
    [10, '1100', 5, [[8, 1]]],
    [11, '1100', 1, [[6, 1]]],
    [12, '1200', 5],
    [13, '1500'],
    [14, '1510'],
    [15, '1600'],
    [16, '1000', 4, [[16, 1]]],
    [17, '1010'],
    [18, '1010'],
    [19, '1010'],
    [20, '1010'],
    [21, '1010'],
    [22, '1010', 4],
    [23, '1020'],
    [24, '1020'],
    [25, '1020', 4],
    [26, '2', undefined],
    [27, '3', undefined],
    [28, '4', undefined],
    [29, '4', 4],
    [30, '1010', 5, [[22, 1]]],
    [31, '0000', 5, [[1, 1], [9, 1], [13, 1]]],
    [32, '1000', 3, [[12, 1]]],
  ] as [number, string, number | undefined, number[][]?][])('order %i is %s', (id, states, channel, bought) => {
    const o = order(id)
    expect(o.user_id).toBe(1)
    // The four digits are cut to the length given in the table, so '1510' checks all four states,
    // while '4' checks the pay status alone and leaves the other three open.
    expect(`${o.pay_status}${o.refund_status}${o.delivery_status}${o.comment_status}`.slice(0, states.length)).toBe(states)
    if (channel !== undefined) expect(o.pay_channel).toBe(channel)
    // Compared in insertion order, so order 2 must list spec 2 before spec 9.
    if (bought) expect(lines(id).map((l) => [l.spec_id, l.goods_num])).toEqual(bought)
    // Paid ones carry their pay time, shipped ones their shipping time, received ones their receipt.
    expect(o.pay_at !== null).toBe(o.pay_status !== 0 && o.pay_status !== 4)
    // Checked in both directions: a shipping time on an unshipped order fails just as a missing
    // one on a shipped order does.
    expect(o.delivery_at !== null).toBe(o.delivery_status >= 1)
    expect(o.confirm_at !== null).toBe(o.delivery_status === 2)
  })

  it('is oldest first, from about twenty days to an hour ago, with the second shopper’s order 33', () => {
    // The id limit keeps out the demo shopper's later seeded orders, such as the group orders from
    // 201 on, which are not in this time sequence.
    const all = db.stmt<Row>('SELECT * FROM orders WHERE user_id = 1 AND id <= 32 ORDER BY id').all()
    expect(all).toHaveLength(demoOrders.count)
    const times = all.map((o) => o.created_at)
    // Sorts a copy, since sort works in place and would otherwise change the array it is compared
    // with. Equal times pass.
    expect([...times].sort((x, y) => x - y)).toEqual(times)
    const hours = (ms: number) => (Date.now() - ms) / 3600_000
    expect(hours(times[0])).toBeGreaterThan(19 * 24)
    // Index 31 is the newest of the 32. Ages are measured from the present, a little after the
    // seed's own now, so the bounds leave room.
    expect(hours(times[31])).toBeGreaterThan(0.5)
    expect(hours(times[31])).toBeLessThan(2)
    expect(order(33)).toMatchObject({ user_id: 2, pay_status: 1, delivery_status: 0, pay_channel: 5 })
    for (const o of all) if (o.pay_at !== null) expect(o.pay_at).toBeLessThan(Date.now())
  })

  it('has the won group order, the coupon used by order 8, the refusal reasons and the traces of one, many and no event', () => {
    expect(order(demoOrders.groupWon)).toMatchObject({ type: 3, group_status: 2 })
    expect(order(8).coupon_id).toBe(22)
    // The link is stored on both sides, the coupon id on the order and the order id on the coupon,
    // and both must agree.
    expect(db.stmt('SELECT status, used_order_id, num FROM coupons WHERE id = 22').get()).toEqual({ status: 1, used_order_id: 8, num: 2000 })
    expect(order(13).refund_msg).toBe('商品已打包，无法退款')
    expect(order(14).refund_msg).toBe('已发货，请收货后联系客服')
    // Order 19 is shipped yet has no events, so a shipped order cannot be assumed to have a trace.
    expect(Object.fromEntries([14, 17, 18, 19, 20, 21, 22, 30].map((id) => [id, traces(id)]))).toEqual({ 14: 1, 17: 1, 18: 5, 19: 0, 20: 2, 21: 1, 22: 1, 30: 1 })
    // Every application stands where its order does.
    const refunds = db.stmt<{ order_id: number; status: number; total: number }>('SELECT order_id, status, total FROM order_refunds ORDER BY order_id').all()
    // The query has no user or id filter, so a refund application seeded for another order would
    // break this list. For 10 to 15 the status equals the order's refund digit, as with 5 for
    // '1510'; for 26 and 27 it equals the pay status.
    expect(refunds.map((r) => [r.order_id, r.status])).toEqual([[10, 1], [11, 1], [12, 2], [13, 5], [14, 5], [15, 6], [26, 2], [27, 3]])
  })
})
