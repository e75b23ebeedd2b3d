// Records of group goods and of making group orders, as the app receives them.
import type { AddressRow } from '../db/repos/addresses'
import type { BuyGoodsRow, BuySpecRow } from '../db/repos/orders'
import type { GoodsRow } from '../db/repos/storefront'
import type { OpenGroupRow, TeamConfigRow, TeamGroupRow } from '../db/repos/team-buy'
import type { UserRow } from '../db/repos/users'
import { Type, type Static } from 'typebox'
import { goodsDetail, GoodsParam, GoodsReview, GoodsSpec, type DetailParts } from './catalogue-records'
import { dateTime, money } from './format'
import { linePicture, OrderAddress, orderAddress } from './order-records'
import { teamGoodsCard, TeamGoodsCard, type Absolute } from './records'

export const TeamGoodsSummary = TeamGoodsCard

export function teamGoodsSummary(g: GoodsRow, abs: Absolute): Static<typeof TeamGoodsSummary> {
  return teamGoodsCard(g, abs)
}

export const OpenGroup = Type.Object({
  id: Type.Integer(),
  goods_spec_id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  team_order_num_diff: Type.Integer(),
  ends_at: Type.String(),
})

/**
 * The places still to fill are the group's size less its paid members: nums 3 with paid 1 gives 2.
 * The clamp keeps paid 4 of 3 at 0 instead of -1. A missing avatar stays '' and is not passed to
 * abs, and a group without an end time gets '', because the schema requires text in both fields.
 */
export function openGroup(g: OpenGroupRow, abs: Absolute): Static<typeof OpenGroup> {
  return {
    id: g.id,
    goods_spec_id: g.spec_id,
    user: { avatar: g.avatar ? abs(g.avatar) : '', nickname: g.nickname },
    team_order_num_diff: Math.max(0, g.nums - g.paid),
    ends_at: g.ends_at === null ? '' : dateTime(g.ends_at),
  }
}

/**
 * As a reply schema this passes on only the fields it names, so one added to goodsDetail must be
 * named here too before the app receives it.
 */
export const TeamGoodsDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  thumb: Type.String(),
  sale_price: Type.String(),
  inventory: Type.Integer(),
  sale_num: Type.Integer(),
  banner: Type.Array(Type.String()),
  detail: Type.Optional(Type.String()),
  goods_spec: Type.Array(GoodsSpec),
  goods_params: Type.Array(GoodsParam),
  goods_comments: Type.Optional(Type.Array(GoodsReview)),
  goods_comments_count: Type.Integer(),
  team_groupon: Type.Optional(Type.Array(OpenGroup)),
})

/** The plain goods detail without its type, with the goods' open groups (an empty list when none). */
export function teamGoodsDetail(g: GoodsRow, parts: DetailParts, groups: OpenGroupRow[], abs: Absolute): Static<typeof TeamGoodsDetail> {
  // Taking `type` out by name leaves the other fields in `plain`, so new fields of goodsDetail
  // follow without a change here. The `void` below only marks the unused variable as intended.
  const { type: _type, ...plain } = goodsDetail(g, parts, abs)
  void _type
  return { ...plain, team_groupon: groups.map((x) => openGroup(x, abs)) }
}

export const TeamConfig = Type.Object({ id: Type.Integer(), num: Type.Integer() })

export function teamConfig(c: TeamConfigRow): Static<typeof TeamConfig> {
  return { id: c.id, num: c.num }
}

/**
 * The two parts that may be absent differ in form: `address` is always present and null when there
 * is none, while `team_groupon` is left out altogether. Prices, freight and balance are text, as
 * money() returns them.
 */
export const GroupPrepareReply = Type.Object({
  address: Type.Union([OrderAddress, Type.Null()]),
  spec: Type.Object({
    id: Type.Integer(),
    thumb: Type.String(),
    name: Type.String(),
    sale_price: Type.String(),
    goods: Type.Object({ id: Type.Integer(), name: Type.String(), freight: Type.String() }),
  }),
  wallet: Type.Object({ money1: Type.String() }),
  team_groupon: Type.Optional(Type.Object({ id: Type.Integer(), nums: Type.Integer() })),
})

/**
 * Rows the caller has already loaded. They are combined as given, so choosing a spec that belongs
 * to the goods, and the right group, is up to the caller.
 */
export interface PrepareParts {
  user: UserRow
  address: AddressRow | undefined
  goods: BuyGoodsRow
  spec: BuySpecRow
  /** Only when joining. */
  group?: TeamGroupRow
}

/**
 * Without a group the spread adds no `team_groupon` key; a null there would not fit the schema,
 * which allows the field to be missing but not null.
 */
export function groupPrepareReply(p: PrepareParts, abs: Absolute): Static<typeof GroupPrepareReply> {
  return {
    address: p.address ? orderAddress(p.address) : null,
    spec: {
      id: p.spec.id,
      thumb: abs(linePicture(p.goods, p.spec)),
      name: p.spec.name,
      sale_price: money(p.spec.sale_price),
      goods: { id: p.goods.id, name: p.goods.name, freight: money(p.goods.freight) },
    },
    wallet: { money1: money(p.user.balance) },
    ...(p.group ? { team_groupon: { id: p.group.id, nums: p.group.nums } } : {}),
  }
}
