// Records of checkout: priced lines, the address an order goes to, the order as it is named and shown.
import type { AddressRow } from '../db/repos/addresses'
import type { CouponRow } from '../db/repos/coupons'
import type { BuyGoodsRow, BuySpecRow, OrderItemRow, OrderRow } from '../db/repos/orders'
import { Type, type Static } from 'typebox'
import { dateTime, money } from './format'
import { areaInfo } from './region'
import type { Absolute } from './records'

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

export const PrepareWallet = Type.Object({
  sale_price: Type.Number(),
  freight: Type.Number(),
  money: Type.String(),
  money1: Type.String(),
  coupon_num: Type.Integer(),
})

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

const Trace = Type.Object({ context: Type.String(), time: Type.String() })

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
  order_refund: Type.Union([Type.Object({ refund_msg: Type.String() }), Type.Null()]),
  express_info: Type.Union([Type.Object({ trace: Trace }), Type.Null()]),
})

const time = (ms: number | null): string => (ms === null ? '' : dateTime(ms))

/** The whole order as its detail screen reads it; `coupon` is the one it used, if any. */
export function orderDetail(o: OrderRow, items: OrderItemRow[], coupon: CouponRow | undefined, abs: Absolute): Static<typeof OrderDetail> {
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
    // Refunds and parcels come with the order list's endpoints; until then there is none of either.
    order_refund: null,
    express_info: null,
  }
}
