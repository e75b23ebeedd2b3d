// The coupon record as the coupon screens read it, and what its status means for the card.
import type { CouponRecord } from '@contract'
import { lenient, list, num, object, optional, str, ReplyError, type Reader } from '@/core/reply'
import { pageOf, type ListPage } from '../paged-list-state'

export const USED = 1
export const EXPIRED = 2

export type CouponLook = 'used' | 'expired' | 'plain'

/** 1 used, 2 expired, any other value plain. */
export function couponLook(status: number): CouponLook {
  if (status === USED) return 'used'
  if (status === EXPIRED) return 'expired'
  return 'plain'
}

const text = lenient(optional(str, ''), '')

/** `num` is kept as the server sent it (number or decimal text): the order confirmation compares it as a number. */
const amount: Reader<string | number> = (v, at) => {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  throw new ReplyError(at)
}

export const readCoupon: Reader<CouponRecord> = object<CouponRecord>({
  id: num,
  num: amount,
  name_note: text,
  end_at: text,
  // Text such as "1" reads as its number; anything else is a plain coupon.
  status: lenient(num, 0),
})

/** The rows of one page; a coupon without a number or an amount is left out. */
export const readCoupons = (rows: unknown[]): CouponRecord[] => list(readCoupon, { skipBad: true })(rows, 'data.list.data')

/** One page of /api/lotterydraw/coupon_list as the paged list takes it. */
export function couponPage(reply: unknown): ListPage<CouponRecord> {
  const got = pageOf(reply)
  return { rows: readCoupons(got.rows), last_page: got.last_page }
}
