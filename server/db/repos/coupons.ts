import { chinaToday } from '../../lib/coupon-state'
import type { MallDb } from '../index'

export interface CouponRow {
  id: number
  user_id: number
  /** Hundredths of yuan. */
  num: number
  name_note: string
  /** The last valid day, "YYYY-MM-DD" in China time. */
  end_at: string
  /** As stored: 0 usable, 1 used, 2 expired; see couponState for what counts. */
  status: number
  used_order_id: number | null
  created_at: number
}

export interface NewCoupon {
  num: number
  name_note: string
  end_at: string
  status?: number
  created_at?: number
}

// Newest first; ids break ties between coupons granted in one millisecond.
const NEWEST = 'ORDER BY created_at DESC, id DESC'

export function couponsRepo(db: MallDb) {
  return {
    /** One page of the shopper's coupons, whatever their state, newest first. */
    page(userId: number, limit: number, offset: number): CouponRow[] {
      return db.stmt<CouponRow>(`SELECT * FROM coupons WHERE user_id = ? ${NEWEST} LIMIT ? OFFSET ?`).all(userId, limit, offset)
    },
    count(userId: number): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ?').get(userId)!.n
    },
    /** Every coupon of the shopper, newest first. */
    all(userId: number): CouponRow[] {
      return db.stmt<CouponRow>(`SELECT * FROM coupons WHERE user_id = ? ${NEWEST}`).all(userId)
    },
    /** The shopper's own coupon of that id, in any state; another shopper's is as good as none. */
    own(userId: number, id: number): CouponRow | undefined {
      return db.stmt<CouponRow>('SELECT * FROM coupons WHERE user_id = ? AND id = ?').get(userId, id)
    },
    /** How many of the shopper's coupons couponState calls usable (0) at `now`. */
    usableCount(userId: number, now = Date.now()): number {
      return db
        .stmt<{ n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND status NOT IN (1, 2) AND end_at >= ?')
        .get(userId, chinaToday(now))!.n
    },
    /**
     * Marks the coupon used by the order, only while it is the shopper's and usable at `now`:
     * false otherwise, also when another request took it first (read couponState for the reason).
     */
    markUsed(userId: number, id: number, orderId: number, now = Date.now()): boolean {
      return db
        .stmt(`UPDATE coupons SET status = 1, used_order_id = ?
               WHERE user_id = ? AND id = ? AND status NOT IN (1, 2) AND end_at >= ?`)
        .run(orderId, userId, id, chinaToday(now)).changes > 0
    },
    insert(userId: number, c: NewCoupon, now = Date.now()): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO coupons (user_id, num, name_note, end_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, c.num, c.name_note, c.end_at, c.status ?? 0, c.created_at ?? now)
      return Number(lastInsertRowid)
    },
  }
}
