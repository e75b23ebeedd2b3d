import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { GroupListStatus } from '../db/repos/team-orders'
import { lastPage, PagedOf } from '../lib/catalogue-records'
import { ApiError, ok } from '../lib/envelope'
import { groupNow } from '../lib/group-buy'
import { GroupMember, groupMember, GroupOrderDetail, groupOrderDetail, GroupOrderRow, groupOrderRow, LuckyBagReply, luckyBagReply } from '../lib/group-records'
import { findOrder, moveOrder } from '../lib/order-moves'
import { body, Envelope, id, idOf, integer, Limt, NoData, Page } from '../lib/schema'
import { shopper } from '../plugins/auth'
import { moveHolding } from '../lib/wallet-record'

const ListBody = body({ page: Page, limt: Limt, status: integer('拼团状态', { min: 0, max: 2, default: 0 }) })
const OrderBody = body({ order_id: id('订单') }, ['order_id'])
// A row shows bag id 0 until its group is decided; such a bag does not exist (yet), so 0 is let through to say so.
const BagBody = body(
  { lucky_log_id: Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[0-9]{1,15}$' })], { description: '福袋' }) },
  ['lucky_log_id'],
)

const DetailReply = Type.Object({ team_list: Type.Array(GroupMember), detail: GroupOrderDetail })

/** /api/team_order/ paths that follow group orders after payment: the list, the detail, lucky bags, receipt. */
export default async function teamOrderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const teams = app.repos.teamOrders

  // A moved clock shows at once: groups past their deadline end and unpaid orders lapse before anything is read.
  app.addHook('preHandler', async () => {
    groupNow(app)
  })

  /** The shopper's own group order, else "订单不存在" (also for a plain order). */
  const groupOrder = (userId: number, orderId: number) => {
    const order = findOrder(app, { userId }, orderId)
    if (order.type !== 3) throw new ApiError(400, '订单不存在')
    return order
  }

  app.post('/api/team_order/buy_order_list', { schema: { body: ListBody, response: { 200: Envelope(PagedOf(GroupOrderRow)) } } }, async (request) => {
    const userId = shopper(request).id
    const { page, limt } = request.body
    const status = request.body.status as GroupListStatus
    const rows = teams.listPage(userId, status, limt, (page - 1) * limt)
    return ok({ list: { data: rows.map((o) => groupOrderRow(o, app.abs)), last_page: lastPage(teams.listCount(userId, status), limt) } })
  })

  app.post('/api/team_order/buy_order_detail', { schema: { body: OrderBody, response: { 200: Envelope(DetailReply) } } }, async (request) => {
    const order = groupOrder(shopper(request).id, idOf(request.body.order_id))
    const row = teams.listRow(order.id)
    if (!row) throw new ApiError(400, '订单不存在')
    const members = order.tg_id === null ? [] : teams.memberFaces(order.tg_id)
    return ok({
      team_list: members.map((m) => groupMember(m, app.abs)),
      detail: groupOrderDetail(row, members.length, app.repos.afterSale.newestTrace(order.id), app.abs),
    })
  })

  app.post('/api/team_order/open_lucky_log', { schema: { body: BagBody, response: { 200: Envelope(LuckyBagReply) } } }, async (request) => {
    const userId = shopper(request).id
    const now = app.clock.now()
    const bag = app.db.tx(() => {
      const b = teams.bag(userId, idOf(request.body.lucky_log_id))
      if (!b) throw new ApiError(400, '福袋不存在')
      // Only the first opening grants: points when won, yuan to the balance otherwise.
      if (teams.openBag(b.id, now)) moveHolding(app, userId, b.group_status === 2 ? 2 : 1, 'credit', b.total, '拼团福袋补贴', now)
      return b
    })
    return ok(luckyBagReply(bag))
  })

  app.post('/api/team_order/order_confirm', { schema: { body: OrderBody, response: { 200: NoData } } }, async (request) => {
    const userId = shopper(request).id
    const order = groupOrder(userId, idOf(request.body.order_id))
    // Only a won order ships; a not-won one is refused whatever else it says.
    if (order.group_status !== 2) throw new ApiError(400, '当前订单不可确认收货')
    moveOrder(app, { userId }, order.id, 'confirm', undefined, app.clock.now())
    return ok(null, '确认收货成功')
  })
}
