import type Database from 'better-sqlite3'
import { subsidy, type Outcome } from '../lib/group-decide'
import { demoOrders, parcelJourney } from './order-history-seed'
import { insertSeedOrder } from './order-seed-kit'
import { demoReviews } from './review-seed'

/*
 * The demo shopper's group orders in every state the group tab and the group order detail tell
 * apart (orders 201-211), the groups they are in (101-117) with their other members (orders
 * 401-423 of made-up shoppers 21-28), and lucky bags for every decided group. The won group
 * orders of the order history and the reviews (30, 121-125) get decided groups too. Seeded
 * orders take no stock. The won ones (206-211) are older than the order history, so the plain
 * order list, which shows won group orders, keeps the history on its first pages.
 */

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/** Made-up shoppers who fill the demo shopper's groups; each has one default address. */
export const groupShoppers = [
  { id: 21, nickname: '稻香人家', name: '周建国', city: ['江西省', '360000', '赣州市', '360700', '章贡区', '360702'], street: '红旗大道66号' },
  { id: 22, nickname: '小满不贪吃', name: '吴小满', city: ['湖南省', '430000', '长沙市', '430100', '岳麓区', '430104'], street: '麓山南路32号' },
  { id: 23, nickname: '北方的狼', name: '郑北辰', city: ['辽宁省', '210000', '沈阳市', '210100', '和平区', '210102'], street: '南京南街115号' },
  { id: 24, nickname: '果园里的兔', name: '冯小兔', city: ['山东省', '370000', '烟台市', '370600', '芝罘区', '370602'], street: '滨海路8号' },
  { id: 25, nickname: '慢慢来', name: '陈慢', city: ['四川省', '510000', '成都市', '510100', '武侯区', '510107'], street: '人民南路四段12号' },
  { id: 26, nickname: '茶山姑娘', name: '林语茶', city: ['福建省', '350000', '福州市', '350100', '鼓楼区', '350102'], street: '五四路210号' },
  { id: 27, nickname: '阿杰爱跑步', name: '黄杰', city: ['广东省', '440000', '广州市', '440100', '天河区', '440106'], street: '体育西路101号' },
  { id: 28, nickname: '豆豆妈', name: '杨豆豆', city: ['江苏省', '320000', '南京市', '320100', '玄武区', '320102'], street: '中山路18号' },
].map((s) => ({ ...s, phone: `199000002${s.id}` }))

/** Group size → size option (team_configs id) and hours open. */
const sizes = { 2: { tc: 1, hours: 24 }, 3: { tc: 2, hours: 24 }, 5: { tc: 3, hours: 48 } } as const

/** The goods 203 spec of the group goods seed; goods 12's spec stands in where that seed has no such spec. */
const RED_DATES_SPEC = 503

