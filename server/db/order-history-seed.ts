import type Database from 'better-sqlite3'
import { insertSeedOrder, type SeedOrder } from './order-seed-kit'

/*
 * The demo shopper's orders in every state of the order list and detail, oldest first (ids
 * 1-32), with refund applications and parcel traces; and one order of the second shopper.
 * Seeded orders take no stock: the catalogue's stock is what is left after them.
 */

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** The seeded orders tests name, by what they show. */
export const demoOrders = {
  unpaid: 1,
  /** Two lines: rice 5kg and ginger tea ×2, WeChat Pay. */
  unpaidTwoLines: 2,
  unpaidPoints: 3,
  unpaidApple: 4,
  unpaidHoney: 5,
  unpaidAlipay: 6,
  paid: 7,
  /** Paid with the demo shopper's coupon 22 (20.00). */
  paidWithCoupon: 8,
  paidRice: 9,
  refundApplied: 10,
  refundAppliedWechat: 11,
  refundAccepted: 12,
  /** Refused before shipping, with a reason. */
  refundRefused: 13,
  /** Refused, then shipped; one parcel event. */
  refundRefusedShipped: 14,
  refundWithdrawn: 15,
  paidPoints: 16,
  /** Shipped with one parcel event. */
  shipped: 17,
  shippedFiveEvents: 18,
  shippedNoTrace: 19,
  shippedTwoEvents: 20,
  shippedOneEvent: 21,
  shippedPoints: 22,
  received: 23,
  receivedToo: 24,
  receivedPoints: 25,
  /** pay_status 2. */
  refunding: 26,
  refunded: 27,
  cancelled: 28,
  cancelledPoints: 29,
  /** A won group order (type 3, group_status 2), shipped, one event. */
  groupWon: 30,
  unpaidThreeLines: 31,
  paidAlipay: 32,
  /** Paid and not shipped, of the second shopper. */
  secondShoppers: 33,
  /** Demo shopper's orders 1-32. */
  count: 32,
  coupon: { id: 22, num: 2000, orderId: 8 },
  refusedReasons: { 13: '商品已打包，无法退款', 14: '已发货，请收货后联系客服' } as Record<number, string>,
  /** The first event of every seeded trace, and what the desk's ship control writes by default. */
  shippedEvent: '您的包裹已由禾木集仓库发出',
} as const

/** A parcel's journey, oldest first; a trace of n events is the first n. */
export const parcelJourney = [
  demoOrders.shippedEvent,
  '【杭州市】快件已到达 杭州转运中心',
  '【杭州市】快件已从 杭州转运中心 发出，正在发往 上海转运中心',
  '【上海市】快件已到达 上海浦东新区营业部',
  '【上海市】快件正在派送中，派送员：王师傅',
  '【上海市】已签收，签收人：本人，感谢使用禾木集快递',
] as const

interface Refund {
  title: string
  question: string
  contents: string
  /** Application status: 1 applied, 2 accepted, 3 money back, 5 refused, 6 withdrawn. */
  status: number
  msg?: string
}

type Entry = Omit<SeedOrder, 'id' | 'userId' | 'createdAt' | 'payAt' | 'deliveryAt' | 'confirmAt'> & {
  /** Parcel events, oldest first. */
  events?: number
  refund?: Refund
}

const asked = (title: string, question: string, contents: string, status: number, msg?: string): Refund => ({ title, question, contents, status, msg })

// (pay, refund, delivery, comment) states as the list and detail tables read them.
const paid = { payStatus: 1 }
const shipped = { payStatus: 1, deliveryStatus: 1 }
const received = { payStatus: 1, deliveryStatus: 2 }

