import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { lastPage, PagedOf } from '../lib/catalogue-records'
import { ok } from '../lib/envelope'
import { MAX_REVIEW_PICTURES, writeReview } from '../lib/review'
import { OwnReview, ownReview } from '../lib/review-records'
import { body, Envelope, id, idOf, integer, Limt, NoData, Page, text } from '../lib/schema'
import { pictureBodyLimit } from '../lib/upload'
import { shopper } from '../plugins/auth'

const ReviewBody = body(
  {
    order_id: id('订单'),
    // Counted in characters by the handler; this only bounds the text.
    comments: text('评论内容', { required: true, maxLength: 4000 }),
    service_score: integer('评分', { min: 0, max: 5, default: 0 }),
    is_hidden: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '匿名', default: 0 }),
    // More than nine is refused by the handler with its own message.
    imgs: Type.Array(Type.String(), { description: '图片', default: [], maxItems: 50 }),
  },
  ['order_id'],
)

const LogBody = body({ page: Page, limt: Limt })

// The plain log lists reviews of plain and points orders; the group log those of group orders.
const kinds = [
  ['/api/order/', 1],
  ['/api/team_order/', 3],
] as const

/** Reviews of orders, plain (/api/order/) and group (/api/team_order/): writing one and the shopper's own. */
export default async function reviewRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.reviews

  for (const [prefix, type] of kinds) {
    app.post(
      `${prefix}buy_order_comment`,
      { bodyLimit: pictureBodyLimit(MAX_REVIEW_PICTURES), schema: { body: ReviewBody, response: { 200: NoData } } },
      async (request) => {
        const b = request.body
        writeReview(
          app,
          shopper(request).id,
          { orderId: idOf(b.order_id), comments: b.comments, score: b.service_score, hidden: b.is_hidden, imgs: b.imgs },
          type === 3,
        )
        return ok(null, '评价成功')
      },
    )

    app.post(`${prefix}comment_log`, { schema: { body: LogBody, response: { 200: Envelope(PagedOf(OwnReview)) } } }, async (request) => {
      const user = shopper(request)
      const { page, limt } = request.body
      const rows = repo.page(user.id, type, limt, (page - 1) * limt)
      const data = rows.map((r) => ownReview(r, user, app.repos.orders.items(r.order_id), app.abs))
      return ok({ list: { data, last_page: lastPage(repo.count(user.id, type), limt) } })
    })
  }
}