/** The seeded group orders tests name, by what they show. */
export const demoGroupOrders = {
  /** Started by the demo shopper, the only member of tg 101 (size 3, spec 22); ends in 2 hours; balance. */
  open: 201,
  /** Joined tg 102 of shopper 21 (size 3, spec 24, two paid members); ends in 20 minutes; WeChat Pay. */
  openJoined: 202,
  /** Started tg 103 (size 5, spec 503, the demo and shopper 22); ends in 26 hours; Alipay. */
  openFive: 203,
  /** Not won, bag unopened (subsidy "2.99" yuan); balance, refunded to it. */
  lostUnopened: 204,
  /** Not won, bag opened (subsidy "2.58" yuan); Alipay. */
  lostOpened: 205,
  /** Won, not shipped, bag unopened (subsidy "16.90" points). */
  wonUnopened: 206,
  /** Won, not shipped, bag opened. */
  wonOpened: 207,
  /** Won, shipped with one parcel event, bag opened. */
  shippedTrace: 208,
  /** Won, shipped without parcel events, bag unopened (subsidy "69.90" points). */
  shippedNoTrace: 209,
  /** Won, received, not reviewed, bag opened. */
  receivedOpened: 210,
  /** Won, received, not reviewed, bag unopened (subsidy "69.00" points). */
  receivedUnopened: 211,
  /** The group of each of these orders. */
  groups: { 201: 101, 202: 102, 203: 103, 204: 104, 205: 105, 206: 106, 207: 107, 208: 108, 209: 109, 210: 110, 211: 111, 30: 112, 121: 113, 122: 114, 123: 115, 124: 116, 125: 117 } as Record<number, number>,
  /** "全部拼团" as listed, newest first. */
  listed: [202, 201, 203, 204, demoOrders.groupWon, 205, 206, 207, 208, 209, 210, 211, ...[...demoReviews.group].reverse()],
  /** "参团进行中" and "参团成功", newest first. */
  listedOpen: [202, 201, 203],
  listedWon: [demoOrders.groupWon, 206, 207, 208, 209, 210, 211, ...[...demoReviews.group].reverse()],
  /** Subsidy of each demo bag as the bag answers it, with its result (2 points, 1 yuan). */
  bags: {
    204: { total: '2.99', group_status: 1, opened: false },
    205: { total: '2.58', group_status: 1, opened: true },
    206: { total: '16.90', group_status: 2, opened: false },
    207: { total: '39.00', group_status: 2, opened: true },
    208: { total: '79.00', group_status: 2, opened: true },
    209: { total: '69.90', group_status: 2, opened: false },
    210: { total: '48.80', group_status: 2, opened: true },
    211: { total: '69.00', group_status: 2, opened: false },
  } as Record<number, { total: string; group_status: number; opened: boolean }>,
  /** Deadlines of the open groups, from the seed's now. */
  endsInMs: { 101: 2 * HOUR, 102: 20 * MIN, 103: 26 * HOUR } as Record<number, number>,
} as const

/** How the demo's order stands: open, not won, or won in a delivery state (0, 1, 2). */
type DemoState = 'open' | 'lost' | { won: 0 | 1 | 2 }

interface Member {
  /** An order id to write; an existing order (30, 121-125) is joined to the group instead. */
  order: number
  user: number
  outcome?: Outcome
  channel: number
  /** Hours after the starter's payment. */
  after: number
  existing?: boolean
}

interface Plan {
  tg: number
  spec: number
  size: 2 | 3 | 5
  /** The starter's payment, ms before now; ignored for existing orders, whose pay time is kept. */
  startedAgo: number
  demo: {
    order: number
    state: DemoState
    channel: number
    bagOpened: boolean
    /** Parcel events, oldest first. */
    events?: number
    starts: boolean
    /** Hours after the starter's payment, when the demo joined. */
    after?: number
    /** Minutes from creating the order to paying it (2 unless told). */
    paidAfterMin?: number
  }
  others: Member[]
}

const lost = (order: number, user: number, after: number, channel = 1): Member => ({ order, user, after, channel, outcome: 1 })
const won = (order: number, user: number, after: number, channel = 1): Member => ({ order, user, after, channel, outcome: 2 })
const open = (order: number, user: number, after: number, channel = 1): Member => ({ order, user, after, channel })

