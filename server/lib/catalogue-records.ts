// Records of the catalogue side of the storefront: categories, the goods detail and reviews.
import type { CategoryRow, ParamRow, ReviewRow, SpecRow } from '../db/repos/catalogue'
import type { GoodsRow } from '../db/repos/storefront'
import { Type, type Static, type TSchema } from 'typebox'
import { dateTime, money } from './format'
import type { Absolute } from './records'
import { maskNickname } from './review'

/** A JSON list of picture paths as stored; anything else counts as no pictures. */
export function pictureList(json: string, abs: Absolute): string[] {
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    return []
  }
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '').map(abs) : []
}

/**
 * Stored rich text keeps picture addresses on this server as paths (`src="/uploads/…"`); the
 * phone needs them whole. Nothing else is touched: the app sanitises what it shows.
 */
export function detailHtml(html: string, abs: Absolute): string {
  return html.replace(/(\ssrc\s*=\s*["'])(\/uploads\/)/gi, (_m, attr: string, path: string) => attr + abs(path))
}

export const SubCategory = Type.Object({ cat: Type.Integer(), icon: Type.String(), name: Type.String() })
export const RootCategory = Type.Object({ name: Type.String(), _child: Type.Array(SubCategory) })

export function subCategory(c: CategoryRow, abs: Absolute): Static<typeof SubCategory> {
  return { cat: c.id, icon: c.icon ? abs(c.icon) : '', name: c.name }
}

export function rootCategory(root: CategoryRow, children: CategoryRow[], abs: Absolute): Static<typeof RootCategory> {
  return { name: root.name, _child: children.map((c) => subCategory(c, abs)) }
}

export const GoodsSpec = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sale_price: Type.String(),
  stock: Type.Integer(),
  thumb: Type.String(),
})

export function goodsSpec(s: SpecRow, abs: Absolute): Static<typeof GoodsSpec> {
  return { id: s.id, name: s.name, sale_price: money(s.sale_price), stock: s.stock, thumb: s.thumb ? abs(s.thumb) : '' }
}

export const GoodsParam = Type.Object({ name: Type.String(), value: Type.String() })

export function goodsParam(p: ParamRow): Static<typeof GoodsParam> {
  return { name: p.name, value: p.value }
}

export const GoodsReview = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  created_at: Type.String(),
  comment: Type.String(),
  imgs: Type.Array(Type.String()),
})

export function goodsReview(r: ReviewRow, abs: Absolute): Static<typeof GoodsReview> {
  // An anonymous review shows a masked name and the app's default picture, never the writer's own.
  const hidden = r.is_hidden === 1
  return {
    avatar: !hidden && r.avatar ? abs(r.avatar) : '',
    nickname: hidden ? maskNickname(r.nickname) : r.nickname,
    created_at: dateTime(r.created_at),
    comment: r.comment,
    imgs: pictureList(r.imgs, abs),
  }
}

export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  name: Type.String(),
  sale_price: Type.String(),
  inventory: Type.Integer(),
  sale_num: Type.Integer(),
  thumb: Type.String(),
  banner: Type.Array(Type.String()),
  detail: Type.String(),
  goods_params: Type.Array(GoodsParam),
  goods_spec: Type.Array(GoodsSpec),
  goods_comments: Type.Optional(Type.Array(GoodsReview)),
  goods_comments_count: Type.Integer(),
})

export interface DetailParts {
  specs: SpecRow[]
  params: ParamRow[]
  /** The newest visible reviews. */
  reviews: ReviewRow[]
  reviewCount: number
}

export function goodsDetail(g: GoodsRow, parts: DetailParts, abs: Absolute): Static<typeof GoodsDetail> {
  return {
    id: g.id,
    type: g.type,
    name: g.name,
    sale_price: money(g.sale_price),
    inventory: g.stock,
    sale_num: g.sale_num,
    thumb: abs(g.thumb),
    banner: pictureList(g.banner, abs),
    detail: detailHtml(g.content, abs),
    goods_params: parts.params.map(goodsParam),
    goods_spec: parts.specs.map((s) => goodsSpec(s, abs)),
    goods_comments: parts.reviews.map((r) => goodsReview(r, abs)),
    goods_comments_count: parts.reviewCount,
  }
}

/** One page of a paged list as every list endpoint sends it. */
export function PagedOf<T extends TSchema>(row: T) {
  return Type.Object({ list: Type.Object({ data: Type.Array(row), last_page: Type.Integer() }) })
}

/** The number of the last page; an empty list still has its one (empty) page. */
export function lastPage(total: number, limit: number): number {
  return Math.max(1, Math.ceil(total / limit))
}
