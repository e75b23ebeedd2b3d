import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ApiError, ok } from '../lib/envelope'
import { createOrder, MAX_NOTE_CHARS, parseBuyList, prepareReply } from '../lib/order'
import { OrderDetail, orderDetail, OrderRef, orderRef, PlatformPayReply, PrepareReply } from '../lib/order-records'
import { checkSecurity, payFromWallet, payNotice, platformPay, unpaidOrder } from '../lib/pay'
import { body, Envelope, id, idOf, integer, NoData, SecurityPassword, text } from '../lib/schema'
import { shopper } from '../plugins/auth'

// Twenty lines of a buy list fit easily; the note is counted in characters below.
const BuyList = text('购买商品', { maxLength: 4000 })

const PrepareBody = body({ buy_list: BuyList })

const CreateBody = body(
  {
    buy_list: BuyList,
    address_id: id('收货地址'),
    user_note: text('留言', { maxLength: 1000 }),
    pay_channel: integer('支付方式'),
    coupon_code_id: id('优惠券'),
  },
  ['address_id', 'pay_channel'],
)

const OrderBody = body({ order_id: id('订单') }, ['order_id'])
const PayBody = body({ order_id: id('订单'), security: SecurityPassword }, ['order_id'])

const NoticeBody = body({ kind: Type.Union([Type.Literal('wechat'), Type.Literal('alipay')], { description: '支付方式' }), order_text: text('订单信息', { required: true, maxLength: 8000 }) }, ['kind'])

/** /api/order/ paths (pricing, creation, payment, detail) and the simulated payment notice. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/order/order_prepare', { schema: { body: PrepareBody, response: { 200: Envelope(PrepareReply) } } }, async (request) => {
    return ok(prepareReply(app, shopper(request), request.body.buy_list))
  })

  app.post('/api/order/order_create', { schema: { body: CreateBody, response: { 200: Envelope(Type.Object({ order: OrderRef })) } } }, async (request) => {
    const b = request.body
    const items = parseBuyList(b.buy_list)
    if (Array.from(b.user_note).length > MAX_NOTE_CHARS) throw new ApiError(400, `留言不能超过${MAX_NOTE_CHARS}个字`)
    const order = createOrder(app, shopper(request).id, {
      items,
      addressId: idOf(b.address_id),
      note: b.user_note,
      channel: b.pay_channel,
      couponId: b.coupon_code_id === undefined ? null : idOf(b.coupon_code_id),
    })
    return ok({ order: orderRef(order) }, '下单成功')
  })

  app.post('/api/order/order_pay2', { schema: { body: PayBody, response: { 200: NoData } } }, async (request) => {
    const user = shopper(request)
    const orderId = idOf(request.body.order_id)
    unpaidOrder(app, user.id, orderId)
    await checkSecurity(app, user, request.body.security)
    // Checked again inside: another call may have paid it while the password was being checked.
    payFromWallet(app, user.id, orderId)
    return ok(null, '支付成功')
  })

  // WeChat Pay and Alipay: the same steps, each with its own order info.
  const platforms = [['/api/order/order_pay', 'wechat'], ['/api/order/order_pay1', 'alipay']] as const
  for (const [path, kind] of platforms) {
    app.post(path, { schema: { body: OrderBody, response: { 200: Envelope(PlatformPayReply) } } }, async (request) => {
      const r = platformPay(app, shopper(request).id, idOf(request.body.order_id), kind)
      return ok(r.order ? { order: orderRef(r.order) } : { result: r.result })
    })
  }

  app.post('/api/order/buy_order_detail', { schema: { body: OrderBody, response: { 200: Envelope(Type.Object({ detail: OrderDetail })) } } }, async (request) => {
    const order = app.repos.orders.order(shopper(request).id, idOf(request.body.order_id))
    if (!order) throw new ApiError(400, '订单不存在')
    const coupon = order.coupon_id === null ? undefined : app.repos.coupons.own(order.user_id, order.coupon_id)
    const refund = app.repos.afterSale.latestRefund(order.id)
    const trace = app.repos.afterSale.newestTrace(order.id)
    return ok({ detail: orderDetail(order, app.repos.orders.items(order.id), { coupon, refund, trace }, app.abs) })
  })

  // What the payment provider would tell this server once the shopper has paid in its app; the
  // stand-in's payment step sends it. Outside /api/ and without sign-in, as such notices are.
  app.post(
    '/sandbox/pay/notify',
    {
      config: { auth: false },
      bodyLimit: 16 * 1024,
      schema: { body: NoticeBody, response: { 200: Envelope(Type.Object({ paid: Type.Boolean() })) } },
    },
    async (request) => {
      const b = request.body
      const r = payNotice(app, b.kind, b.order_text)
      return ok({ paid: r.paid }, r.paid ? '支付成功' : r.reason)
    },
  )
}