const plans: Plan[] = [
  { tg: 101, spec: 22, size: 3, startedAgo: 22 * HOUR, demo: { order: 201, state: 'open', channel: 5, bagOpened: false, starts: true }, others: [] },
  { tg: 102, spec: 24, size: 3, startedAgo: 23 * HOUR + 40 * MIN, demo: { order: 202, state: 'open', channel: 1, bagOpened: false, starts: false, after: 20 + 40 / 60 }, others: [open(401, 21, 0, 5)] },
  { tg: 103, spec: RED_DATES_SPEC, size: 5, startedAgo: 22 * HOUR, demo: { order: 203, state: 'open', channel: 3, bagOpened: false, starts: true, paidAfterMin: 3 }, others: [open(402, 22, 12, 5)] },
  { tg: 104, spec: 22, size: 2, startedAgo: 30 * HOUR, demo: { order: 204, state: 'lost', channel: 5, bagOpened: false, starts: true }, others: [won(403, 23, 2)] },
  { tg: 105, spec: 27, size: 3, startedAgo: 40 * HOUR, demo: { order: 205, state: 'lost', channel: 3, bagOpened: true, starts: false, after: 2 }, others: [won(404, 24, 0), lost(405, 25, 1, 5)] },
  { tg: 106, spec: 23, size: 2, startedAgo: 21 * DAY, demo: { order: 206, state: { won: 0 }, channel: 5, bagOpened: false, starts: true }, others: [lost(406, 26, 1, 5)] },
  { tg: 107, spec: 29, size: 3, startedAgo: 22 * DAY, demo: { order: 207, state: { won: 0 }, channel: 1, bagOpened: true, starts: false, after: 1 }, others: [lost(407, 27, 0), lost(408, 28, 2, 3)] },
  {
    tg: 108, spec: 24, size: 5, startedAgo: 23 * DAY, demo: { order: 208, state: { won: 1 }, channel: 5, bagOpened: true, starts: true, events: 1 },
    others: [lost(409, 21, 1), lost(410, 22, 2, 5), lost(411, 23, 3, 3), lost(412, 24, 4)],
  },
  { tg: 109, spec: 26, size: 2, startedAgo: 24 * DAY, demo: { order: 209, state: { won: 1 }, channel: 3, bagOpened: false, starts: false, after: 1 }, others: [lost(413, 25, 0)] },
  { tg: 110, spec: 28, size: 3, startedAgo: 25 * DAY, demo: { order: 210, state: { won: 2 }, channel: 5, bagOpened: true, starts: true, events: 3 }, others: [lost(414, 26, 1), lost(415, 27, 2, 5)] },
  { tg: 111, spec: 30, size: 2, startedAgo: 26 * DAY, demo: { order: 211, state: { won: 2 }, channel: 1, bagOpened: false, starts: false, after: 1, events: 2 }, others: [lost(416, 28, 0, 5)] },
]

// The won group orders seeded with the order history and the reviews: the demo started each group.
const existing: { order: number; others: Member[] }[] = [
  { order: demoOrders.groupWon, others: [lost(417, 21, 1)] },
  { order: 121, others: [lost(418, 22, 2)] },
  { order: 122, others: [lost(419, 23, 1, 5)] },
  { order: 123, others: [lost(420, 24, 3)] },
  { order: 124, others: [lost(421, 25, 2)] },
  { order: 125, others: [lost(422, 26, 1), lost(423, 27, 2, 3)] },
]

