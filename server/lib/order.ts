/*
 * Buy lists, their pricing and the creation of an order. Every amount comes
 * from the database; the buy list names only goods, specs and quantities.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { BuyGoodsRow, BuySpecRow, NewOrderItem, OrderRow } from '../db/repos/orders'
import type { UserRow } from '../db/repos/users'
import { couponState } from './coupon-state'
import { sha256Hex } from './crypto'
import { ApiError } from './envelope'
import { dateTime, money } from './format'
import { linePicture, orderAddress, preparedLine } from './order-records'
import { areaInfo } from './region'

/** Lines one buy list holds at most. */
export const MAX_BUY_LINES = 20
/** The most of one spec a line buys, whatever the stock. */
export const MAX_BUY_NUM = 9999
/** A request equal to one made this recently answers with that one's unpaid order. */
export const REPEAT_WINDOW_MS = 60 * 1000
export const MAX_NOTE_CHARS = 200

export interface BuyItem {
  goods_id: number
  spec_id: number
  goods_num: number
}

/** 1: money goods (plain and group), paid in yuan; 2: points goods, paid in points. */
export type OrderKind = 1 | 2

/** Pay channels an order of each kind may name: WeChat Pay, Alipay and balance for money, points for points. */
export const channelsOf: Record<OrderKind, readonly number[]> = { 1: [1, 3, 5], 2: [4] }

/** A positive whole number, sent as a number or as its digits. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 1 ? v : undefined
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v.trim())) {
    const n = Number(v.trim())
    return n >= 1 ? n : undefined
  }
  return undefined
}

/** The buy list as JSON text: 1 to 20 lines {goods_id, goods_num, spec_id}, each spec once. */
export function parseBuyList(text: string): BuyItem[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw new ApiError(400, '参数错误')
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new ApiError(400, '参数错误')
  if (raw.length > MAX_BUY_LINES) throw new ApiError(400, `一次最多结算${MAX_BUY_LINES}种商品`)
  const items = raw.map((line: unknown): BuyItem => {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) throw new ApiError(400, '参数错误')
    const l = line as Record<string, unknown>
    const goodsId = wholeNumber(l.goods_id)
    const specId = wholeNumber(l.spec_id)
    if (goodsId === undefined || specId === undefined) throw new ApiError(400, '参数错误')
    const num = wholeNumber(l.goods_num)
    if (num === undefined) throw new ApiError(400, '购买数量错误')
    if (num > MAX_BUY_NUM) throw new ApiError(400, `购买数量不能超过${MAX_BUY_NUM}`)
    return { goods_id: goodsId, spec_id: specId, goods_num: num }
  })
  // Refused rather than merged: each priced line answers the buy-list line of the same index.
  if (new Set(items.map((i) => i.spec_id)).size !== items.length) throw new ApiError(400, '同一规格的商品请合并数量')
  return items
}

export interface CheckedLine {
  goods: BuyGoodsRow
  spec: BuySpecRow
  num: number
}

export interface Priced {
  kind: OrderKind
  lines: CheckedLine[]
  /** Hundredths of yuan, or of points for points goods. */
  goods: number
  show: number
  /** Hundredths of yuan: the highest of the goods bought. */
  freight: number
}

/** The goods of a buy list as they are now: on sale, of the named spec, within stock, of one kind. */
export function checkBuyList(app: FastifyInstance, items: BuyItem[]): Priced {
  const repo = app.repos.orders
  const lines = items.map((i): CheckedLine => {
    const goods = repo.goods(i.goods_id)
    if (!goods || goods.status !== 1) throw new ApiError(400, '商品已下架')
    const spec = repo.spec(i.spec_id)
    if (!spec || spec.goods_id !== goods.id) throw new ApiError(400, '商品规格不存在')
    if (i.goods_num > spec.stock) throw new ApiError(400, '库存不足')
    return { goods, spec, num: i.goods_num }
  })
  const points = lines.filter((l) => l.goods.type === 2).length
  if (points > 0 && points < lines.length) throw new ApiError(400, '积分商品和普通商品不能同时结算')
  return {
    kind: points > 0 ? 2 : 1,
    lines,
    goods: lines.reduce((n, l) => n + l.spec.sale_price * l.num, 0),
    show: lines.reduce((n, l) => n + lineShowPrice(l) * l.num, 0),
    freight: lines.reduce((n, l) => Math.max(n, l.goods.freight), 0),
  }
}

/** The former price: the goods' struck-through price where it is above what the spec costs. */
const lineShowPrice = (l: CheckedLine): number => Math.max(l.goods.show_price, l.spec.sale_price)

/**
 * What the shopper pays, in hundredths. Money: goods + freight − coupon, never below 0. Points:
 * the points amount plus the freight, added as the points screen adds them.
 */
