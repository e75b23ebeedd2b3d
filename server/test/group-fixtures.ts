/*
 * Drives group buying through the real endpoints and reads the outcome straight from the tables. A
 * test usually calls `paid`, which creates an order and then pays it, or `open`, which asks the
 * test controls for groups to join. Helpers that post throw on a refusal, except `pay2`, which
 * returns the reply so a refused payment can be examined.
 */
import type { FastifyInstance } from 'fastify'
import { demoShopper } from '../db/seed'
import { post } from './helper'

/**
 * Shared by every `groupBuy` in the module, so notes stay distinct even between two of them on one
 * app.
 */
let note = 0

/** Group orders made and paid through the endpoints, as the app makes them. */
export function groupBuy(app: FastifyInstance) {
  // The default address wins, then the newest by id. A user without addresses gives undefined, so
  // the order is sent with no address.
  const addressOf = (userId: number) =>
    (app.db.stmt('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as { id: number } | undefined)?.id
  return {
    addressOf,
    /** Creates a group order; a fresh note each time, so no two calls are one repeated request. */
    async create(token: string, userId: number, what: { goods_spec_id: number; tc_id: number } | { tg_id: number }, channel = 5) {
      const r = await post(app, '/api/team_order/order_create', { ...what, address_id: addressOf(userId), user_note: `备注${++note}`, pay_channel: channel }, { token })
      if (r.code !== 200) throw new Error(`order_create: ${r.message}`)
      return r.data.order as { id: number; out_trade_no: string; total: string; pay_status: number }
    },
    pay2(token: string, orderId: number, security: string = demoShopper.security) {
      return post(app, '/api/team_order/order_pay2', { order_id: orderId, security }, { token })
    },
    /** Creates the order and pays it from the balance. */
    async paid(token: string, userId: number, what: { goods_spec_id: number; tc_id: number } | { tg_id: number }, security: string = demoShopper.security) {
      // Called through `this`, so `paid` must be called on the returned object, not taken out of
      // it. The order returned is the one from creation: its `pay_status` predates the payment,
      // and `order()` reads the current row.
      const order = await this.create(token, userId, what)
      const r = await this.pay2(token, order.id, security)
      if (r.code !== 200) throw new Error(`order_pay2: ${r.message}`)
      return order
    },
    /** Open groups of made-up shoppers on the goods, one paid member each. */
    async open(body: { goods_id: number; count?: number; ends_in_ms?: number[]; spec_id?: number; tc_id?: number }): Promise<number[]> {
      // One group unless the body gives its own `count`, which overrides the 1.
      const r = await post(app, '/__test/group/open', { count: 1, ...body })
      if (r.code !== 200) throw new Error(`group/open: ${r.message}`)
      return r.data.tg_ids
    },
    group(tgId: number) {
      return app.db.stmt('SELECT * FROM team_groups WHERE id = ?').get(tgId) as { status: number; nums: number; ends_at: number | null; user_id: number; draw: string | null }
    },
    order(orderId: number) {
      return app.db.stmt('SELECT * FROM orders WHERE id = ?').get(orderId) as {
        pay_status: number; refund_status: number; group_status: number; tg_id: number; is_create: number; total: number; freight: number; pay_at: number | null; created_at: number
      }
    },
    // Overwrites the balance, in hundredths: 1990 stands for 19.90.
    setBalance(userId: number, hundredths: number) {
      app.db.stmt('UPDATE users SET balance = ? WHERE id = ?').run(hundredths, userId)
    },
    balance(userId: number): number {
      return (app.db.stmt('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance
    },
  }
}
