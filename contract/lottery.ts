// /api/lotterydraw/ paths of the prize wheels: a wheel's prizes, a draw, and the prizes won.
// (The shopper's coupons, listed under the same prefix, are in coupon.ts.)
import type { FullPage } from './wallet'

/** 1 "小红包", 2 "中红包", 3 "大红包". */
export type WheelType = 1 | 2 | 3

export interface LotteryPrize {
  id: number
  /** Text on the wheel's segment. */
  name: string
  /** Picture on the segment. */
  img: string
  /** Headline of the prize popup. */
  note: string
  /** Yuan; 0 (or less) is a blank. */
  num: number
  /** 1 red packet, 2 coupon. */
  reward_type: number
}

export interface WonPrize {
  id: number
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  created_at: string
  /** Yuan. */
  num: number
  reward_type: number
}

export interface LotteryEndpoints {
  '/api/lotterydraw/index': { body: { type: WheelType }; reply: { lottery_num: number; list: LotteryPrize[] } }
  '/api/lotterydraw/lottery_make': { body: { type: WheelType }; reply: { lottery_num: number; reward: LotteryPrize } }
  '/api/lotterydraw/lottery_list': { body: { page: number; limt: number }; reply: { list: FullPage<WonPrize> } }
}
