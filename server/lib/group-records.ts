// Records of group orders after payment: the tab's rows, the detail with its members, the lucky bag.
import { Type, type Static } from 'typebox'
import type { TraceRow } from '../db/repos/after-sale'
import type { GroupOrderListRow, LuckyLogRow, MemberRow } from '../db/repos/team-orders'
import { dateTime, money } from './format'
import type { Absolute } from './records'

/**
 * An event that has not happened yet reads as an empty string, because the schemas below declare
 * these times as plain strings, not as nullable ones.
 */
const time = (ms: number | null): string => (ms === null ? '' : dateTime(ms))

/**
 * Tell a missing bag by id 0, not by status 0, which a newly added bag carries as well.
 */
export const LuckyLog = Type.Object({ id: Type.Integer(), status: Type.Integer() })

export const GroupOrderRow = Type.Object({
  id: Type.Integer(),
  out_trade_no: Type.String(),
  group_status: Type.Integer(),
  delivery_status: Type.Integer(),
  comment_status: Type.Integer(),
  lucky_log: LuckyLog,
  goods_id: Type.Integer(),
  goods_img: Type.String(),
  goods_name: Type.String(),
  spec_name: Type.String(),
  goods_price: Type.String(),
  goods_show_price: Type.String(),
  total: Type.String(),
  ends_at: Type.String(),
  tg_id: Type.Integer(),
})

/**
 * Turns one joined row into the shape of GroupOrderRow. Amounts and times become strings and the
 * image goes through the caller's abs; a null group id becomes 0, since the schema demands an
 * integer.
 */
export function groupOrderRow(o: GroupOrderListRow, abs: Absolute): Static<typeof GroupOrderRow> {
  return {
    id: o.id,
    out_trade_no: o.out_trade_no,
    group_status: o.group_status,
    delivery_status: o.delivery_status,
    comment_status: o.comment_status,
    // A bag exists once the group is decided.
    lucky_log: o.bag_id === null ? { id: 0, status: 0 } : { id: o.bag_id, status: o.bag_status ?? 0 },
    goods_id: o.goods_id,
    goods_img: abs(o.goods_img),
    goods_name: o.goods_name,
    spec_name: o.spec_name,
    goods_price: money(o.item_price),
    goods_show_price: money(o.item_show_price),
    total: money(o.total),
    ends_at: time(o.group_ends_at),
    tg_id: o.tg_id ?? 0,
  }
}

export const GroupMember = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String() }),
  is_create: Type.Integer(),
})

/** A member of the group; `id` is the member's order. */
export function groupMember(m: MemberRow, abs: Absolute): Static<typeof GroupMember> {
  // A null and an empty avatar both give an empty string and do not reach abs.
  return { id: m.order_id, user: { avatar: m.avatar ? abs(m.avatar) : '' }, is_create: m.is_create }
}

/**
 * Every key but express_info is required, so groupOrderDetail fills gaps with 0 or an empty string
 * rather than leaving keys out.
 */
export const GroupOrderDetail = Type.Object({
  id: Type.Integer(),
  group_status: Type.Integer(),
  delivery_status: Type.Integer(),
  comment_status: Type.Integer(),
  team_order_num_diff: Type.Integer(),
  ends_at: Type.String(),
  tg_id: Type.Integer(),
  receive_name: Type.String(),
  receive_tel: Type.String(),
  address: Type.String(),
  goods_id: Type.Integer(),
  goods_img: Type.String(),
  goods_name: Type.String(),
  spec_name: Type.String(),
  goods_num: Type.Integer(),
  goods_price: Type.String(),
  goods_show_price: Type.String(),
  total: Type.String(),
  freight: Type.String(),
  out_trade_no: Type.String(),
  created_at: Type.String(),
  pay_at: Type.String(),
  delivery_at: Type.String(),
  confirm_at: Type.String(),
  pay_channel: Type.Integer(),
  express_info: Type.Optional(Type.Object({ trace: Type.Object({ context: Type.String(), time: Type.String() }) })),
})

/** The detail of one group order; `members` is how many paid members its group has. */
export function groupOrderDetail(o: GroupOrderListRow, members: number, newest: TraceRow | undefined, abs: Absolute): Static<typeof GroupOrderDetail> {
  // team_order_num_diff is the number of places still to fill: 5 places with 3 paid members give
  // 2. It is held at 0 because payments in a race can bring 6 members to 5 places; a null group
  // size counts as 0 too.
  const d: Static<typeof GroupOrderDetail> = {
    id: o.id,
    group_status: o.group_status,
    delivery_status: o.delivery_status,
    comment_status: o.comment_status,
    team_order_num_diff: Math.max(0, (o.group_nums ?? 0) - members),
    ends_at: time(o.group_ends_at),
    tg_id: o.tg_id ?? 0,
    receive_name: o.receive_name,
    receive_tel: o.receive_tel,
    address: o.address,
    goods_id: o.goods_id,
    goods_img: abs(o.goods_img),
    goods_name: o.goods_name,
    spec_name: o.spec_name,
    goods_num: o.goods_num,
    goods_price: money(o.item_price),
    goods_show_price: money(o.item_show_price),
    total: money(o.total),
    freight: money(o.freight),
    out_trade_no: o.out_trade_no,
    created_at: time(o.created_at),
    pay_at: time(o.pay_at),
    delivery_at: time(o.delivery_at),
    confirm_at: time(o.confirm_at),
    pay_channel: o.pay_channel,
  }
  // Only a shipped order has a parcel to speak of.
  if (o.delivery_status >= 1 && newest) d.express_info = { trace: { context: newest.context, time: dateTime(newest.happened_at) } }
  // A shipped order without a trace row still lacks express_info, so its absence does not mean
  // that the parcel has not left.
  return d
}

/**
 * The data wrapper is part of this schema, unlike the row and detail schemas above, so
 * luckyBagReply returns it as well.
 */
export const LuckyBagReply = Type.Object({ data: Type.Object({ total: Type.String(), group_status: Type.Integer() }) })

/** What an opened bag holds: the subsidy (points when won, yuan otherwise) and the result. */
export function luckyBagReply(b: LuckyLogRow): Static<typeof LuckyBagReply> {
  // Points and yuan are both kept in hundredths, so one formatter serves: for 2990 paid the bag
  // holds 2990 when won and 299 otherwise. The total alone does not tell the unit; group_status
  // does.
  return { data: { total: money(b.total), group_status: b.group_status } }
}
