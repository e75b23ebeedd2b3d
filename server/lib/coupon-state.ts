import { dateTime } from './format'

/** What the coupon list and checkout both need of a stored coupon. */
export interface CouponStateRow {
  status: number
  end_at: string
}

/** Today's date in China, "YYYY-MM-DD": a coupon is valid through its end_at day. */
export function chinaToday(now = Date.now()): string {
  return dateTime(now).slice(0, 10)
}

/** 1 used, 2 expired (stored so, or past its last day while unused), 0 usable. */
export function couponState(row: CouponStateRow, now = Date.now()): 0 | 1 | 2 {
  if (row.status === 1) return 1
  if (row.status === 2 || row.end_at < chinaToday(now)) return 2
  return 0
}
