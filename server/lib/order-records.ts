// Records of checkout: priced lines, the address an order goes to, the order as it is named and shown.
import type { AddressRow } from '../db/repos/addresses'
import type { RefundRow, TraceRow } from '../db/repos/after-sale'
import type { CouponRow } from '../db/repos/coupons'
import type { BuyGoodsRow, BuySpecRow, OrderItemRow, OrderRow } from '../db/repos/orders'
import { Type, type Static } from 'typebox'
import { dateTime, money } from './format'
import { areaInfo } from './region'
import type { Absolute } from './records'

/**
 * One priced line before an order exists. The price is already formatted text, so a reader that
 * wants to calculate has to work from the rows and not from this record.
 */
export const PreparedLine = Type.Object({
  goods_id: Type.Integer(),
  spec_id: Type.Integer(),
  spec_thumb: Type.String(),
  name: Type.String(),
  spec_name: Type.String(),
  sale_price: Type.String(),
  buy_num: Type.Integer(),
})

/** The picture of what was bought: the spec's own, else the goods'. */
export const linePicture = (goods: BuyGoodsRow, spec: BuySpecRow): string => spec.thumb || goods.thumb

export function preparedLine(goods: BuyGoodsRow, spec: BuySpecRow, num: number, abs: Absolute): Static<typeof PreparedLine> {
  // sale_price is the price of one piece of the spec: it is not multiplied by num, so a line total
  // has to be worked out elsewhere. With num 3 the price text is the same as with num 1.
  return {
    goods_id: goods.id,
    spec_id: spec.id,
    spec_thumb: abs(linePicture(goods, spec)),
    name: goods.name,
    spec_name: spec.name,
    sale_price: money(spec.sale_price),
    buy_num: num,
  }
}

export const OrderAddress = Type.Object({
  id: Type.Integer(),
  receive_name: Type.String(),
  receive_tel: Type.String(),
  area_info: Type.String(),
  address: Type.String(),
})

/** Province, city and district as one text, the way the address list shows them. */
export function orderAddress(a: AddressRow): Static<typeof OrderAddress> {
  return { id: a.id, receive_name: a.receive_name, receive_tel: a.receive_tel, area_info: areaInfo(a), address: a.address }
}

/**
 * Two kinds of amounts sit side by side here: sale_price and freight are numbers, money and money1
 * are text. Whoever fills this record has to keep them apart, since a formatted string in a number
 * field breaks the schema.
 */
export const PrepareWallet = Type.Object({
  sale_price: Type.Number(),
  freight: Type.Number(),
  money: Type.String(),
  money1: Type.String(),
  coupon_num: Type.Integer(),
})

/**
 * The address key is required even when there is none to show: null is the value for that case,
 * and leaving the key out does not match the schema.
 */
export const PrepareReply = Type.Object({
  list: Type.Array(PreparedLine),
  wallet: PrepareWallet,
  address: Type.Union([OrderAddress, Type.Null()]),
})

export const OrderRef = Type.Object({
  id: Type.Integer(),
  out_trade_no: Type.String(),
  total: Type.String(),
  pay_status: Type.Integer(),
})

export function orderRef(o: OrderRow): Static<typeof OrderRef> {
  return { id: o.id, out_trade_no: o.out_trade_no, total: money(o.total), pay_status: o.pay_status }
}

/**
 * Both keys are optional, so the schema by itself accepts an empty object; a reader must test
 * which of the two is present before using it.
 */
export const PlatformPayReply = Type.Object({ order: Type.Optional(OrderRef), result: Type.Optional(Type.String()) })

export const OrderItem = Type.Object({
  goods_id: Type.Integer(),
  spec_id: Type.Integer(),
  goods_img: Type.String(),
  goods_type: Type.Integer(),
  goods_name: Type.String(),
  goods_price: Type.String(),
  show_price: Type.String(),
  spec_name: Type.String(),
  goods_num: Type.Integer(),
})

