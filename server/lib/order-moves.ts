/*
 * The moves of lib/order-state.ts with what comes with them (stock, coupon, money, refund rows,
 * parcel events). Each runs in one transaction: the order is read, checked against the table,
 * changed by a conditional update and only then are its effects written, so an equal request that
 * comes second is refused and changes nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { OrderRow } from '../db/repos/orders'
import { ApiError } from './envelope'
import { canMove, refusal, type OrderMove } from './order-state'
import { MAX_REFUND_PICTURES, type RefundText } from './refund'
import { storePictures } from './upload'
import { moveHolding } from './wallet-record'

/** Whose order: a shopper's own (others' are "订单不存在"), or any for the service desk. */
export type Actor = { userId: number } | 'desk'

export function findOrder(app: FastifyInstance, actor: Actor, orderId: number): OrderRow {
  const repo = app.repos.orders
  const order = actor === 'desk' ? repo.orderById(orderId) : repo.order(actor.userId, orderId)
  if (!order) throw new ApiError(400, '订单不存在')
  return order
}

/** The order, if the move is allowed for it now. */
export function orderFor(app: FastifyInstance, actor: Actor, orderId: number, move: OrderMove): OrderRow {
  const order = findOrder(app, actor, orderId)
  if (!canMove(move, order)) throw new ApiError(400, refusal(move, order))
  return order
}

/** Checks and makes one move with its effects in one transaction; returns the order as it is after. */
export function moveOrder(
  app: FastifyInstance,
  actor: Actor,
  orderId: number,
  move: OrderMove,
  effects: (order: OrderRow, now: number) => void = () => {},
  now = Date.now(),
): OrderRow {
  return app.db.tx(() => {
    const order = orderFor(app, actor, orderId, move)
    if (!app.repos.orders.move(order.id, move, now)) throw new ApiError(400, refusal(move, order))
    effects(order, now)
    return app.repos.orders.orderById(order.id)!
  })
}

/**
 * Unpaid → cancelled: the stock and the coupon go back. Payment info handed out before stays
 * signed, but every pay path refuses a cancelled order ("订单已取消").
 */
export function cancelOrder(app: FastifyInstance, userId: number, orderId: number): OrderRow {
  const repo = app.repos.orders
  return moveOrder(app, { userId }, orderId, 'cancel', (o) => {
    repo.restock(o.id)
    repo.releaseCoupon(o.id)
  })
}

export function confirmReceipt(app: FastifyInstance, userId: number, orderId: number): OrderRow {
  return moveOrder(app, { userId }, orderId, 'confirm')
}

/** A checked application: the texts and the pictures as data URLs, stored only if the move is made. */
export function applyRefund(app: FastifyInstance, userId: number, orderId: number, text: RefundText, img: readonly string[]): OrderRow {
  return moveOrder(app, { userId }, orderId, 'refund', (o, now) => {
    const imgs = storePictures(app, userId, img, MAX_REFUND_PICTURES)
    app.repos.afterSale.addRefund({ order_id: o.id, user_id: userId, ...text, imgs, total: o.total, created_at: now })
  })
}

export function withdrawRefund(app: FastifyInstance, userId: number, orderId: number): OrderRow {
  return moveOrder(app, { userId }, orderId, 'refundCancel', (o, now) => app.repos.afterSale.setRefundStatus(o.id, 6, now))
}

// The service desk's side.

export function acceptRefund(app: FastifyInstance, orderId: number): OrderRow {
  return moveOrder(app, 'desk', orderId, 'refundAccept', (o, now) => app.repos.afterSale.setRefundStatus(o.id, 2, now))
}

export function refuseRefund(app: FastifyInstance, orderId: number, reason: string): OrderRow {
  return moveOrder(app, 'desk', orderId, 'refundRefuse', (o, now) => {
    app.repos.afterSale.setRefundStatus(o.id, 5, now, reason)
    app.repos.orders.setRefundMsg(o.id, reason)
  })
}

/** The money goes back: to the balance or points it came from; WeChat Pay and Alipay pay back on their side. */
export function finishRefund(app: FastifyInstance, orderId: number): OrderRow {
  const repo = app.repos.orders
  return moveOrder(app, 'desk', orderId, 'refundFinish', (o, now) => {
    const note = `订单退款 ${o.out_trade_no}`
    if (o.pay_channel === 5) moveHolding(app, o.user_id, 1, 'credit', o.total, note, now)
    if (o.pay_channel === 4) moveHolding(app, o.user_id, 2, 'credit', o.total, note, now)
    repo.restock(o.id)
    app.repos.afterSale.setRefundStatus(o.id, 3, now)
  })
}

/** Shipped now; the events are given oldest first and the last one happens now. */
export function shipOrder(app: FastifyInstance, orderId: number, events: readonly string[], now = Date.now()): OrderRow {
  const first = now - (events.length - 1) * STEP_MS
  return moveOrder(
    app,
    'desk',
    orderId,
    'ship',
    (o) => events.forEach((context, i) => app.repos.afterSale.addTrace(o.id, context, first + i * STEP_MS)),
    first,
  )
}

/** Events of one trace lie this far apart at least, so their order is never a tie. */
export const STEP_MS = 60 * 1000

/** A new newest event of a shipped order. */
export function addTraceEvent(app: FastifyInstance, orderId: number, context: string, now = Date.now()): void {
  app.db.tx(() => {
    const order = findOrder(app, 'desk', orderId)
    if (order.delivery_status === 0) throw new ApiError(400, '订单未发货')
    const newest = app.repos.afterSale.newestTrace(order.id)
    app.repos.afterSale.addTrace(order.id, context, newest ? Math.max(now, newest.happened_at + 1000) : now)
  })
}
