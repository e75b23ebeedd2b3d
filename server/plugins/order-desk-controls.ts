/*
 * Test controls of the service desk's side of orders, registered inside the harness-only scope
 * of test-controls.ts: shipping, parcel events, refund decisions, and orders in bulk.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { insertSeedOrder, type SeedOrder } from '../db/order-seed-kit'
import { demoOrders } from '../db/order-history-seed'
import { ApiError, ok } from '../lib/envelope'
import { acceptRefund, addTraceEvent, finishRefund, findOrder, refuseRefund, shipOrder } from '../lib/order-moves'
import { body, id, idOf, integer, text } from '../lib/schema'

const yuan = (hundredths: number) => hundredths / 100

/**
 * Shared by the routes that take nothing but an order id.
 */
const OrderBody = body({ order_id: id('order_id') }, ['order_id'])
type OrderId = { order_id: number | string }

/** Most orders one grow call adds. */
export const MAX_GROWN_ORDERS = 2000

// The states grown orders take in turn, so a long list shows every kind of row.
const grownStates: Omit<SeedOrder, 'userId' | 'createdAt'>[] = [
  { payChannel: 5, lines: [{ specId: 8, num: 1 }] },
  { payChannel: 1, lines: [{ specId: 2, num: 1 }, { specId: 9, num: 2 }], payStatus: 1 },
  { payChannel: 5, lines: [{ specId: 6, num: 1 }], payStatus: 1, deliveryStatus: 1 },
  { payChannel: 3, lines: [{ specId: 13, num: 1 }], payStatus: 1, deliveryStatus: 2 },
  { payChannel: 4, lines: [{ specId: 15, num: 1 }], payStatus: 1, deliveryStatus: 2, commentStatus: 1 },
  { payChannel: 5, lines: [{ specId: 1, num: 1 }], payStatus: 1, refundStatus: 1 },
  { payChannel: 5, lines: [{ specId: 3, num: 1 }], payStatus: 4 },
]

/**
 * The desk moves themselves live in lib/order-moves. These handlers only turn the body into
 * arguments and reply with the one status field the move changes, read from the order the move
 * returns. A move that is not allowed throws, which is how a caller gets its refusal.
 */
