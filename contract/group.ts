// /api/team_goods/ and /api/team_order/ paths: group goods, starting and joining groups,
// paying group orders, and following them after payment.
import type { GoodsParam, GoodsReview, GoodsSpec, IdText } from './goods'
import type { OrderAddress, OrderRef, PlatformPayReply } from './order'
import type { NoBody, NoData, Paged } from './records'

/** A row of the limited-time group sale. */
export interface TeamGoodsSummary {
  id: number
  thumb: string
  name: string
  /** One line under the name, shown unchanged. */
  service: string
  /** Group price, decimal text. */
  sale_price: string
  /** Reference price, decimal text. */
  show_price: string
}

/** An open group of a goods item that can still be joined. */
export interface OpenGroup {
  /** The group id (`tg_id` everywhere else). */
  id: number
  goods_spec_id: number
  /** The shopper the group is shown under: who started it. */
  user: { avatar: string; nickname: string }
  /** Places still missing. */
  team_order_num_diff: number
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  ends_at: string
}

export interface TeamGoodsDetail {
  id: number
  name: string
  thumb: string
  sale_price: string
  inventory: number
  sale_num: number
  banner: string[]
  /** Rich text; shown only through the sanitiser. May be absent. */
  detail?: string
  goods_spec: GoodsSpec[]
  goods_params: GoodsParam[]
  /** The newest reviews (a few); may be absent. */
  goods_comments?: GoodsReview[]
  goods_comments_count: number
  /** Open groups, newest first; may be absent. */
  team_groupon?: OpenGroup[]
}

/** A group size option. */
export interface TeamConfig {
  /** Sent as `tc_id` when a group is started. */
  id: number
  /** Members the group needs. */
  num: number
}

/** Start: `goods_spec_id`; join: `tg_id`. */
export type GroupPrepareBody = { goods_spec_id: IdText } | { tg_id: IdText }

export interface GroupPrepareReply {
  address: OrderAddress | null
  spec: {
    id: number
    thumb: string
    name: string
    sale_price: string
    goods: { id: number; name: string; freight: string }
  }
  wallet: { money1: string }
  /** Only when joining: the group joined. */
  team_groupon?: { id: number; nums: number }
}

/** Start: `goods_spec_id` + `tc_id`; join: `tg_id`. Never both. */
export type GroupCreateBody = {
  address_id: IdText
  user_note: string
  pay_channel: number
} & ({ goods_spec_id: IdText; tc_id: IdText } | { tg_id: IdText })

/** 0 open, 1 decided and not won, 2 won. */
export type GroupStatus = 0 | 1 | 2

/** An order's lucky bag; `status` 1 once opened. */
export interface LuckyLog {
  id: number
  status: number
}

/** A row of the group tab. */
export interface GroupOrderRow {
  id: number
  out_trade_no: string
  group_status: number
  /** 0 awaiting shipment, 1 shipped, 2 received. */
  delivery_status: number
  comment_status: number
  /** Present once the group is decided; { id: 0, status: 0 } before. */
  lucky_log: LuckyLog
  goods_id: number
  goods_img: string
  goods_name: string
  spec_name: string
  goods_price: string
  goods_show_price: string
  total: string
  ends_at: string
  tg_id: number
}

export interface GroupMember {
  id: number
  user: { avatar: string }
  /** 1 for the member who started the group. */
  is_create: number
}

export interface GroupOrderDetail {
  id: number
  group_status: number
  delivery_status: number
  comment_status: number
  team_order_num_diff: number
  ends_at: string
  tg_id: number
  receive_name: string
  receive_tel: string
  address: string
  goods_id: number
  goods_img: string
  goods_name: string
  spec_name: string
  goods_num: number
  goods_price: string
  goods_show_price: string
  total: string
  freight: string
  out_trade_no: string
  created_at: string
  pay_at: string
  /** "" until shipped / received. */
  delivery_at: string
  confirm_at: string
  pay_channel: number
  /** The newest parcel event; absent before shipment or without events. */
  express_info?: { trace: { context: string; time: string } }
}

/** 0 all, 1 open groups, 2 won. */
export type GroupListStatus = 0 | 1 | 2

export interface GroupEndpoints {
  '/api/team_goods/index': { body: { page: number; limt: number }; reply: Paged<TeamGoodsSummary> }
  '/api/team_goods/goods_detail': { body: { goods_id: IdText }; reply: { goods: TeamGoodsDetail } }
  '/api/team_goods/team_config': { body: NoBody; reply: { team_config: TeamConfig[] } }
  '/api/team_order/order_prepare': { body: GroupPrepareBody; reply: GroupPrepareReply }
  '/api/team_order/order_create': { body: GroupCreateBody; reply: { order: OrderRef } }
  /** WeChat Pay. */
  '/api/team_order/order_pay': { body: { order_id: IdText }; reply: PlatformPayReply }
  /** Alipay. */
  '/api/team_order/order_pay1': { body: { order_id: IdText }; reply: PlatformPayReply }
  '/api/team_order/buy_order_list': { body: { page: number; limt: number; status: number }; reply: Paged<GroupOrderRow> }
  '/api/team_order/buy_order_detail': { body: { order_id: IdText }; reply: { team_list: GroupMember[]; detail: GroupOrderDetail } }
  /** The subsidy sits one level down: `data.data`. */
  '/api/team_order/open_lucky_log': { body: { lucky_log_id: IdText }; reply: { data: { total: string; group_status: number } } }
  '/api/team_order/order_confirm': { body: { order_id: IdText }; reply: NoData }
}
