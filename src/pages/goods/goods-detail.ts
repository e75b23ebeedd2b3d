// What the two goods detail screens make of `/api/goods/index`, and the parts they differ in.
import { id, lenient, list, num, object, optional, record, str, type Reader } from '@/core/reply'
import type { BuyKind } from './buy-list'

/** The plain screen and the points screen differ only here. */
export interface DetailKind {
  /** Type handed to the buy popup. */
  buy: BuyKind
  /** Type handed to the goods share popup. */
  share: 1 | 2
  /** "￥" in front of the price (plain goods). */
  yuan: boolean
  /** "积分" after the price (points goods). */
  points: boolean
}

export const KINDS: Record<BuyKind, DetailKind> = {
  goods: { buy: 'goods', share: 1, yuan: true, points: false },
  integral: { buy: 'integral', share: 2, yuan: false, points: true },
}

export interface PriceParts {
  whole: string
  dot: '.'
  fraction: string
}

/** A price text split at its decimal point; a price without one keeps its "." and no fraction. */
export function splitPrice(price: unknown): PriceParts {
  const text = typeof price === 'number' || typeof price === 'string' ? String(price).trim() : ''
  const at = text.indexOf('.')
  if (at < 0) return { whole: text || '0', dot: '.', fraction: '' }
  return { whole: text.slice(0, at) || '0', dot: '.', fraction: text.slice(at + 1) }
}

const text = lenient(optional(str, ''), '')
const texts = lenient(list(str, { skipBad: true }), [])
const count = lenient(optional(num, 0), 0)

const review = object({ avatar: text, nickname: text, created_at: text, comment: text, imgs: texts })
export type Review = ReturnType<typeof review>

/** Reviews of a page of the reviews list; anything that is not a review record is left out. */
export const readReviews = (rows: unknown[]): Review[] => list(review, { skipBad: true })(rows, 'list.data')

const spec = object({ id, name: text, sale_price: text, stock: count, thumb: text })
export type Spec = ReturnType<typeof spec>

const param = object({ name: text, value: text })
export type Param = ReturnType<typeof param>

const rows = <T>(item: Reader<T>) => lenient(optional(list(item, { skipBad: true }), []), [])

// A goods record without its id cannot be bought, reviewed or shared: that reply is a failure.
const goods = object({
  id,
  name: text,
  sale_price: lenient(optional(str, '0.00'), '0.00'),
  inventory: count,
  sale_num: count,
  thumb: text,
  banner: texts,
  detail: text,
  goods_params: rows(param),
  goods_spec: rows(spec),
  goods_comments: rows(review),
  goods_comments_count: count,
})
export type Goods = ReturnType<typeof goods>

/** How many reviews the detail previews. */
export const PREVIEW_REVIEWS = 2

export interface Slide {
  image: string
  title: string
}

export interface DetailView {
  goods: Goods
  goods_img: Slide[]
  goods_comments: Review[]
}

/** The reply's `data` as the screen shows it; throws ReplyError when the goods record is unusable. */
export function detailView(data: unknown): DetailView {
  const g = goods(record(data, 'data').goods, 'data.goods')
  return {
    goods: g,
    goods_img: g.banner.filter((u) => u !== '').map((image) => ({ image, title: '' })),
    goods_comments: g.goods_comments.slice(0, PREVIEW_REVIEWS),
  }
}
