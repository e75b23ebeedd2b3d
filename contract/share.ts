// /api/share/ paths: share codes passed between shoppers.
import type { IdText } from './goods'
import type { NoData } from './records'

/** 1 plain goods, 2 points goods, 3 group goods, 4 an invitation into an open group. */
export type ShareType = 1 | 2 | 3 | 4

export interface ShareCreateBody {
  type: ShareType
  /** The whole share code text. */
  wordkey: string
  goods_id: IdText
  /** Only for type 4. */
  tg_id?: IdText
}

/** What a code points to. Never carries the sharing shopper's phone. */
export interface ShareRecord {
  type: ShareType
  goods: { id: number; name: string; thumb: string }
  goods_id: number
  /** Only for type 4. */
  tg_id?: number
  user: { id: number; nickname: string; avatar: string }
}

export interface ShareEndpoints {
  '/api/share/share_create': { body: ShareCreateBody; reply: NoData }
  /** `wordkey` is the whole clipboard text; the server finds the code in it. */
  '/api/share/share_search': { body: { wordkey: string }; reply: { share: ShareRecord } }
}
