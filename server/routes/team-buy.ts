/*
 * Registers the POST routes that take a shopper from previewing a group order to having paid for
 * it. Each handler first resolves the signed-in shopper and one `now`, then hands both to the
 * group and payment helpers, so that its checks judge deadlines at the same moment. Creating
 * answers with an order reference; the pay routes take that id back and look the order up for the
 * calling shopper. Results leave through `ok`, refusals as a thrown ApiError.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ApiError, ok } from '../lib/envelope'
import { checkPayable, createGroupOrder, groupIntent, groupNow, groupOrder, groupSpec, joinableGroup } from '../lib/group-buy'
import { OrderRef, orderRef, PlatformPayReply } from '../lib/order-records'
import { checkSecurity, payFromWallet, platformPay, unpaidOrder } from '../lib/pay'
import { body, Envelope, id, idOf, integer, NoData, SecurityPassword, text } from '../lib/schema'
import { GroupPrepareReply, groupPrepareReply } from '../lib/team-goods-records'
import { shopper } from '../plugins/auth'

const SpecId = Type.Optional(id('商品规格'))
const TcId = Type.Optional(id('拼团人数'))
const TgId = Type.Optional(id('拼团'))

/**
 * Exactly one of the two ids must come. The handler, not this schema, refuses both together and
 * neither.
 */
const PrepareBody = body({ goods_spec_id: SpecId, tg_id: TgId })

const CreateBody = body(
  {
    goods_spec_id: SpecId,
    tc_id: TcId,
    tg_id: TgId,
    // Checked in the handler, so that a missing one reads "请选择收货地址".
    address_id: Type.Optional(id('收货地址')),
    user_note: text('留言', { maxLength: 1000 }),
    pay_channel: integer('支付方式'),
  },
  ['pay_channel'],
)

const OrderBody = body({ order_id: id('订单') }, ['order_id'])
const PayBody = body({ order_id: id('订单'), security: SecurityPassword }, ['order_id'])

/**
 * Ids may arrive as 203 or "203". An absent one stays undefined instead of going through idOf, so
 * groupIntent can still tell which ids were sent.
 */
const optionalId = (v: number | string | undefined) => (v === undefined ? undefined : idOf(v))

/** /api/team_order/ paths that make and pay group orders: prepare, create, pay by WeChat Pay, Alipay or balance. */
export default async function teamBuyRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/team_order/order_prepare', { schema: { body: PrepareBody, response: { 200: Envelope(GroupPrepareReply) } } }, async (request) => {
    const user = shopper(request)
    const now = groupNow(app)
    const b = request.body
    const address = app.repos.addresses.proposal(user.id)
    // Joining: the group already fixes the spec, so a goods_spec_id sent along is refused, and
    // groupSpec gets the group's own spec_id.
    if (b.tg_id !== undefined) {
      if (b.goods_spec_id !== undefined) throw new ApiError(400, '参数错误')
      const group = joinableGroup(app, idOf(b.tg_id), user.id, now)
      return ok(groupPrepareReply({ user, address, ...groupSpec(app, group.spec_id), group }, app.abs))
    }
    if (b.goods_spec_id === undefined) throw new ApiError(400, '参数错误')
    return ok(groupPrepareReply({ user, address, ...groupSpec(app, idOf(b.goods_spec_id)) }, app.abs))
  })

  app.post('/api/team_order/order_create', { schema: { body: CreateBody, response: { 200: Envelope(Type.Object({ order: OrderRef })) } } }, async (request) => {
    const user = shopper(request)
    const now = groupNow(app)
    const b = request.body
    const intent = groupIntent({ goods_spec_id: optionalId(b.goods_spec_id), tc_id: optionalId(b.tc_id), tg_id: optionalId(b.tg_id) })
    const order = createGroupOrder(app, user, { intent, addressId: optionalId(b.address_id), note: b.user_note, channel: b.pay_channel }, now)
    return ok({ order: orderRef(order) }, '下单成功')
  })

  // WeChat Pay and Alipay: the same steps, each with its own order info.
  const platforms = [['/api/team_order/order_pay', 'wechat'], ['/api/team_order/order_pay1', 'alipay']] as const
  for (const [path, kind] of platforms) {
    app.post(path, { schema: { body: OrderBody, response: { 200: Envelope(PlatformPayReply) } } }, async (request) => {
      const user = shopper(request)
      const now = groupNow(app)
      const order = groupOrder(app, user.id, idOf(request.body.order_id))
      // An order whose pay_status is no longer 0 skips this check and goes straight to
      // platformPay, whose reply holds either an order or a result to pay with.
      if (order.pay_status === 0) checkPayable(app, order, now)
      const r = platformPay(app, user.id, order.id, kind, now)
      return ok(r.order ? { order: orderRef(r.order) } : { result: r.result })
    })
  }

  app.post('/api/team_order/order_pay2', { schema: { body: PayBody, response: { 200: NoData } } }, async (request) => {
    const user = shopper(request)
    const now = groupNow(app)
    const order = groupOrder(app, user.id, idOf(request.body.order_id))
    unpaidOrder(app, user.id, order.id)
    checkPayable(app, order, now)
    // Other requests can run during this await, so what the two checks above found may no longer
    // hold afterwards. That is also why the payment reads the clock anew instead of reusing `now`.
    await checkSecurity(app, user, request.body.security)
    // Checked again inside: another call may have paid it, or filled the group, meanwhile.
    payFromWallet(app, user.id, order.id, app.clock.now())
    return ok(null, '支付成功')
  })
}
