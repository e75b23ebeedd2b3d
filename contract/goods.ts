// /api/goods/ paths: finding goods, the goods detail with its reviews, and the cart.
import type { GoodsCard } from './home'
import type { NoBody, NoData, Paged } from './records'

/** Ids that arrive in a screen's query travel as their text; the server takes either. */
export type IdText = number | string

/** One page of goods; each screen sends exactly one of the three filters. */
export interface GoodsListBody {
  page: number
  limt: number
  /** Literal text to look for in the goods name ("" = every goods item). */
  key_wards?: string
  /** A sub-category's `cat` as the screen received it ("" = every category). */
  class_id?: IdText
  /** 2 = points goods only. */
  type?: number
}

export interface SubCategory {
  /** The id passed on to the goods list. */
  cat: number
  icon: string
  name: string
}

export interface RootCategory {
  name: string
  _child: SubCategory[]
}

export interface GoodsSpec {
  id: number
  name: string
  /** Decimal text with two decimals: money for plain goods, points for points goods. */
  sale_price: string
  stock: number
  /** May be "" (a spec without its own picture). */
  thumb: string
}

export interface GoodsParam {
  name: string
  value: string
}

/** A review as the goods detail previews it and the reviews list shows it. */
export interface GoodsReview {
  avatar: string
  nickname: string
  /** "YYYY-MM-DD HH:MM:SS". */
  created_at: string
  comment: string
  imgs: string[]
}

export interface GoodsDetail {
  id: number
  /** 1 plain goods, 2 points goods, 3 group goods. */
  type: number
  name: string
  sale_price: string
  inventory: number
  sale_num: number
  thumb: string
  banner: string[]
  /** Rich text; shown only through the sanitiser. */
  detail: string
  goods_params: GoodsParam[]
  goods_spec: GoodsSpec[]
  /** The newest reviews (a few); may be absent. */
  goods_comments?: GoodsReview[]
  goods_comments_count: number
}

export interface CartLine {
  id: number
  goods_id: number
  spec_id: number
  goods_img: string
  goods_name: string
  spec_name: string
  /** 1 plain goods, 2 points goods. */
  type: number
  /** The current unit price, decimal text (money or points by `type`). */
  price: string
  num: number
}

/** A cart addition or quantity change; `num` is a whole number ≥ 1. */
export interface CartLineBody {
  goods_id: IdText
  spec_id: IdText
  num: number
}

export interface GoodsEndpoints {
  '/api/goods/goods_list': { body: GoodsListBody; reply: Paged<GoodsCard> }
  '/api/goods/goods_class_root': { body: NoBody; reply: { list: RootCategory[] } }
  '/api/goods/index': { body: { goods_id: IdText }; reply: { goods: GoodsDetail } }
  '/api/goods/comment_log': { body: { page: number; limt: number; goods_id: IdText }; reply: Paged<GoodsReview> }
  '/api/goods/cart_add': { body: CartLineBody; reply: NoData }
  '/api/goods/cart_list': { body: NoBody; reply: { list: CartLine[] } }
  '/api/goods/cart_edit': { body: CartLineBody; reply: NoData }
  '/api/goods/cart_del': { body: { cart_ids: number[] }; reply: NoData }
}
