/*
 * How a group ends. A full group is decided: each member order is won or not won. A group past
 * its deadline unfilled ends not won for all. Not-won orders are refunded (the stock goes back;
 * a balance payment goes back to the balance, WeChat Pay and Alipay pay back on their side) and
 * every member order gets its lucky bag with the subsidy it grants when first opened.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { OrderRow } from '../db/repos/orders'
import { moveHolding } from './wallet-record'

/** 1 not won, 2 won. */
export type Outcome = 1 | 2

/**
 * The subsidy of a bag, in hundredths: when won, points equal to the amount paid; when not
 * won, 10% of the amount paid in yuan, rounded down to the fen.
 */
export function subsidy(outcome: Outcome, paid: number): number {
  return outcome === 2 ? paid : Math.floor(paid / 10)
}

/** The planned outcomes when they fit the group (one per place, each 1 or 2), else undefined. */
export function plannedDraw(draw: string | null, nums: number): Outcome[] | undefined {
  if (draw === null) return undefined
  let list: unknown
  try {
    list = JSON.parse(draw)
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || list.length !== nums || !list.every((x) => x === 1 || x === 2)) return undefined
  return list as Outcome[]
}

/** One member, drawn at random, wins; every other does not. */
export function randomDraw(count: number, pick: (n: number) => number = randomInt): Outcome[] {
  const winner = pick(count)
  return Array.from({ length: count }, (_, i) => (i === winner ? 2 : 1))
}

function bag(app: FastifyInstance, order: OrderRow, outcome: Outcome, now: number): void {
  app.repos.teamOrders.addBag({ order_id: order.id, user_id: order.user_id, group_status: outcome, total: subsidy(outcome, order.total), created_at: now })
}

/** The member order wins: it ships like a plain order. */
function winOrder(app: FastifyInstance, order: OrderRow, now: number): boolean {
  if (!app.repos.teamOrders.markWon(order.id)) return false
  bag(app, order, 2, now)
  return true
}

/**
 * A paid member order that did not win: refunded, its stock back, with its bag. Also for a
 * payment that reached a group which could no longer take it. False when the order was settled
 * already (nothing changes then).
 */
export function loseOrder(app: FastifyInstance, order: OrderRow, now: number): boolean {
  const repo = app.repos.orders
  if (!app.repos.teamOrders.markLost(order.id)) return false
  repo.restock(order.id)
  if (order.pay_channel === 5) moveHolding(app, order.user_id, 1, 'credit', order.total, `拼团未成功退款 ${order.out_trade_no}`, now)
  bag(app, order, 1, now)
  return true
}

/**
 * Decides a full group inside the caller's transaction: the planned draw of the group (or a
 * random one) marks each member order won or not won, not-won orders are refunded, and every
 * member order gets its lucky bag. A group that is not open, or not full, is left alone; so
 * deciding twice changes nothing. True when this call decided it.
 */
export function decideGroup(app: FastifyInstance, tgId: number, now: number): boolean {
  const teams = app.repos.teamOrders
  return app.db.tx(() => {
    const group = teams.group(tgId)
    if (!group || group.status !== 1) return false
    const members = teams.members(tgId)
    if (members.length < group.nums) return false
    if (!teams.closeGroup(tgId, 2, now)) return false
    const outcomes = plannedDraw(group.draw, group.nums) ?? randomDraw(group.nums)
    // A member beyond the places (paid in a race) does not win.
    members.forEach((o, i) => ((outcomes[i] ?? 1) === 2 ? winOrder(app, o, now) : loseOrder(app, o, now)))
    return true
  })
}

/** Ends every open group past its deadline unfilled: not won for all its members, as above. */
export function settleExpired(app: FastifyInstance, now: number): number[] {
  const teams = app.repos.teamOrders
  // The common case, nothing due, costs one indexed read.
  const due = teams.dueGroups(now)
  if (due.length === 0) return []
  return app.db.tx(() =>
    due.filter((tgId) => {
      if (!teams.closeGroup(tgId, 3, now)) return false
      for (const o of teams.members(tgId)) loseOrder(app, o, now)
      return true
    }),
  )
}
