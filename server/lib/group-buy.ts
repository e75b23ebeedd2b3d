/*
 * Making and paying group orders. A group order buys one piece of one spec at the spec's price
 * (its freight is shown, not charged). Starting one makes a group that opens when the starter
 * pays; joining one takes a place in an open group once paid. Only paid orders are members, so
 * unpaid ones hold no place: whoever pays first takes it.
 */
import type { FastifyInstance } from 'fastify'
import type { BuyGoodsRow, BuySpecRow, OrderRow } from '../db/repos/orders'
import { UNPAID_TTL_MS, type TeamGroupRow } from '../db/repos/team-buy'
import type { UserRow } from '../db/repos/users'
import { sha256Hex } from './crypto'
import { ApiError } from './envelope'
import { settleExpired } from './group-decide'
import { MAX_NOTE_CHARS, newTradeNo, REPEAT_WINDOW_MS } from './order'
import { linePicture } from './order-records'
import { areaInfo } from './region'

/** WeChat Pay, Alipay, balance. */
export const GROUP_PAY_CHANNELS: readonly number[] = [1, 3, 5]

export const GROUP_ENDED = '该拼团已结束'
export const ALREADY_JOINED = '您已参与该拼团'

/** An unpaid group order goes: cancelled, its stock back; a starter's group then never opens. */
function closeUnpaid(app: FastifyInstance, order: OrderRow, now: number): void {
  if (!app.repos.orders.move(order.id, 'cancel', now)) return
  app.repos.orders.restock(order.id)
  if (order.is_create === 1 && order.tg_id !== null) app.repos.teamBuy.neverOpened(order.tg_id)
}

/** Unpaid group orders older than 15 minutes lapse. A cheap no-op when none is due. */
export function lapseUnpaid(app: FastifyInstance, now: number): void {
  for (const o of app.repos.teamBuy.unpaidSince(now - UNPAID_TTL_MS)) closeUnpaid(app, o, now)
}

/**
 * The server clock's time, after everything that came due by then: groups past their deadline
 * are settled and unpaid orders lapse, so a moved clock shows at once. Every group read and
 * write starts here.
 */
export function groupNow(app: FastifyInstance): number {
  const now = app.clock.now()
  app.db.tx(() => {
    settleExpired(app, now)
    lapseUnpaid(app, now)
  })
  return now
}

/** A spec of a group goods item on sale. */
export function groupSpec(app: FastifyInstance, specId: number): { goods: BuyGoodsRow; spec: BuySpecRow } {
  const spec = app.repos.orders.spec(specId)
  if (!spec) throw new ApiError(400, '商品规格不存在')
  const goods = app.repos.orders.goods(spec.goods_id)
  if (!goods || goods.type !== 3 || goods.status !== 1) throw new ApiError(400, '商品不存在')
  return { goods, spec }
}

/** Whether the group takes a place for this shopper now; a refusal says why. */
function groupRefusal(app: FastifyInstance, g: TeamGroupRow, userId: number, now: number, exceptOrderId = 0): string | null {
  const repo = app.repos.teamBuy
  if (repo.isMember(g.id, userId, exceptOrderId)) return ALREADY_JOINED
  if (g.status !== 1 || g.ends_at === null || g.ends_at <= now) return GROUP_ENDED
  if (repo.memberCount(g.id, exceptOrderId) >= g.nums) return GROUP_ENDED
  return null
}

/** An open group the shopper may join. A group still waiting for its starter is nobody else's to see. */
export function joinableGroup(app: FastifyInstance, tgId: number, userId: number, now: number): TeamGroupRow {
  const g = app.repos.teamBuy.group(tgId)
  if (!g || (g.status === 0 && g.user_id !== userId)) throw new ApiError(400, '拼团不存在')
  const refusal = groupRefusal(app, g, userId, now)
  if (refusal) throw new ApiError(400, refusal)
  return g
}

/** The shopper's own group order. */
export function groupOrder(app: FastifyInstance, userId: number, orderId: number): OrderRow {
  const order = app.repos.orders.order(userId, orderId)
  if (!order || order.type !== 3 || order.tg_id === null) throw new ApiError(400, '订单不存在')
  return order
}

/** Refuses, before any money moves, a payment the order's group can no longer take. */
export function checkPayable(app: FastifyInstance, order: OrderRow, now: number): void {
  const g = order.tg_id === null ? undefined : app.repos.teamBuy.group(order.tg_id)
  if (!g) throw new ApiError(400, GROUP_ENDED)
  if (order.is_create === 1) {
    if (g.status !== 0) throw new ApiError(400, GROUP_ENDED)
    return
  }
  const refusal = groupRefusal(app, g, order.user_id, now, order.id)
  if (refusal) throw new ApiError(400, refusal)
}

