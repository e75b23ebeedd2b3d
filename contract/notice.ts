// Tips (notice messages and in-app letters) and announcements, under /api/notice/.
import type { NoData } from './records'
import type { FullPage } from './wallet'

/** 1 notice messages, 2 in-app letters. */
export type TipType = 1 | 2

/** A tip told to one shopper; `content` is plain text. */
export interface TipRecord {
  id: number
  title: string
  content: string
  created_at: string
  /** 0 unread, 1 read. */
  read: number
}

export interface TipCounts {
  tip_type1_num: number
  tip_type2_num: number
}

/** An announcement in the list; `content` is HTML. */
export interface NoticeRecord {
  id: number
  title: string
  created_at: string
  content: string
}

export interface NoticeDetail extends NoticeRecord {
  updated_at: string
}

export interface NoticeEndpoints {
  /** The page size comes as `limit` (message center, letters) or `limt` (notice screen). */
  '/api/notice/tip_list': {
    body: { type: TipType; page: number; limit?: number; limt?: number }
    reply: { list: FullPage<TipRecord>; tip_un_num: TipCounts }
  }
  '/api/notice/tip_read': { body: { id: number }; reply: NoData }
  '/api/notice/tip_all_read': { body: { type: TipType }; reply: NoData }
  '/api/notice/notice_list': { body: { page: number; limt: number }; reply: { list: FullPage<NoticeRecord> } }
  '/api/notice/notice_detail': { body: { id: number }; reply: { detail: NoticeDetail } }
}