export function orderTotal(kind: OrderKind, goods: number, freight: number, coupon: number): number {
  return kind === 2 ? goods + freight : Math.max(0, goods + freight - coupon)
}

/** Coupons the shopper could use now. */
export function usableCouponCount(app: FastifyInstance, userId: number, now = Date.now()): number {
  return app.repos.coupons.usableCount(userId, now)
}

export function prepareReply(app: FastifyInstance, user: UserRow, buyList: string) {
  const priced = checkBuyList(app, parseBuyList(buyList))
  const address = app.repos.addresses.proposal(user.id)
  return {
    list: priced.lines.map((l) => preparedLine(l.goods, l.spec, l.num, app.abs)),
    wallet: {
      sale_price: priced.goods / 100,
      freight: priced.freight / 100,
      money: money(user.points),
      money1: money(user.balance),
      coupon_num: priced.kind === 2 ? 0 : usableCouponCount(app, user.id),
    },
    address: address ? orderAddress(address) : null,
  }
}

export interface CreateRequest {
  items: BuyItem[]
  addressId: number
  note: string
  channel: number
  couponId: number | null
}

/** Equal requests (parsed buy list, address, note, channel, coupon) get equal keys. */
export function requestKey(r: CreateRequest): string {
  return sha256Hex(JSON.stringify([r.items.map((i) => [i.goods_id, i.spec_id, i.goods_num]), r.addressId, r.note, r.channel, r.couponId]))
}

/** "20240501143000" in China time and six random digits. */
export function newTradeNo(app: FastifyInstance, now: number): string {
  const stamp = dateTime(now).replace(/\D/g, '')
  for (;;) {
    const no = stamp + String(randomInt(1_000_000)).padStart(6, '0')
    if (!app.repos.orders.tradeNoTaken(no)) return no
  }
}

/**
 * Creates the order of a checked request in one transaction: reserves stock, uses the coupon,
 * copies the address, and takes the bought lines out of the cart. A request equal to a recent
 * one whose order is unpaid answers with that order, before anything else is looked at.
 */
export function createOrder(app: FastifyInstance, userId: number, r: CreateRequest, now = Date.now()): OrderRow {
  const repo = app.repos.orders
  const key = requestKey(r)
  return app.db.tx(() => {
    const earlier = repo.recentOrder(userId, key, now - REPEAT_WINDOW_MS)
    if (earlier) return earlier

    const priced = checkBuyList(app, r.items)
    if (!channelsOf[priced.kind].includes(r.channel)) throw new ApiError(400, '支付方式错误')
    const address = app.repos.addresses.own(userId, r.addressId)
    if (!address) throw new ApiError(400, '收货地址不存在')

    let coupon = 0
    if (r.couponId !== null) {
      if (priced.kind === 2) throw new ApiError(400, '积分商品不能使用优惠券')
      const c = app.repos.coupons.own(userId, r.couponId)
      if (!c) throw new ApiError(400, '优惠券不存在')
      const state = couponState(c, now)
      if (state === 1) throw new ApiError(400, '优惠券已使用')
      if (state === 2) throw new ApiError(400, '优惠券已过期')
      coupon = c.num
    }

    for (const l of priced.lines) {
      if (!repo.takeStock(l.goods.id, l.spec.id, l.num)) throw new ApiError(400, '库存不足')
    }
    const items: NewOrderItem[] = priced.lines.map((l) => ({
      goods_id: l.goods.id,
      spec_id: l.spec.id,
      goods_type: l.goods.type === 2 ? 2 : 1,
      goods_name: l.goods.name,
      goods_img: linePicture(l.goods, l.spec),
      spec_name: l.spec.name,
      goods_price: l.spec.sale_price,
      show_price: lineShowPrice(l),
      goods_num: l.num,
    }))
    const orderId = repo.insert(
      {
        user_id: userId,
        out_trade_no: newTradeNo(app, now),
        kind: priced.kind,
        pay_channel: r.channel,
        goods_price: priced.goods,
        show_price: priced.show,
        freight: priced.freight,
        coupon_id: r.couponId,
        coupon_num: coupon,
        total: orderTotal(priced.kind, priced.goods, priced.freight, coupon),
        address_id: address.id,
        receive_name: address.receive_name,
        receive_tel: address.receive_tel,
        address: areaInfo(address) + address.address,
        user_note: r.note,
        request_key: key,
        created_at: now,
      },
      items,
    )
    if (r.couponId !== null && !app.repos.coupons.markUsed(userId, r.couponId, orderId, now)) throw new ApiError(400, '优惠券已使用')
    repo.removeFromCart(userId, priced.lines.map((l) => ({ goods_id: l.goods.id, spec_id: l.spec.id })))
    return repo.orderById(orderId)!
  })
}