export function orderItem(i: OrderItemRow, abs: Absolute): Static<typeof OrderItem> {
  // Name, picture and prices are read from the order's item row, so no goods or spec row is needed
  // to show an order. Only the picture path and the two prices are converted.
  return {
    goods_id: i.goods_id,
    spec_id: i.spec_id,
    goods_img: abs(i.goods_img),
    goods_type: i.goods_type,
    goods_name: i.goods_name,
    goods_price: money(i.goods_price),
    show_price: money(i.show_price),
    spec_name: i.spec_name,
    goods_num: i.goods_num,
  }
}

export const Trace = Type.Object({ context: Type.String(), time: Type.String() })

export function traceEvent(t: TraceRow): Static<typeof Trace> {
  return { context: t.context, time: dateTime(t.happened_at) }
}

/** A refund application as the order detail names it. */
export const OrderRefund = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  question: Type.String(),
  contents: Type.String(),
  phone: Type.String(),
  img: Type.Array(Type.String()),
  total: Type.String(),
  status: Type.Integer(),
  refund_msg: Type.String(),
  created_at: Type.String(),
})

/** Stored paths of a JSON list, as full addresses; anything unreadable counts as none. */
function pictures(json: string, abs: Absolute): string[] {
  // JSON.parse throws on broken or empty text. Catching it here means one bad row gives an order
  // without refund pictures instead of failing the whole detail reply.
  try {
    // Typed unknown because valid JSON need not be a list: an object or a number parses without an
    // error and is only turned away by the Array.isArray check below.
    const list: unknown = JSON.parse(json)
    // Entries that are not strings are dropped one by one, so ["a.jpg", 5] gives one address. map
    // also passes the index as a second argument, so abs must not gain an optional second
    // parameter that would take it.
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map(abs) : []
  } catch {
    return []
  }
}

export function orderRefund(r: RefundRow, abs: Absolute): Static<typeof OrderRefund> {
  return {
    id: r.id,
    title: r.title,
    question: r.question,
    contents: r.contents,
    phone: r.phone,
    img: pictures(r.imgs, abs),
    total: money(r.total),
    status: r.status,
    refund_msg: r.refund_msg,
    created_at: dateTime(r.created_at),
  }
}

/**
 * The last three fields are null when there is nothing to show, but their keys are required. Times
 * are text, and a step that has not happened yet is an empty string, not null.
 */
export const OrderDetail = Type.Object({
  id: Type.Integer(),
  out_trade_no: Type.String(),
  receive_name: Type.String(),
  receive_tel: Type.String(),
  address: Type.String(),
  user_note: Type.String(),
  order_items: Type.Array(OrderItem),
  goods_price: Type.String(),
  show_price: Type.String(),
  total: Type.String(),
  freight: Type.String(),
  pay_status: Type.Integer(),
  refund_status: Type.Integer(),
  delivery_status: Type.Integer(),
  comment_status: Type.Integer(),
  pay_channel: Type.Integer(),
  created_at: Type.String(),
  pay_at: Type.String(),
  delivery_at: Type.String(),
  confirm_at: Type.String(),
  coupon_list: Type.Union([Type.Object({ id: Type.Integer(), num: Type.String(), name_note: Type.String() }), Type.Null()]),
  order_refund: Type.Union([OrderRefund, Type.Null()]),
  express_info: Type.Union([Type.Object({ trace: Trace }), Type.Null()]),
})

/**
 * Only null means "not yet". The test is against null and not for a falsy value, so a time of 0
 * would still be formatted as a date.
 */
const time = (ms: number | null): string => (ms === null ? '' : dateTime(ms))

/** What the detail shows beside the order: its coupon, newest refund application and newest parcel event, if any. */
export interface DetailExtras {
  coupon?: CouponRow
  refund?: RefundRow
  trace?: TraceRow
}

