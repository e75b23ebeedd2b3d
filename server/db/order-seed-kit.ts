// Writing a seeded order straight into the database, in a given state, priced from the catalogue
// as checkout would price it. Used by the seeds and the test controls; never by a route.
import type Database from 'better-sqlite3'
import { dateTime } from '../lib/format'
import { orderTotal } from '../lib/order'
import { areaInfo } from '../lib/region'

export interface SeedOrderLine {
  specId: number
  num: number
}

export interface SeedOrder {
  /** A fixed id, where tests name the order; else the next one. */
  id?: number
  userId: number
  lines: SeedOrderLine[]
  /** 1 WeChat Pay, 3 Alipay, 4 points, 5 balance. Points goods must be paid with 4. */
  payChannel: number
  /** 1 plain or points order, 3 group-buy order. */
  type?: 1 | 3
  /** Group orders: 0 open, 1 not won, 2 won. */
  groupStatus?: number
  /** Group orders: the group, and whether this order started it. */
  tgId?: number | null
  isCreate?: boolean
  payStatus?: number
  refundStatus?: number
  deliveryStatus?: number
  commentStatus?: number
  refundMsg?: string
  couponId?: number | null
  createdAt: number
  payAt?: number | null
  deliveryAt?: number | null
  confirmAt?: number | null
}

interface LineRow {
  spec_id: number
  goods_id: number
  goods_type: number
  goods_name: string
  goods_thumb: string
  goods_show: number
  freight: number
  spec_name: string
  spec_thumb: string
  sale_price: number
}

/** Inserts the order with its lines and returns its id; the address is the shopper's default (else newest). */
export function insertSeedOrder(db: Database.Database, o: SeedOrder): number {
  const lines = o.lines.map((l) => {
    const row = db
      .prepare(
        `SELECT s.id AS spec_id, g.id AS goods_id, g.type AS goods_type, g.name AS goods_name, g.thumb AS goods_thumb,
                g.show_price AS goods_show, g.freight, s.name AS spec_name, s.thumb AS spec_thumb, s.sale_price
         FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
      )
      .get(l.specId) as LineRow | undefined
    if (!row) throw new Error(`no spec ${l.specId}`)
    return { ...row, num: l.num, show: Math.max(row.goods_show, row.sale_price) }
  })
  const kind = lines.some((l) => l.goods_type === 2) ? 2 : 1
  const goods = lines.reduce((n, l) => n + l.sale_price * l.num, 0)
  const show = lines.reduce((n, l) => n + l.show * l.num, 0)
  const freight = lines.reduce((n, l) => Math.max(n, l.freight), 0)
  const coupon = o.couponId ? ((db.prepare('SELECT num FROM coupons WHERE id = ?').pluck().get(o.couponId) as number | undefined) ?? 0) : 0
  const address = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
    .get(o.userId) as { id: number; receive_name: string; receive_tel: string; province_name: string; city_name: string; region_name: string; address: string } | undefined
  if (!address) throw new Error(`shopper ${o.userId} has no address`)

  const serial = (db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number) + 1
  const tradeNo = dateTime(o.createdAt).replace(/\D/g, '') + String(serial).padStart(6, '0')
  // A group order pays the spec price alone: its freight is shown, not charged.
  const total = o.type === 3 ? goods : orderTotal(kind, goods, freight, coupon)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (id, user_id, out_trade_no, kind, type, group_status, tg_id, is_create, pay_channel, pay_status, refund_status, delivery_status,
                           comment_status, goods_price, show_price, freight, coupon_id, coupon_num, total, address_id, receive_name,
                           receive_tel, address, user_note, request_key, refund_msg, created_at, pay_at, delivery_at, confirm_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.id ?? null,
      o.userId,
      tradeNo,
      kind,
      o.type ?? 1,
      o.groupStatus ?? 0,
      o.tgId ?? null,
      o.isCreate ? 1 : 0,
      o.payChannel,
      o.payStatus ?? 0,
      o.refundStatus ?? 0,
      o.deliveryStatus ?? 0,
      o.commentStatus ?? 0,
      goods,
      show,
      freight,
      o.couponId ?? null,
      coupon,
      total,
      address.id,
      address.receive_name,
      address.receive_tel,
      areaInfo(address) + address.address,
      `seed-${serial}`,
      o.refundMsg ?? '',
      o.createdAt,
      o.payAt ?? null,
      o.deliveryAt ?? null,
      o.confirmAt ?? null,
    )
  const orderId = Number(lastInsertRowid)
  const item = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, spec_id, goods_type, goods_name, goods_img, spec_name, goods_price, show_price, goods_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of lines) {
    item.run(orderId, l.goods_id, l.spec_id, l.goods_type === 2 ? 2 : 1, l.goods_name, l.spec_thumb || l.goods_thumb, l.spec_name, l.sale_price, l.show, l.num)
  }
  return orderId
}
