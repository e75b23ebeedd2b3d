// Promotion paths: the ranking boards with their reward explanation, and the invitation.
import type { NoBody } from './records'

/** 1 the lucky-star board, 2 the shopaholic board. */
export type BoardType = 1 | 2

/** One place of a board; a vacant one has no `user_id`, empty `user` fields and `active` null. */
export interface BoardEntry {
  user_id: number | null
  user: { avatar: string; nickname: string; id: number | string }
  star: number
  /** The activity figure; null marks a place without a figure. */
  active: number | null
}

export interface AwardsText {
  title: string
  updated_at: string
  /** HTML. */
  content: string
}

export interface RecommendReply {
  invite_code: string
  /** The shopper's invitation link, a web address. */
  url: string
}

export interface PromotionEndpoints {
  '/api/home/user_top_list': { body: { type: BoardType }; reply: { list: BoardEntry[] } }
  '/api/home/top_awards_show': { body: NoBody; reply: { text: AwardsText } }
  '/api/center/recommend': { body: NoBody; reply: RecommendReply }
}
