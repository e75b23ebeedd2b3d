// /api/home/ paths: the home tab.
import type { NoBody, UserRecord } from './records'

/**
 * Also the row type of `/api/goods/goods_list`, so a change here reaches both replies.
 */
export interface GoodsCard {
  id: number
  thumb: string
  /** 1 plain goods, 2 points goods, 3 group goods. */
  type: number
  name: string
  sale_price: string
  sale_num: number
}

/**
 * Has the same fields as `TeamGoodsSummary` but is declared separately, so neither follows the
 * other's changes.
 */
export interface TeamGoodsCard {
  id: number
  thumb: string
  name: string
  service: string
  sale_price: string
  show_price: string
}

export interface HomeReply {
  banner: { pic: string; link: string }[]
  notice: { id: number; title: string }[]
  list: GoodsCard[]
  team_list: TeamGoodsCard[]
  /**
   * `/api/center/index` returns `CenterUser`, which extends this record with counts.
   */
  user: UserRecord
}

export interface HomeEndpoints {
  '/api/home/index': { body: NoBody; reply: HomeReply }
}
