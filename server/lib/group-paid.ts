import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'
import { GROUP_ENDED } from './group-buy'
import { decideGroup, loseOrder } from './group-decide'

const HOUR = 3600 * 1000

/** What a platform payment that came too late is told: it goes back where it came from. */
export const LATE_REFUND_NOTE = '拼团已结束，款项已原路退回'

/**
 * Called inside the paying transaction once a group order (type 3) is marked paid: the order
 * becomes a member of its group; the starter's payment opens the group; the last place's
 * payment decides it.
 *
 * A payment the group can no longer take (it is full, decided or past its deadline, or the
 * shopper is a member already) is refused when it comes from the balance: the throw undoes the
 * whole transaction, debit included. A platform notice has moved the money already, so that
 * order is made not won and refunded at once instead (with its bag, as every order not won),
 * and a note on the order says why.
 */
export function groupPaid(app: FastifyInstance, orderId: number, now: number): void {
  const teams = app.repos.teamBuy
  const order = app.repos.orders.orderById(orderId)
  if (!order || order.type !== 3 || order.tg_id === null) return
  const g = teams.group(order.tg_id)
  if (!g) return
  // Joining order is by payment time on the server clock, which the notice path does not pass.
  teams.setPayAt(order.id, now)

  if (order.is_create === 1 && g.status === 0) {
    const config = teams.config(g.tc_id)
    teams.openGroup(g.id, now + (config?.hours ?? 24) * HOUR)
    return
  }

  const takes =
    order.is_create === 0 &&
    g.status === 1 &&
    g.ends_at !== null &&
    g.ends_at > now &&
    !teams.isMember(g.id, order.user_id, order.id) &&
    teams.memberCount(g.id, order.id) < g.nums
  if (!takes) {
    if (order.pay_channel === 5) throw new ApiError(400, GROUP_ENDED)
    if (loseOrder(app, order, now)) app.repos.orders.setRefundMsg(order.id, LATE_REFUND_NOTE)
    return
  }
  if (teams.memberCount(g.id) >= g.nums) decideGroup(app, g.id, now)
}
