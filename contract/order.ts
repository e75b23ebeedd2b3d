// /api/order/ paths: pricing a buy list, creating an order, paying it, and reading it back.
import type { IdText } from './goods'
import type { NoData, Paged } from './records'

/** One line of a buy list as the goods screens hand it over; quantities may arrive as text. */
export interface BuyLine {
  goods_id: IdText
  goods_num: IdText
  spec_id: IdText
}

/** A priced goods line, in buy-list order. */
export interface PreparedLine {
  goods_id: number
  spec_id: number
  spec_thumb: string
  name: string
  spec_name: string
  /** Unit price, decimal text: money, or points for points goods. */
  sale_price: string
  buy_num: number
}

export interface PrepareWallet {
  /** Goods amount of the whole buy list (points for points goods). */
  sale_price: number
  /** In yuan. */
  freight: number
  /** The shopper's points, decimal text. */
  money: string
  /** The shopper's balance, decimal text. */
  money1: string
  /** How many coupons the shopper can use now. */
  coupon_num: number
}

/** The address an order goes to, as the confirmation shows it. */
export interface OrderAddress {
  id: number
  receive_name: string
  receive_tel: string
  area_info: string
  address: string
}

export interface PrepareReply {
  list: PreparedLine[]
  wallet: PrepareWallet
  /** The server's proposal (the default address, else the newest); null when the shopper has none. */
  address: OrderAddress | null
}

/** 1 WeChat Pay, 3 Alipay, 4 points, 5 balance. */
export type PayChannel = 1 | 3 | 4 | 5

export interface OrderCreateBody {
  /** JSON text of the buy list (not an array). */
  buy_list: string
  address_id: IdText
  user_note: string
  pay_channel: number
  /** Only with a chosen coupon; never for points goods. */
  coupon_code_id?: IdText
}

/** An order as creation and the platform pay calls name it. */
export interface OrderRef {
  id: number
  out_trade_no: string
  /** Amount to pay, decimal text. */
  total: string
  pay_status: number
}

/** Either `order` (nothing left to pay: it is paid) or `result`, the order info for the platform payment. */
export interface PlatformPayReply {
  order?: OrderRef
  result?: string
}

/** A goods line of a created order: name, picture and price as they were when it was bought. */
export interface OrderItem {
  goods_id: number
  spec_id: number
  goods_img: string
  /** 1 plain goods, 2 points goods. */
  goods_type: number
  goods_name: string
  goods_price: string
  show_price: string
  spec_name: string
  goods_num: number
}

/** A refund application as the order detail names it. */
export interface OrderRefund {
  id: number
  title: string
  question: string
  contents: string
  phone: string
  /** Picture addresses. */
  img: string[]
  /** The amount asked for, decimal text. */
  total: string
  /** 1 applied, 2 accepted, 3 money back, 5 refused, 6 withdrawn. */
  status: number
  /** The service desk's reason of a refusal, or "". */
  refund_msg: string
  created_at: string
}

export interface OrderDetail {
  id: number
  out_trade_no: string
  receive_name: string
  receive_tel: string
  /** Region and street as one text, copied when the order was made. */
  address: string
  user_note: string
  order_items: OrderItem[]
  goods_price: string
  show_price: string
  total: string
  freight: string
  /** 0 unpaid, 1 paid, 2 refunding, 3 refunded, 4 cancelled. */
  pay_status: number
  /** 0 none, 1 applied, 2 refunding, 5 refused, 6 withdrawn. */
  refund_status: number
  /** 0 not shipped, 1 shipped, 2 received. */
  delivery_status: number
  /** 0 not reviewed, 1 reviewed. */
  comment_status: number
  /** The channel chosen at creation, or the one that paid. */
  pay_channel: number
  /** "YYYY-MM-DD HH:MM:SS", or "" while that step has not happened. */
  created_at: string
  pay_at: string
  delivery_at: string
  confirm_at: string
  coupon_list: { id: number; num: string; name_note: string } | null
  /** The newest refund application, or null when there was none. */
  order_refund: OrderRefund | null
  express_info: { trace: { context: string; time: string } } | null
}

