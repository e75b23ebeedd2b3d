/*
 * Registers the shopper's routes for an order that already exists. A request passes its body
 * schema, the signed-in shopper's id is taken from the session, and the work is handed to the
 * order move helpers or the order repository. Those helpers get the shopper's id with the order
 * id, so an order of someone else is answered as not existing. Refusals travel as thrown errors,
 * which is why the handlers return success without checking a result.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ListStatus } from '../db/repos/orders'
import { lastPage, PagedOf } from '../lib/catalogue-records'
import { ApiError, ok } from '../lib/envelope'
import { applyRefund, cancelOrder, confirmReceipt, findOrder, orderFor, withdrawRefund } from '../lib/order-moves'
import { DeliveryTraceReply, deliveryTraceReply, OrderListItem, orderListItem, RefundPreviewReply, refundPreview } from '../lib/order-records'
import { checkRefundText, MAX_REFUND_PICTURES, refundTypes } from '../lib/refund'
import { body, Envelope, id, idOf, integer, Limt, NoData, Page, text } from '../lib/schema'
import { pictureBodyLimit } from '../lib/upload'
import { shopper } from '../plugins/auth'

/**
 * Status 0, the default, lists across all tabs. The length limit on the key words applies before
 * they are trimmed.
 */
const ListBody = body({
  page: Page,
  limt: Limt,
  order_status: integer('订单状态', { min: 0, max: 4, default: 0 }),
  key_words: text('关键词', { maxLength: 100 }),
})

const OrderBody = body({ order_id: id('订单') }, ['order_id'])

// Lengths are checked in characters by checkRefundText; these bounds only keep the body sane.
const RefundBody = body(
  {
    order_id: id('订单'),
    title: text('退款类型', { required: true, maxLength: 50 }),
    question: text('退款原因', { required: true, maxLength: 100 }),
    contents: text('退货理由', { required: true, maxLength: 2000 }),
    img: Type.Array(Type.String({ maxLength: pictureBodyLimit(1) }), { description: '图片', default: [], maxItems: 50 }),
    phone: text('联系电话', { required: true, maxLength: 32 }),
  },
  ['order_id'],
)

/** /api/order/ paths after an order was made: the list, cancel, receipt, refunds and parcel traces. */
export default async function orderAfterRoutes(fastify: FastifyInstance) {
  // Lets the body schemas also give `request.body` its types, so a change to a schema shows up in
  // the handlers at compile time.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.orders

  app.post('/api/order/buy_order_list', { schema: { body: ListBody, response: { 200: Envelope(PagedOf(OrderListItem)) } } }, async (request) => {
    const userId = shopper(request).id
    const { page, limt } = request.body
    // The schema has already held the value to 0 to 4, so the cast just narrows the type.
    const status = request.body.order_status as ListStatus
    const words = request.body.key_words.trim()
    // The last argument is the number of rows to skip: page 3 with `limt` 10 skips 20.
    const rows = repo.listPage(userId, status, words, limt, (page - 1) * limt)
    // Fetches the lines for the whole page in one call, grouped by order id, instead of a call per
    // order.
    const items = repo.itemsOfOrders(rows.map((o) => o.id))
    return ok({
      list: {
        data: rows.map((o) => orderListItem(o, items.get(o.id) ?? [], app.abs)),
        last_page: lastPage(repo.listCount(userId, status, words), limt),
      },
    })
  })

  app.post('/api/order/order_cancel', { schema: { body: OrderBody, response: { 200: NoData } } }, async (request) => {
    cancelOrder(app, shopper(request).id, idOf(request.body.order_id))
    return ok(null, '取消成功')
  })

  app.post('/api/order/order_confirm', { schema: { body: OrderBody, response: { 200: NoData } } }, async (request) => {
    confirmReceipt(app, shopper(request).id, idOf(request.body.order_id))
    return ok(null, '确认收货成功')
  })

  app.post('/api/order/order_refund_preview', { schema: { body: OrderBody, response: { 200: Envelope(RefundPreviewReply) } } }, async (request) => {
    // Applies the same 'refund' check as the application itself, so an order that may not apply is
    // refused at the preview already.
    const order = orderFor(app, { userId: shopper(request).id }, idOf(request.body.order_id), 'refund')
    return ok(refundPreview(order, refundTypes))
  })

  // The body limit is raised for this route alone, to make room for the largest allowed number of
  // pictures sent inside the JSON.
  app.post(
    '/api/order/order_refund',
    { bodyLimit: pictureBodyLimit(MAX_REFUND_PICTURES), schema: { body: RefundBody, response: { 200: NoData } } },
    async (request) => {
      const userId = shopper(request).id
      const b = request.body
      const orderId = idOf(b.order_id)
      // The order's state first: a refused order is told so whatever the form holds.
      orderFor(app, { userId }, orderId, 'refund')
      // Comes before the pictures are handed on, so a form with bad text is refused before
      // `applyRefund` is reached.
      const checked = checkRefundText(b)
      applyRefund(app, userId, orderId, checked, b.img)
      return ok(null, '提交成功')
    },
  )

  app.post('/api/order/order_refund_cancel', { schema: { body: OrderBody, response: { 200: NoData } } }, async (request) => {
    withdrawRefund(app, shopper(request).id, idOf(request.body.order_id))
    return ok(null, '取消成功')
  })

  // The plain path serves every order the list shows (won group orders too); the group path only group orders.
  const tracePaths = [
    ['/api/order/order_delivery_trace', false],
    ['/api/team_order/order_delivery_trace', true],
  ] as const
  // Both paths share one handler body, and `groupOnly` is fixed for each at registration.
  for (const [path, groupOnly] of tracePaths) {
    app.post(path, { schema: { body: OrderBody, response: { 200: Envelope(DeliveryTraceReply) } } }, async (request) => {
      const order = findOrder(app, { userId: shopper(request).id }, idOf(request.body.order_id))
      // Type 3 is a group order. Any other gets the same words as an unknown id.
      if (groupOnly && order.type !== 3) throw new ApiError(400, '订单不存在')
      return ok(deliveryTraceReply(app.repos.afterSale.trace(order.id)))
    })
  }
}
