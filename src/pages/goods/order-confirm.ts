// The order confirmations' rules: reading the buy list and the prepare reply, both totals,
// the coupon row, the create body and the quantity changes that end in one prepare.
import type { BuyLine, OrderAddress, OrderCreateBody, PreparedLine, PrepareWallet } from '@contract'
import { id, lenient, list, num, object, optional, str, type Reader } from '@/core/reply'

/** Plain goods pay in money, points goods in points. */
export type ConfirmKind = 'goods' | 'integral'

export const QUANTITY_MS = 300
export const NO_ADDRESS = '请选择收货地址'
export const BAD_PARAMS = '参数错误'
export const BAD_PARAMS_BACK_MS = 500

/**
 * The buy list of the query `params`: JSON text of a non-empty list of lines. Anything else
 * (missing, not JSON, empty, a line that is not a record) is null.
 */
export function parseBuyList(params: string | undefined): BuyLine[] | null {
  if (typeof params !== 'string' || params === '') return null
  let value: unknown
  try {
    value = JSON.parse(params)
  } catch {
    return null
  }
  if (!Array.isArray(value) || !value.length) return null
  if (!value.every((l) => !!l && typeof l === 'object' && !Array.isArray(l))) return null
  return value as BuyLine[]
}

export interface Prepared {
  list: PreparedLine[]
  wallet: PrepareWallet
  address: OrderAddress | null
}

const readLine: Reader<PreparedLine> = object<PreparedLine>({
  goods_id: lenient(num, 0),
  spec_id: lenient(num, 0),
  spec_thumb: lenient(str, ''),
  name: lenient(str, ''),
  spec_name: lenient(str, ''),
  sale_price: str,
  buy_num: num,
})

const readWallet: Reader<PrepareWallet> = object<PrepareWallet>({
  sale_price: num,
  freight: lenient(num, 0),
  money: lenient(str, '0.00'),
  money1: lenient(str, '0.00'),
  coupon_num: lenient(num, 0),
})

export const readAddress: Reader<OrderAddress> = object<OrderAddress>({
  id: id as Reader<number>,
  receive_name: lenient(str, ''),
  receive_tel: lenient(str, ''),
  area_info: lenient(str, ''),
  address: lenient(str, ''),
})

/** The prepare reply; a line or wallet the screen cannot price with fails the whole reply. */
export const readPrepare: Reader<Prepared> = (v, at) => {
  const r = object({ list: list(readLine), wallet: readWallet, address: optional(lenient(readAddress, null), null) })(v, at)
  return { list: r.list, wallet: r.wallet, address: r.address ?? null }
}

/** An amount in whole hundredths; null when it is no number. */
export function cents(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** Whole hundredths written with two decimals. */
export function hundredths(c: number): string {
  const sign = c < 0 ? '-' : ''
  const a = Math.abs(c)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** An amount with two decimals; "0.00" when it is no number. */
export function twoDecimals(value: unknown): string {
  const c = cents(value)
  return c === null ? '0.00' : hundredths(c)
}

export interface ChosenCoupon {
  /** Empty while none is chosen. */
  id: number | string
  /** Value in yuan, a number or decimal text. */
  num: number | string
}

export const NO_COUPON: ChosenCoupon = { id: '', num: 0 }

/** Goods + freight − coupon, "0.00" for 0 or less or when a part is no number. */
export function plainTotal(wallet: Partial<PrepareWallet>, coupon: ChosenCoupon): string {
  const goods = cents(wallet.sale_price)
  const freight = cents(wallet.freight)
  const off = couponChosen(coupon) ? cents(coupon.num) : 0
  if (goods === null || freight === null || off === null) return '0.00'
  const total = goods + freight - off
  return total > 0 ? hundredths(total) : '0.00'
}

/** Points goods + freight, as the points screen adds them. */
export function pointsTotal(wallet: Partial<PrepareWallet>): string {
  const goods = cents(wallet.sale_price)
  const freight = cents(wallet.freight)
  return goods === null || freight === null ? '0.00' : hundredths(goods + freight)
}

export function couponChosen(coupon: ChosenCoupon): boolean {
  return coupon.id !== '' && coupon.id !== null && coupon.id !== undefined
}

/** The coupon row's right side: the chosen coupon's value, else how many can be used. */
export function couponRowText(coupon: ChosenCoupon, couponNum: number): string {
  const value = cents(coupon.num)
  return couponChosen(coupon) && value !== null && value !== 0 ? `${coupon.num}元优惠券` : `${couponNum}张可用`
}

export interface SubmitState {
  yulan_params: BuyLine[]
  address: OrderAddress | null
  user_note: string
  pay_channel: number
  coupon: ChosenCoupon
}

/** The create body: the coupon only when one is chosen, and never for points goods. */
export function orderBody(kind: ConfirmKind, s: SubmitState): OrderCreateBody {
  const body: OrderCreateBody = {
    buy_list: JSON.stringify(s.yulan_params),
    address_id: s.address?.id ?? '',
    user_note: s.user_note,
    pay_channel: kind === 'integral' ? 4 : s.pay_channel,
  }
  if (kind === 'goods' && couponChosen(s.coupon)) body.coupon_code_id = s.coupon.id
  return body
}

/** A timer that can be cancelled (the page's `later`). */
export type Schedule = (ms: number, fn: () => void) => () => void

/**
 * Quantity changes: each writes its value into the buy-list line of the same index and restarts
 * one timer, so a burst of taps ends in one `run`.
 */
export function quantityChanges(lines: () => BuyLine[], run: () => void, schedule: Schedule, ms = QUANTITY_MS) {
  let cancel: (() => void) | null = null
  return {
    set(index: number, value: number): void {
      const line = lines()[index]
      if (!line) return
      line.goods_num = value
      cancel?.()
      cancel = schedule(ms, () => {
        cancel = null
        run()
      })
    },
    /** A change is waiting for its timer. */
    waiting: (): boolean => cancel !== null,
  }
}