export interface OrderEndpoints {
  '/api/order/order_prepare': { body: { buy_list: string }; reply: PrepareReply }
  '/api/order/order_create': { body: OrderCreateBody; reply: { order: OrderRef } }
  /** WeChat Pay. */
  '/api/order/order_pay': { body: { order_id: IdText }; reply: PlatformPayReply }
  /** Alipay. */
  '/api/order/order_pay1': { body: { order_id: IdText }; reply: PlatformPayReply }
  /** Balance or points, confirmed with the security password. */
  '/api/order/order_pay2': { body: { order_id: IdText; security: string }; reply: NoData }
  '/api/order/buy_order_detail': { body: { order_id: IdText }; reply: { detail: OrderDetail } }
  /** A group-buy order, paid from the balance with the security password. */
  '/api/team_order/order_pay2': { body: { order_id: IdText; security: string }; reply: NoData }
}

/** An order as the order list shows it (entry of `list.data` of `buy_order_list`). */
export interface OrderListItem {
  id: number
  out_trade_no: string
  pay_status: number
  refund_status: number
  delivery_status: number
  comment_status: number
  /** 4 marks a points order. */
  pay_channel: number
  /** 1 plain or points order, 3 group-buy order. */
  type: number
  order_items: OrderItem[]
  goods_price: string
  show_price: string
  total: string
}

/** 0 all, 1 unpaid, 2 paid and not shipped, 3 shipped, 4 received. */
export interface OrderListBody {
  page: number
  limt: number
  order_status: number
  key_words: string
}

/** A refund type with the reasons the shopper may pick under it. */
export interface RefundType {
  label: string
  child: string[]
}

export interface RefundPreviewReply {
  result: {
    config: RefundType[]
    /** The refundable amount: the order's `total`, decimal text. */
    total: string
  }
}

export interface RefundBody {
  order_id: IdText
  /** The chosen type's `label`. */
  title: string
  /** The chosen reason. */
  question: string
  /** The shopper's explanation, 1-200 characters. */
  contents: string
  /** Up to 6 pictures, each a PNG or JPEG data URL. */
  img: string[]
  phone: string
}

export interface TraceEvent {
  context: string
  time: string
}

/** On the logistics screen `trace` is the whole trace, newest first; absent while there is none. */
export interface DeliveryTraceReply {
  express_info?: { trace: TraceEvent[] } | null
}

export interface ReviewBody {
  order_id: IdText
  comments: string
  /** 0-5; 0 when no star was touched. */
  service_score: number
  is_hidden: 0 | 1
  /** Up to 9 pictures, each a PNG or JPEG data URL. */
  imgs: string[]
}

/** One of the shopper's own reviews (entry of `list.data` of `comment_log`). */
export interface OwnReview {
  id: number
  user: { avatar: string; nickname: string }
  /** "YYYY-MM-DD HH:MM:SS". */
  created_at: string
  comment: string
  /** Picture addresses. */
  img: string[]
  order_items: { goods_img: string; goods_name: string; spec_name: string; goods_num: number }[]
}

type OrderAction = { body: { order_id: IdText }; reply: NoData }

/** What happens to an order after it was made: the list, its actions, refunds, parcels and reviews. */
export interface OrderAfterEndpoints {
  '/api/order/buy_order_list': { body: OrderListBody; reply: Paged<OrderListItem> }
  '/api/order/order_cancel': OrderAction
  '/api/order/order_confirm': OrderAction
  '/api/order/order_refund_preview': { body: { order_id: IdText }; reply: RefundPreviewReply }
  '/api/order/order_refund': { body: RefundBody; reply: NoData }
  '/api/order/order_refund_cancel': OrderAction
  '/api/order/order_delivery_trace': { body: { order_id: IdText }; reply: DeliveryTraceReply }
  '/api/order/buy_order_comment': { body: ReviewBody; reply: NoData }
  '/api/order/comment_log': { body: { page: number; limt: number }; reply: Paged<OwnReview> }
  /** The group-buy twins: the same, for the shopper's group orders. */
  '/api/team_order/order_delivery_trace': { body: { order_id: IdText }; reply: DeliveryTraceReply }
  '/api/team_order/buy_order_comment': { body: ReviewBody; reply: NoData }
  '/api/team_order/comment_log': { body: { page: number; limt: number }; reply: Paged<OwnReview> }
}

/** The stand-in's simulated payment notice (outside /api/): the order info as the payment app got it. */
export interface SandboxPayNotify {
  kind: 'wechat' | 'alipay'
  order_text: string
}