function seedShoppers(db: Database.Database, now: number): void {
  const user = db.prepare(`INSERT INTO users (id, phone, password_hash, nickname, avatar, invite_code, created_at) VALUES (?, ?, '!', ?, ?, ?, ?)`)
  const address = db.prepare(
    `INSERT INTO addresses (user_id, receive_name, receive_tel, postal_code, province_name, province_id, city_name, city_id,
                            region_name, region_id, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, '000000', ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  for (const s of groupShoppers) {
    const at = now - 120 * DAY + s.id * HOUR
    user.run(s.id, s.phone, s.nickname, `/uploads/avatar/${s.id}.svg`, `HMG${s.id}`, at)
    address.run(s.id, s.name, s.phone, ...s.city, s.street, at, at)
  }
}

export function seedGroupOrders(db: Database.Database, now: number): void {
  seedShoppers(db, now)
  const specGoods = db.prepare('SELECT goods_id FROM goods_specs WHERE id = ?').pluck()
  const group = db.prepare(
    `INSERT INTO team_groups (id, goods_id, spec_id, tc_id, nums, user_id, status, created_at, ends_at, decided_at)
     VALUES (@id, @goods_id, @spec_id, @tc_id, @nums, @user_id, @status, @created_at, @ends_at, @decided_at)`,
  )
  const bag = db.prepare('INSERT INTO lucky_logs (order_id, user_id, group_status, total, status, created_at, opened_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const trace = db.prepare('INSERT INTO order_traces (order_id, context, happened_at) VALUES (?, ?, ?)')
  const totalOf = db.prepare('SELECT total FROM orders WHERE id = ?').pluck()

  const addBag = (orderId: number, userId: number, outcome: Outcome, at: number, openedAt: number | null) =>
    bag.run(orderId, userId, outcome, subsidy(outcome, totalOf.get(orderId) as number), openedAt === null ? 0 : 1, at, openedAt)

  /** A member order of someone else, paid at `payAt`, settled as its outcome says. */
  const writeMember = (tg: number, spec: number, m: Member, payAt: number, isCreate: boolean, decidedAt: number | null) => {
    const outcome = decidedAt === null ? undefined : m.outcome
    insertSeedOrder(db, {
      id: m.order,
      userId: m.user,
      lines: [{ specId: spec, num: 1 }],
      payChannel: m.channel,
      type: 3,
      tgId: tg,
      isCreate,
      groupStatus: outcome ?? 0,
      payStatus: outcome === 1 ? 3 : 1,
      createdAt: payAt - 2 * MIN,
      payAt,
    })
    if (outcome !== undefined) addBag(m.order, m.user, outcome, decidedAt!, null)
  }

  for (const p of plans) {
    const spec = p.spec === RED_DATES_SPEC && specGoods.get(RED_DATES_SPEC) === undefined ? 26 : p.spec
    const { tc, hours } = sizes[p.size]
    const start = now - p.startedAgo
    const decided = p.demo.state !== 'open'
    const demoPay = start + (p.demo.starts ? 0 : (p.demo.after ?? 0) * HOUR)
    const lastPay = Math.max(demoPay, ...p.others.map((m) => start + m.after * HOUR))
    const decidedAt = decided ? lastPay : null
    const starter = p.demo.starts ? 1 : p.others[0].user
    group.run({
      id: p.tg, goods_id: specGoods.get(spec), spec_id: spec, tc_id: tc, nums: p.size, user_id: starter,
      status: decided ? 2 : 1, created_at: start - 2 * MIN, ends_at: start + hours * HOUR, decided_at: decidedAt,
    })

    p.others.forEach((m, i) => writeMember(p.tg, spec, m, start + m.after * HOUR, !p.demo.starts && i === 0, decidedAt))

    const s = p.demo.state
    const delivery = typeof s === 'object' ? s.won : 0
    const deliveryAt = delivery >= 1 ? decidedAt! + 20 * HOUR : null
    const confirmAt = delivery === 2 ? deliveryAt! + 3 * DAY : null
    insertSeedOrder(db, {
      id: p.demo.order,
      userId: 1,
      lines: [{ specId: spec, num: 1 }],
      payChannel: p.demo.channel,
      type: 3,
      tgId: p.tg,
      isCreate: p.demo.starts,
      groupStatus: s === 'open' ? 0 : s === 'lost' ? 1 : 2,
      payStatus: s === 'lost' ? 3 : 1,
      deliveryStatus: delivery,
      createdAt: demoPay - (p.demo.paidAfterMin ?? 2) * MIN,
      payAt: demoPay,
      deliveryAt,
      confirmAt,
    })
    if (decided) addBag(p.demo.order, 1, s === 'lost' ? 1 : 2, decidedAt!, p.demo.bagOpened ? decidedAt! + 3 * HOUR : null)
    // Events every few hours from shipping on; a received order's last one comes before its receipt.
    for (let k = 0; k < (p.demo.events ?? 0); k++) trace.run(p.demo.order, parcelJourney[k], deliveryAt! + k * 5 * HOUR)
  }

  // Existing won orders: a decided group of size 2 or 3 around each, started by the demo's payment.
  const order = db.prepare('SELECT pay_at, total FROM orders WHERE id = ?')
  const spec = db.prepare('SELECT spec_id FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1').pluck()
  const join = db.prepare('UPDATE orders SET tg_id = ?, is_create = 1 WHERE id = ?')
  existing.forEach((e, i) => {
    const tg = 112 + i
    const { pay_at: start } = order.get(e.order) as { pay_at: number }
    const specId = spec.get(e.order) as number
    const size = (e.others.length + 1) as 2 | 3
    const decidedAt = start + Math.max(...e.others.map((m) => m.after)) * HOUR
    group.run({
      id: tg, goods_id: specGoods.get(specId), spec_id: specId, tc_id: sizes[size].tc, nums: size, user_id: 1,
      status: 2, created_at: start - 2 * MIN, ends_at: start + sizes[size].hours * HOUR, decided_at: decidedAt,
    })
    join.run(tg, e.order)
    for (const m of e.others) writeMember(tg, specId, m, start + m.after * HOUR, false, decidedAt)
    addBag(e.order, 1, 2, decidedAt, decidedAt + 3 * HOUR)
  })
}