/** The whole order as its detail screen reads it. */
export function orderDetail(o: OrderRow, items: OrderItemRow[], extras: DetailExtras, abs: Absolute): Static<typeof OrderDetail> {
  // Each of these may be undefined. The record turns a missing refund or trace into null, since
  // the schema takes null but not a missing key. The coupon differs: coupon_id on the order
  // decides whether coupon_list is null, so an order with coupon_id 7 and no coupon row still gets
  // an entry, with an empty name_note.
  const { coupon, refund, trace } = extras
  return {
    id: o.id,
    out_trade_no: o.out_trade_no,
    receive_name: o.receive_name,
    receive_tel: o.receive_tel,
    address: o.address,
    user_note: o.user_note,
    order_items: items.map((i) => orderItem(i, abs)),
    goods_price: money(o.goods_price),
    show_price: money(o.show_price),
    total: money(o.total),
    freight: money(o.freight),
    pay_status: o.pay_status,
    refund_status: o.refund_status,
    delivery_status: o.delivery_status,
    comment_status: o.comment_status,
    pay_channel: o.pay_channel,
    created_at: time(o.created_at),
    pay_at: time(o.pay_at),
    delivery_at: time(o.delivery_at),
    confirm_at: time(o.confirm_at),
    // The value the order was given, even if the coupon row changed later.
    coupon_list: o.coupon_id === null ? null : { id: o.coupon_id, num: money(o.coupon_num), name_note: coupon?.name_note ?? '' },
    order_refund: refund ? orderRefund(refund, abs) : null,
    express_info: trace ? { trace: traceEvent(trace) } : null,
  }
}

export const OrderListItem = Type.Object({
  id: Type.Integer(),
  out_trade_no: Type.String(),
  pay_status: Type.Integer(),
  refund_status: Type.Integer(),
  delivery_status: Type.Integer(),
  comment_status: Type.Integer(),
  pay_channel: Type.Integer(),
  type: Type.Integer(),
  order_items: Type.Array(OrderItem),
  goods_price: Type.String(),
  show_price: Type.String(),
  total: Type.String(),
})

/** An order as the order list shows it. */
export function orderListItem(o: OrderRow, items: OrderItemRow[], abs: Absolute): Static<typeof OrderListItem> {
  // A shorter selection than the detail: it leaves out the address, freight, times and refund, so
  // no extra rows beyond the items are needed. It does carry type, which the detail record lacks.
  return {
    id: o.id,
    out_trade_no: o.out_trade_no,
    pay_status: o.pay_status,
    refund_status: o.refund_status,
    delivery_status: o.delivery_status,
    comment_status: o.comment_status,
    pay_channel: o.pay_channel,
    type: o.type,
    order_items: items.map((i) => orderItem(i, abs)),
    goods_price: money(o.goods_price),
    show_price: money(o.show_price),
    total: money(o.total),
  }
}

export const RefundTypeRecord = Type.Object({ label: Type.String(), child: Type.Array(Type.String()) })
export const RefundPreviewReply = Type.Object({ result: Type.Object({ config: Type.Array(RefundTypeRecord), total: Type.String() }) })

/** The refund types to choose from and the amount that goes back: the order's whole total. */
export function refundPreview(o: OrderRow, types: readonly { label: string; child: readonly string[] }[]): Static<typeof RefundPreviewReply> {
  // child is copied because the types come in as readonly lists while the reply type has mutable
  // ones. The total matches what applyRefund stores and finishRefund credits, both of which use
  // o.total, so a partial refund would have to change all three.
  return { result: { config: types.map((t) => ({ label: t.label, child: [...t.child] })), total: money(o.total) } }
}

export const DeliveryTraceReply = Type.Object({ express_info: Type.Union([Type.Object({ trace: Type.Array(Trace) }), Type.Null()]) })

/** The whole trace, newest first; null while there is no event. */
export function deliveryTraceReply(trace: TraceRow[]): Static<typeof DeliveryTraceReply> {
  // The rows are mapped in the order given and not sorted here, so the caller must pass them
  // newest first. An empty list becomes null and not an empty trace.
  return { express_info: trace.length === 0 ? null : { trace: trace.map(traceEvent) } }
}
