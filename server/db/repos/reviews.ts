import type { MallDb } from '../index'
import type { CommentRow } from './catalogue'

export interface OrderReviewRow {
  id: number
  order_id: number
  user_id: number
  comment: string
  service_score: number
  /** 1: shown without the shopper's name. */
  is_hidden: number
  /** JSON list of /uploads/ paths. */
  imgs: string
  created_at: number
}

/** A review with the kind of order it is of. */
export interface ReviewWithOrder extends OrderReviewRow {
  /** The order's type: 1 plain or points, 3 group-buy. */
  order_type: number
}

export type NewReview = Omit<OrderReviewRow, 'id'>

// Newest first; ids break ties between reviews of one millisecond, so pages never overlap.
const NEWEST = 'ORDER BY r.created_at DESC, r.id DESC'

/** Reviews of orders and the goods comments they give. */
export function reviewsRepo(db: MallDb) {
  return {
    /**
     * Marks a paid, received, unreviewed order reviewed. False when it is not in that state (also
     * when another request reviewed it first), so only one review of an order gets through.
     */
    markReviewed(orderId: number): boolean {
      return (
        db
          .stmt('UPDATE orders SET comment_status = 1 WHERE id = ? AND comment_status = 0 AND pay_status = 1 AND delivery_status = 2')
          .run(orderId).changes === 1
      )
    },
    insert(r: NewReview): number {
      const { lastInsertRowid } = db
        .stmt(
          `INSERT INTO order_reviews (order_id, user_id, comment, service_score, is_hidden, imgs, created_at)
           VALUES (@order_id, @user_id, @comment, @service_score, @is_hidden, @imgs, @created_at)`,
        )
        .run(r)
      return Number(lastInsertRowid)
    },
    /** The goods the order bought, each once, in the order of its lines. */
    goodsOf(orderId: number): number[] {
      return db
        .stmt<{ goods_id: number }>('SELECT goods_id FROM order_items WHERE order_id = ? GROUP BY goods_id ORDER BY MIN(id)')
        .all(orderId)
        .map((r) => r.goods_id)
    },
    /** A review as the goods' own list shows it: visible at once. */
    addGoodsComment(c: Omit<CommentRow, 'id' | 'status'>): void {
      db.stmt(
        `INSERT INTO goods_comments (goods_id, user_id, order_id, comment, imgs, is_hidden, status, created_at)
         VALUES (@goods_id, @user_id, @order_id, @comment, @imgs, @is_hidden, 1, @created_at)`,
      ).run(c)
    },

    /** One page of the shopper's reviews of orders of `type`, newest first. */
    page(userId: number, type: number, limit: number, offset: number): OrderReviewRow[] {
      return db
        .stmt<OrderReviewRow>(
          `SELECT r.* FROM order_reviews r JOIN orders o ON o.id = r.order_id
           WHERE r.user_id = ? AND o.type = ? ${NEWEST} LIMIT ? OFFSET ?`,
        )
        .all(userId, type, limit, offset)
    },
    count(userId: number, type: number): number {
      return db
        .stmt<{ n: number }>('SELECT COUNT(*) AS n FROM order_reviews r JOIN orders o ON o.id = r.order_id WHERE r.user_id = ? AND o.type = ?')
        .get(userId, type)!.n
    },

    byOrder(orderId: number): OrderReviewRow | undefined {
      return db.stmt<OrderReviewRow>('SELECT * FROM order_reviews WHERE order_id = ?').get(orderId)
    },
    /** Every review of the shopper, newest first, with its order's type. */
    allOf(userId: number): ReviewWithOrder[] {
      return db
        .stmt<ReviewWithOrder>(`SELECT r.*, o.type AS order_type FROM order_reviews r JOIN orders o ON o.id = r.order_id WHERE r.user_id = ? ${NEWEST}`)
        .all(userId)
    },
    /** The goods comments a review gave. */
    goodsCommentsOf(orderId: number): CommentRow[] {
      return db.stmt<CommentRow>('SELECT * FROM goods_comments WHERE order_id = ? ORDER BY id').all(orderId)
    },
  }
}
