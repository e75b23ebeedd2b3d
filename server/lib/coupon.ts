import type { CouponRow } from '../db/repos/coupons'
import { Type, type Static } from 'typebox'
import { couponState } from './coupon-state'
import { money } from './format'

export const CouponRecord = Type.Object({
  id: Type.Integer(),
  num: Type.String(),
  name_note: Type.String(),
  end_at: Type.String(),
  status: Type.Integer(),
})

/** A coupon as the list and the picker show it; `status` is its state now, not the stored mark. */
export function couponRecord(c: CouponRow, now = Date.now()): Static<typeof CouponRecord> {
  return { id: c.id, num: money(c.num), name_note: c.name_note, end_at: c.end_at, status: couponState(c, now) }
}