export type GroupIntent = { kind: 'start'; specId: number; tcId: number } | { kind: 'join'; tgId: number }

/** start: goods_spec_id and tc_id; join: tg_id; never both, never neither. */
export function groupIntent(b: { goods_spec_id?: number; tc_id?: number; tg_id?: number }): GroupIntent {
  const start = b.goods_spec_id !== undefined || b.tc_id !== undefined
  if (b.tg_id !== undefined) {
    if (start) throw new ApiError(400, '参数错误')
    return { kind: 'join', tgId: b.tg_id }
  }
  if (b.goods_spec_id === undefined && b.tc_id === undefined) throw new ApiError(400, '参数错误')
  if (b.tc_id === undefined) throw new ApiError(400, '请选择拼团人数')
  if (b.goods_spec_id === undefined) throw new ApiError(400, '请选择商品规格')
  return { kind: 'start', specId: b.goods_spec_id, tcId: b.tc_id }
}

export interface GroupCreate {
  intent: GroupIntent
  addressId: number | undefined
  note: string
  channel: number
}

/** Equal requests get equal keys; the key names group orders, so it never meets a plain one. */
export function groupRequestKey(r: GroupCreate): string {
  const what = r.intent.kind === 'start' ? ['start', r.intent.specId, r.intent.tcId] : ['join', r.intent.tgId]
  return sha256Hex(JSON.stringify(['group', what, r.addressId ?? 0, r.note, r.channel]))
}

/**
 * Creates the group order in one transaction: for a start, its group too (waiting for the
 * starter's payment); for a join, the shopper's earlier unpaid order in that group is closed.
 * The stock is taken here. A request equal to a recent one whose order is unpaid answers with
 * that order, so a repeated tap makes no second order.
 */
export function createGroupOrder(app: FastifyInstance, user: UserRow, r: GroupCreate, now: number): OrderRow {
  const orders = app.repos.orders
  const teams = app.repos.teamBuy
  if (Array.from(r.note).length > MAX_NOTE_CHARS) throw new ApiError(400, `留言不能超过${MAX_NOTE_CHARS}个字`)
  const key = groupRequestKey(r)
  return app.db.tx(() => {
    const earlier = orders.recentOrder(user.id, key, now - REPEAT_WINDOW_MS)
    if (earlier && earlier.type === 3) return earlier

    if (!GROUP_PAY_CHANNELS.includes(r.channel)) throw new ApiError(400, '支付方式错误')
    if (r.addressId === undefined) throw new ApiError(400, '请选择收货地址')
    const address = app.repos.addresses.own(user.id, r.addressId)
    if (!address) throw new ApiError(400, '收货地址不存在')

    let bought: { goods: BuyGoodsRow; spec: BuySpecRow }
    let tgId: number
    if (r.intent.kind === 'start') {
      bought = groupSpec(app, r.intent.specId)
      const config = teams.config(r.intent.tcId)
      if (!config) throw new ApiError(400, '拼团人数不存在')
      tgId = teams.insertGroup({ goodsId: bought.goods.id, specId: bought.spec.id, tcId: config.id, nums: config.num, userId: user.id, now })
    } else {
      const g = joinableGroup(app, r.intent.tgId, user.id, now)
      bought = groupSpec(app, g.spec_id)
      tgId = g.id
      for (const o of teams.unpaidIn(g.id, user.id)) closeUnpaid(app, o, now)
    }

    const { goods, spec } = bought
    if (!orders.takeStock(goods.id, spec.id, 1)) throw new ApiError(400, '库存不足')
    const show = Math.max(goods.show_price, spec.sale_price)
    const orderId = orders.insert(
      {
        user_id: user.id,
        out_trade_no: newTradeNo(app, now),
        kind: 1,
        pay_channel: r.channel,
        goods_price: spec.sale_price,
        show_price: show,
        freight: goods.freight,
        coupon_id: null,
        coupon_num: 0,
        total: spec.sale_price,
        address_id: address.id,
        receive_name: address.receive_name,
        receive_tel: address.receive_tel,
        address: areaInfo(address) + address.address,
        user_note: r.note,
        request_key: key,
        created_at: now,
      },
      [
        {
          goods_id: goods.id,
          spec_id: spec.id,
          goods_type: 1,
          goods_name: goods.name,
          goods_img: linePicture(goods, spec),
          spec_name: spec.name,
          goods_price: spec.sale_price,
          show_price: show,
          goods_num: 1,
        },
      ],
    )
    teams.markGroupOrder(orderId, tgId, r.intent.kind === 'start')
    return orders.orderById(orderId)!
  })
}
