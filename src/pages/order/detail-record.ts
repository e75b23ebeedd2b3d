// The order detail as the screen reads it from `buy_order_detail`, and its state before the reply.
import { lenient, list, num, object, optional, record, str, type Reader } from '@/core/reply'
import type { OrderFacts } from './order-status'

export interface DetailLine {
  goods_img: string
  goods_type: number
  goods_name: string
  goods_price: string
  spec_name: string
  goods_num: string
}

export interface DetailTrace {
  context: string
  time: string
}

export interface Detail extends OrderFacts {
  receive_name: string
  receive_tel: string
  address: string
  order_items: DetailLine[]
  goods_price: string
  show_price: string
  total: string
  out_trade_no: string
  created_at: string
  pay_at: string
  delivery_at: string
  confirm_at: string
  freight: string
  /** The coupon's amount, or null without a coupon. */
  coupon: string | null
  refund_msg: string
  /** The latest parcel event, or null without parcel data. */
  trace: DetailTrace | null
}

/** Before the reply: no state is known, so no header and no buttons show. */
export function emptyDetail(): Detail {
  return {
    receive_name: '',
    receive_tel: '',
    address: '',
    order_items: [],
    goods_price: '0.00',
    show_price: '0.00',
    total: '0.00',
    pay_status: null,
    refund_status: 0,
    delivery_status: 0,
    comment_status: 0,
    pay_channel: 0,
    out_trade_no: '',
    created_at: '',
    pay_at: '',
    delivery_at: '',
    confirm_at: '',
    freight: '0.00',
    coupon: null,
    refund_msg: '',
    trace: null,
  }
}

const text = lenient(optional(str, ''), '')
const state = lenient(num, 0)

const readLine = object<DetailLine>({
  goods_img: text,
  goods_type: lenient(num, 1),
  goods_name: text,
  goods_price: text,
  spec_name: text,
  goods_num: text,
})

/** Freight with two decimals; what does not read as an amount is shown as it came. */
function freight(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (Number.isFinite(n)) return n.toFixed(2)
  return typeof v === 'string' && v !== '' ? v : '0.00'
}

/** Present as an object (an empty list or null is none). */
const some = (v: unknown): Record<string, unknown> | null => {
  try {
    return record(v, '')
  } catch {
    return null
  }
}

const readTrace = (v: unknown): DetailTrace | null => {
  const trace = some(some(v)?.trace)
  if (!trace) return null
  return { context: text(trace.context, ''), time: text(trace.time, '') }
}

/** The detail of a reply; only the payment state must be there, the rest only decorates. */
export const readDetail: Reader<Detail> = (v, at) => {
  const d = record(record(v, at).detail, `${at}.detail`)
  const base = emptyDetail()
  const coupon = some(d.coupon_list)
  return {
    receive_name: text(d.receive_name, ''),
    receive_tel: text(d.receive_tel, ''),
    address: text(d.address, ''),
    order_items: lenient(list(readLine, { skipBad: true }), [])(d.order_items, ''),
    goods_price: text(d.goods_price, '') || base.goods_price,
    show_price: text(d.show_price, '') || base.show_price,
    total: text(d.total, '') || base.total,
    pay_status: num(d.pay_status, `${at}.detail.pay_status`),
    refund_status: state(d.refund_status, ''),
    delivery_status: state(d.delivery_status, ''),
    comment_status: state(d.comment_status, ''),
    pay_channel: state(d.pay_channel, ''),
    out_trade_no: text(d.out_trade_no, ''),
    created_at: text(d.created_at, ''),
    pay_at: text(d.pay_at, ''),
    delivery_at: text(d.delivery_at, ''),
    confirm_at: text(d.confirm_at, ''),
    freight: freight(d.freight),
    coupon: coupon ? text(coupon.num, '') : null,
    refund_msg: text(some(d.order_refund)?.refund_msg, ''),
    trace: readTrace(d.express_info),
  }
}
