/*
 * Test controls of reviews, registered inside the harness-only scope of test-controls.ts:
 * reading a shopper's reviews and giving a shopper reviews in bulk.
 */
import type { FastifyInstance } from 'fastify'
import { insertSeedOrder } from '../db/order-seed-kit'
import { storeSeedReview } from '../db/review-seed'
import { ApiError, ok } from '../lib/envelope'
import { MAX_REVIEW_PICTURES } from '../lib/review'
import { body, integer, text } from '../lib/schema'

const DAY = 24 * 3600 * 1000
const MIN = 60 * 1000

export const MAX_GROWN_REVIEWS = 500

const pictures = (json: string): string[] => JSON.parse(json) as string[]

export function reviewControls(t: FastifyInstance, app: FastifyInstance) {
  const shopperId = (phone: string) => {
    const user = app.repos.users.byPhone(phone.trim())
    if (!user) throw new ApiError(404, '用户不存在')
    return user.id
  }

  // The shopper's reviews as stored, newest first, each with the goods comments it gave.
  t.post<{ Body: { phone: string } }>('/reviews', { schema: { body: body({ phone: text('phone', { required: true }) }) } }, async (request) => {
    const repo = app.repos.reviews
    const list = repo.allOf(shopperId(request.body.phone)).map((r) => ({
      ...r,
      imgs: pictures(r.imgs),
      goods_comments: repo.goodsCommentsOf(r.order_id).map((c) => ({ ...c, imgs: pictures(c.imgs) })),
    }))
    return ok({ list })
  })

  // That many more received plain orders, each reviewed with `pictures` pictures of its own; older
  // than the seeded ones, so the seeded reviews stay first in the lists.
  t.post<{ Body: { phone: string; count: number; pictures: number } }>(
    '/grow-reviews',
    {
      schema: {
        body: body(
          {
            phone: text('phone', { required: true }),
            count: integer('count', { min: 1, max: MAX_GROWN_REVIEWS }),
            pictures: integer('pictures', { min: 0, max: MAX_REVIEW_PICTURES, default: 0 }),
          },
          ['phone', 'count'],
        ),
      },
    },
    async (request) => {
      const { phone, count, pictures: n } = request.body
      const userId = shopperId(phone)
      // Orders are sent to the shopper's own address.
      if (app.repos.addresses.count(userId) === 0) throw new ApiError(400, '用户没有收货地址')
      const now = Date.now()
      const ids = app.db.tx(() =>
        Array.from({ length: count }, (_, i) => {
          const createdAt = now - 70 * DAY - (i + 1) * 10 * MIN
          const orderId = insertSeedOrder(app.db.sql, {
            userId,
            lines: [{ specId: i % 2 === 0 ? 8 : 9, num: 1 + (i % 3) }],
            payChannel: 5,
            payStatus: 1,
            deliveryStatus: 2,
            commentStatus: 1,
            createdAt,
            payAt: createdAt + MIN,
            deliveryAt: createdAt + DAY,
            confirmAt: createdAt + 3 * DAY,
          })
          storeSeedReview(app.db.sql, {
            orderId,
            userId,
            comment: `第${i + 1}次购买，东西很好，下次还来。`,
            score: 1 + (i % 5),
            hidden: i % 4 === 3 ? 1 : 0,
            pictures: n,
            createdAt: createdAt + 3 * DAY + ((i * 13) % 24) * 60 * MIN,
          })
          return orderId
        }),
      )
      return ok({ order_ids: ids })
    },
  )
}
