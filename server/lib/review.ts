// Writing the review of an order: who may, when, and what it leaves behind (the review itself and
// a comment under each goods it bought).
import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'
import { storePictures } from './upload'

export const MAX_REVIEW_CHARS = 500
export const MAX_REVIEW_PICTURES = 9

/** How an anonymous reviewer is named: the first and last character around stars, no more. */
export function maskNickname(nickname: string): string {
  const chars = Array.from(nickname.trim())
  if (chars.length >= 3) return `${chars[0]}***${chars[chars.length - 1]}`
  if (chars.length === 2) return `${chars[0]}***`
  return '***'
}

/** The review text as stored, or why it is refused; its length is counted in characters. */
export function reviewText(comments: string): string {
  const t = comments.trim()
  if (t === '') throw new ApiError(400, '请输入评论内容')
  if (Array.from(t).length > MAX_REVIEW_CHARS) throw new ApiError(400, `评论内容不能超过${MAX_REVIEW_CHARS}个字`)
  return t
}

export interface ReviewInput {
  orderId: number
  comments: string
  score: number
  hidden: 0 | 1
  imgs: readonly string[]
}

/**
 * Reviews the shopper's order, once. `groupOnly` is the group-buy endpoint, which knows only group
 * orders; the plain one takes any of the shopper's orders, as won group orders are in its list.
 * Everything is written in one transaction, the pictures too, so a refused review leaves nothing.
 */
export function writeReview(app: FastifyInstance, userId: number, input: ReviewInput, groupOnly: boolean, now = Date.now()): number {
  const comment = reviewText(input.comments)
  if (input.imgs.length > MAX_REVIEW_PICTURES) throw new ApiError(400, `最多上传${MAX_REVIEW_PICTURES}张图片`)
  const order = app.repos.orders.order(userId, input.orderId)
  if (!order || (groupOnly && order.type !== 3)) throw new ApiError(400, '订单不存在')
  if (order.comment_status !== 0) throw new ApiError(400, '该订单已评价')
  if (order.pay_status !== 1 || order.delivery_status !== 2) throw new ApiError(400, '订单未完成，暂不能评价')

  const repo = app.repos.reviews
  const write = () => app.db.tx(() => {
    // The state was read before; only this conditional change decides, so two at once give one review.
    if (!repo.markReviewed(order.id)) throw new ApiError(400, '该订单已评价')
    const imgs = JSON.stringify(storePictures(app, userId, input.imgs, MAX_REVIEW_PICTURES))
    const id = repo.insert({ order_id: order.id, user_id: userId, comment, service_score: input.score, is_hidden: input.hidden, imgs, created_at: now })
    for (const goodsId of repo.goodsOf(order.id)) {
      repo.addGoodsComment({ goods_id: goodsId, user_id: userId, order_id: order.id, comment, imgs, is_hidden: input.hidden, created_at: now })
    }
    return id
  })
  try {
    return write()
  } catch (e) {
    // The one review row per order stands behind the state check.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(400, '该订单已评价')
    throw e
  }
}
