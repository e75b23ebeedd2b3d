// The shopper's own reviews: the two tabs with their endpoints, and each entry as it is drawn.
import type { OwnReview } from '@contract'
import { list, lenient, num, object, optional, str, type Reader } from '@/core/reply'

export const REVIEW_TABS = [
  { name: '普通商品评价', path: '/api/order/comment_log' },
  { name: '拼团商品评价', path: '/api/team_order/comment_log' },
] as const

export type ReviewEntry = OwnReview

const text = lenient(optional(str, ''), '')
const texts = lenient(optional(list(str, { skipBad: true }), []), [])

const goods = object<ReviewEntry['order_items'][number]>({
  goods_img: text,
  goods_name: text,
  spec_name: text,
  goods_num: lenient(optional(num, 0), 0),
})

/** One entry; fields the server leaves out or sends wrong are empty, so the rest still shows. */
export const readEntry: Reader<ReviewEntry> = object<ReviewEntry>({
  id: lenient(optional(num, 0), 0),
  user: lenient(optional(object({ avatar: text, nickname: text }), { avatar: '', nickname: '' }), { avatar: '', nickname: '' }),
  created_at: text,
  comment: text,
  img: texts,
  order_items: lenient(optional(list(goods, { skipBad: true }), []), []),
})

export const readEntries = (rows: unknown[]): ReviewEntry[] => list(readEntry, { skipBad: true })(rows, 'list.data')

/** The line under a goods name: spec, two blanks, "x" and the count. */
export const goodsLine = (g: { spec_name: string; goods_num: number }): string => `${g.spec_name}  x${g.goods_num}`