const history: Entry[] = [
  /* 1 */ { payChannel: 5, lines: [{ specId: 8, num: 1 }] },
  /* 2 */ { payChannel: 1, lines: [{ specId: 2, num: 1 }, { specId: 9, num: 2 }] },
  /* 3 */ { payChannel: 4, lines: [{ specId: 15, num: 1 }] },
  /* 4 */ { payChannel: 5, lines: [{ specId: 6, num: 1 }] },
  /* 5 */ { payChannel: 1, lines: [{ specId: 13, num: 1 }] },
  /* 6 */ { payChannel: 3, lines: [{ specId: 9, num: 1 }] },
  /* 7 */ { ...paid, payChannel: 5, lines: [{ specId: 8, num: 2 }] },
  /* 8 */ { ...paid, payChannel: 1, lines: [{ specId: 3, num: 1 }], couponId: demoOrders.coupon.id },
  /* 9 */ { ...paid, payChannel: 5, lines: [{ specId: 1, num: 1 }] },
  /* 10 */ { ...paid, refundStatus: 1, payChannel: 5, lines: [{ specId: 8, num: 1 }], refund: asked('仅退款', '不想要了', '买重复了，麻烦尽快退款', 1) },
  /* 11 */ { ...paid, refundStatus: 1, payChannel: 1, lines: [{ specId: 6, num: 1 }], refund: asked('仅退款', '地址信息填写错误', '收货地址写错了，重新下单', 1) },
  /* 12 */ { ...paid, refundStatus: 2, payChannel: 5, lines: [{ specId: 2, num: 1 }], refund: asked('仅退款', '商品降价', '刚买就降价了', 2) },
  /* 13 */ {
    ...paid, refundStatus: 5, payChannel: 1, lines: [{ specId: 7, num: 1 }], refundMsg: demoOrders.refusedReasons[13],
    refund: asked('仅退款', '拍错/多拍/不喜欢', '拍错规格了', 5, demoOrders.refusedReasons[13]),
  },
  /* 14 */ {
    ...shipped, refundStatus: 5, payChannel: 5, lines: [{ specId: 10, num: 1 }], refundMsg: demoOrders.refusedReasons[14], events: 1,
    refund: asked('仅退款', '不想要了', '暂时不需要了', 5, demoOrders.refusedReasons[14]),
  },
  /* 15 */ { ...paid, refundStatus: 6, payChannel: 3, lines: [{ specId: 14, num: 1 }], refund: asked('仅退款', '其他', '想换个口味，先不退了', 6) },
  /* 16 */ { ...paid, payChannel: 4, lines: [{ specId: 16, num: 1 }] },
  /* 17 */ { ...shipped, payChannel: 5, lines: [{ specId: 8, num: 1 }], events: 1 },
  /* 18 */ { ...shipped, payChannel: 1, lines: [{ specId: 1, num: 2 }], events: 5 },
  /* 19 */ { ...shipped, payChannel: 3, lines: [{ specId: 11, num: 1 }] },
  /* 20 */ { ...shipped, payChannel: 5, lines: [{ specId: 6, num: 2 }], events: 2 },
  /* 21 */ { ...shipped, payChannel: 1, lines: [{ specId: 13, num: 1 }], events: 1 },
  /* 22 */ { ...shipped, payChannel: 4, lines: [{ specId: 17, num: 1 }], events: 1 },
  /* 23 */ { ...received, payChannel: 5, lines: [{ specId: 8, num: 1 }], events: 6 },
  /* 24 */ { ...received, payChannel: 1, lines: [{ specId: 2, num: 1 }, { specId: 12, num: 1 }], events: 6 },
  /* 25 */ { ...received, payChannel: 4, lines: [{ specId: 20, num: 1 }], events: 6 },
  /* 26 */ { payStatus: 2, refundStatus: 2, payChannel: 5, lines: [{ specId: 9, num: 3 }], refund: asked('仅退款', '不想要了', '家里还有，不需要了', 2) },
  /* 27 */ { payStatus: 3, refundStatus: 2, payChannel: 5, lines: [{ specId: 8, num: 1 }], refund: asked('仅退款', '拍错/多拍/不喜欢', '多拍了一件', 3) },
  /* 28 */ { payStatus: 4, payChannel: 5, lines: [{ specId: 3, num: 1 }] },
  /* 29 */ { payStatus: 4, payChannel: 4, lines: [{ specId: 21, num: 1 }] },
  /* 30 */ { ...shipped, type: 3, groupStatus: 2, payChannel: 5, lines: [{ specId: 22, num: 1 }], events: 1 },
  /* 31 */ { payChannel: 5, lines: [{ specId: 1, num: 1 }, { specId: 9, num: 1 }, { specId: 13, num: 1 }] },
  /* 32 */ { ...paid, payChannel: 3, lines: [{ specId: 12, num: 1 }] },
]

const PHONE = '13800138000'

export function seedOrderHistory(db: Database.Database, now: number): void {
  const refund = db.prepare(
    `INSERT INTO order_refunds (order_id, user_id, title, question, contents, phone, imgs, total, status, refund_msg, created_at, updated_at)
     VALUES (?, 1, ?, ?, ?, ?, '[]', (SELECT total FROM orders WHERE id = ?), ?, ?, ?, ?)`,
  )
  const trace = db.prepare('INSERT INTO order_traces (order_id, context, happened_at) VALUES (?, ?, ?)')
  // Id 1 twenty days ago, id 32 an hour ago, evenly between.
  const first = now - 20 * DAY
  const step = (20 * DAY - HOUR) / (history.length - 1)
  history.forEach((e, i) => {
    const id = i + 1
    const createdAt = Math.round(first + i * step)
    // A cancelled order was never paid.
    const payAt = [0, 4].includes(e.payStatus ?? 0) ? null : createdAt + 3 * 60 * 1000
    const deliveryAt = (e.deliveryStatus ?? 0) >= 1 ? createdAt + 20 * HOUR : null
    const confirmAt = e.deliveryStatus === 2 ? createdAt + 3 * DAY : null
    const { events, refund: asked, ...order } = e
    insertSeedOrder(db, { ...order, id, userId: 1, createdAt, payAt, deliveryAt, confirmAt })
    if (asked) {
      const at = payAt! + 2 * HOUR
      refund.run(id, asked.title, asked.question, asked.contents, PHONE, id, asked.status, asked.msg ?? '', at, asked.status === 1 ? at : at + 4 * HOUR)
    }
    // Events every few hours from shipping on; the last of a received order is its receipt.
    const n = events ?? 0
    for (let k = 0; k < n; k++) {
      const at = e.deliveryStatus === 2 && k === n - 1 ? confirmAt! - HOUR : deliveryAt! + k * 5 * HOUR
      trace.run(id, parcelJourney[k], at)
    }
  })
  db.prepare('UPDATE coupons SET used_order_id = ? WHERE id = ?').run(demoOrders.coupon.orderId, demoOrders.coupon.id)

  insertSeedOrder(db, { id: demoOrders.secondShoppers, userId: 2, payChannel: 5, lines: [{ specId: 8, num: 1 }], payStatus: 1, createdAt: now - 2 * HOUR, payAt: now - 2 * HOUR + 60 * 1000 })
}