export function orderDeskControls(t: FastifyInstance, app: FastifyInstance) {
  // The id may come as a number or as text, so each handler passes it through here before using
  // it.
  const orderId = (b: OrderId) => idOf(b.order_id)

  t.post<{ Body: OrderId & { events?: string[] } }>(
    '/desk/ship',
    { schema: { body: body({ order_id: id('order_id'), events: Type.Array(text('events', { required: true, maxLength: 500 }), { minItems: 1, maxItems: 50 }) }, ['order_id']) } },
    async (request) => {
      // Dated by the server clock, which group deadlines also follow, so a won group order ships after its decision.
      const o = shipOrder(app, orderId(request.body), request.body.events ?? [demoOrders.shippedEvent], app.clock.now())
      return ok({ delivery_status: o.delivery_status })
    },
  )

  t.post<{ Body: OrderId & { context: string } }>(
    '/desk/trace',
    { schema: { body: body({ order_id: id('order_id'), context: text('context', { required: true, maxLength: 500 }) }, ['order_id']) } },
    async (request) => {
      addTraceEvent(app, orderId(request.body), request.body.context)
      // Counted after the event is added, so the new one is included: an order shipped with two
      // events replies 3. For an order not yet shipped the line above throws and no count is
      // given.
      return ok({ trace: app.repos.afterSale.trace(orderId(request.body)).length })
    },
  )

  t.post<{ Body: OrderId }>('/desk/refund-accept', { schema: { body: OrderBody } }, async (request) => {
    return ok({ refund_status: acceptRefund(app, orderId(request.body)).refund_status })
  })

  t.post<{ Body: OrderId & { reason: string } }>(
    '/desk/refund-refuse',
    { schema: { body: body({ order_id: id('order_id'), reason: text('reason', { maxLength: 200 }) }, ['order_id']) } },
    async (request) => {
      return ok({ refund_status: refuseRefund(app, orderId(request.body), request.body.reason.trim()).refund_status })
    },
  )

  t.post<{ Body: OrderId }>('/desk/refund-finish', { schema: { body: OrderBody } }, async (request) => {
    // Replies with `pay_status`, since finishing a refund shows on the payment side of the order:
    // the accepted demo order ends at 3.
    return ok({ pay_status: finishRefund(app, orderId(request.body)).pay_status })
  })

  // The order as stored, amounts in yuan, with what hangs on it.
  t.post<{ Body: OrderId }>('/order', { schema: { body: OrderBody } }, async (request) => {
    // The reply starts from this row and overrides its amounts. Refund pictures are stored as JSON
    // text and go out as a list, and an order without a review gives null, so the key is present
    // either way.
    const o = findOrder(app, 'desk', orderId(request.body))
    const after = app.repos.afterSale
    return ok({
      ...o,
      goods_price: yuan(o.goods_price),
      show_price: yuan(o.show_price),
      freight: yuan(o.freight),
      coupon_num: yuan(o.coupon_num),
      total: yuan(o.total),
      items: app.repos.orders.items(o.id).map((i) => ({ ...i, goods_price: yuan(i.goods_price), show_price: yuan(i.show_price) })),
      refunds: after.refunds(o.id).map((r) => ({ ...r, total: yuan(r.total), imgs: JSON.parse(r.imgs) as string[] })),
      traces: after.trace(o.id),
      review: after.reviewRow(o.id) ?? null,
    })
  })

  // Older than every seeded order, so the seeded ones stay at the top of the list.
  t.post<{ Body: { phone: string; count: number } }>(
    '/grow-orders',
    { schema: { body: body({ phone: text('phone', { required: true }), count: integer('count', { min: 1, max: MAX_GROWN_ORDERS }) }, ['phone', 'count']) } },
    async (request) => {
      // Looked up before the transaction starts, so an unknown phone inserts nothing.
      const user = app.repos.users.byPhone(request.body.phone.trim())
      if (!user) throw new ApiError(404, '用户不存在')
      // Ninety days back from the system time, not from `app.clock`. Orders are dated from here
      // backwards.
      const start = Date.now() - 90 * 24 * 3600 * 1000
      // The whole batch goes through one `tx` call, not one for each order, which matters with up
      // to 2000 inserts.
      const ids = app.db.tx(() =>
        Array.from({ length: request.body.count }, (_, i) => {
          // The remainder walks through the seven states again and again: order 0 takes the first,
          // order 6 the last, and order 7 the first again.
          const s = grownStates[i % grownStates.length]
          // Each order is a minute older than the one before, so no two share a creation time. The
          // last of 2000 lies 1999 minutes, about 33 hours, before `start`.
          const createdAt = start - i * 60 * 1000
          // A state with no `payStatus`, or with 0 or 4, has no payment time. The others are paid
          // a minute after creation. A new state that counts as unpaid must be added to this list.
          const paidAt = [0, 4].includes(s.payStatus ?? 0) ? null : createdAt + 60 * 1000
          // Delivery statuses 1 and 2 both get a shipping time an hour after creation, which is 59
          // minutes after payment. The computed fields come after the spread, so they win over the
          // state's own.
          return insertSeedOrder(app.db.sql, { ...s, userId: user.id, createdAt, payAt: paidAt, deliveryAt: (s.deliveryStatus ?? 0) >= 1 ? createdAt + 3600 * 1000 : null })
        }),
      )
      // `first_id` is the newest of the grown orders and `last_id` the oldest. The schema asks for
      // a count of at least 1, so the list is not empty.
      return ok({ count: ids.length, first_id: ids[0], last_id: ids.at(-1) })
    },
  )
}
