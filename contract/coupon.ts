// The shopper's coupons (listed under /api/lotterydraw/, where the prize wheel grants them).
import type { CouponRecord, Paged } from './records'

export interface CouponEndpoints {
  '/api/lotterydraw/coupon_list': { body: { page: number; limt: number }; reply: Paged<CouponRecord> }
}
