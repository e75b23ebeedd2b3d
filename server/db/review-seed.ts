import type Database from 'better-sqlite3'
import { encodePng } from '../media'
import { UPLOAD_PREFIX } from '../lib/upload'
import { insertSeedOrder, type SeedOrderLine } from './order-seed-kit'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000
const MIN = 60 * 1000

/** A small picture of its own for each review picture: a two-colour gradient keyed by `n`. */
export function reviewPicture(n: number): Buffer {
  const size = 48
  const hue = (n * 47) % 360
  const rgb = (h: number, l: number): [number, number, number] => {
    const f = (k: number) => {
      const a = 0.6 * Math.min(l, 1 - l)
      const kk = (k + h / 30) % 12
      return Math.round(255 * (l - a * Math.max(-1, Math.min(kk - 3, 9 - kk, 1))))
    }
    return [f(0), f(8), f(4)]
  }
  const [r1, g1, b1] = rgb(hue, 0.45)
  const [r2, g2, b2] = rgb((hue + 60) % 360, 0.75)
  const px = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * (size - 1))
      const i = (y * size + x) * 4
      px[i] = Math.round(r1 + (r2 - r1) * t)
      px[i + 1] = Math.round(g1 + (g2 - g1) * t)
      px[i + 2] = Math.round(b1 + (b2 - b1) * t)
      px[i + 3] = 255
    }
  }
  return encodePng(size, size, px)
}

/** Upload names of seeded pictures: fixed, so every fresh mall names them alike. */
const pictureName = (orderId: number, k: number) => `5eed${orderId.toString(16).padStart(16, '0')}${k.toString(16).padStart(4, '0')}.png`

export interface SeedReview {
  orderId: number
  userId: number
  comment: string
  score: number
  hidden: 0 | 1
  pictures: number
  createdAt: number
}

/**
 * Writes the review of a reviewed order as a review request would leave it: its pictures in the
 * uploads, the review, and a visible comment under each goods of the order.
 */
export function storeSeedReview(db: Database.Database, r: SeedReview): void {
  const upload = db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const paths = Array.from({ length: r.pictures }, (_, k) => {
    const name = pictureName(r.orderId, k + 1)
    upload.run(name, r.userId, 'image/png', reviewPicture(r.orderId * 10 + k), r.createdAt)
    return UPLOAD_PREFIX + name
  })
  const imgs = JSON.stringify(paths)
  db.prepare(
    'INSERT INTO order_reviews (order_id, user_id, comment, service_score, is_hidden, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(r.orderId, r.userId, r.comment, r.score, r.hidden, imgs, r.createdAt)
  const goods = db.prepare('SELECT goods_id FROM order_items WHERE order_id = ? GROUP BY goods_id ORDER BY MIN(id)').pluck().all(r.orderId) as number[]
  const comment = db.prepare(
    'INSERT INTO goods_comments (goods_id, user_id, order_id, comment, imgs, is_hidden, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  )
  for (const g of goods) comment.run(g, r.userId, r.orderId, r.comment, imgs, r.hidden, r.createdAt)
}

interface PlannedReview {
  id: number
  lines: SeedOrderLine[]
  payChannel: number
  score: number
  hidden: 0 | 1
  pictures: number
  comment: string
  /** Days between its creation and today. */
  age: number
}

const line = (specId: number, num = 1): SeedOrderLine => ({ specId, num })

// Goods 4, 5, 7 and 9 (plain and points) and 10, 11 (group); the storefront's goods with fixed
// review counts (1, 3 and 6) are left as they are.
const plainPlan: PlannedReview[] = [
  { id: 101, lines: [line(8)], payChannel: 5, score: 5, hidden: 0, pictures: 2, comment: '木耳很干净，泡发后朵大肉厚，凉拌特别爽口。' },
  { id: 102, lines: [line(9, 2)], payChannel: 1, score: 4, hidden: 0, pictures: 0, comment: '姜味很足，冬天喝一杯暖暖的，就是稍微有点甜。' },
  { id: 103, lines: [line(15)], payChannel: 4, score: 5, hidden: 1, pictures: 1, comment: '积分换的购物袋，布料厚实，装菜很能装。' },
  { id: 104, lines: [line(8, 2), line(10)], payChannel: 5, score: 3, hidden: 0, pictures: 3, comment: '木耳不错，姜茶包装有一盒压扁了，味道没影响。' },
  { id: 105, lines: [line(12)], payChannel: 3, score: 5, hidden: 0, pictures: 0, comment: '先买体验装试试，口感很好，准备回购大盒的。' },
  { id: 106, lines: [line(20)], payChannel: 4, score: 4, hidden: 0, pictures: 1, comment: '洗碗布吸水性好，不掉毛，用积分换很划算。' },
  { id: 107, lines: [line(8)], payChannel: 1, score: 2, hidden: 1, pictures: 0, comment: '物流有点慢，等了五天才到，东西还行。' },
  { id: 108, lines: [line(11)], payChannel: 5, score: 5, hidden: 0, pictures: 2, comment: '三盒装送给爸妈，他们说比超市买的好喝。' },
  { id: 109, lines: [line(17)], payChannel: 4, score: 5, hidden: 0, pictures: 0, comment: '小号的刚好装午饭，颜色也好看。' },
  { id: 110, lines: [line(9)], payChannel: 3, score: 1, hidden: 0, pictures: 1, comment: '收到时袋子破了一个口，联系客服补发了。' },
  { id: 111, lines: [line(8, 3)], payChannel: 5, score: 4, hidden: 1, pictures: 0, comment: '第三次买了，品质一直很稳定。' },
  { id: 112, lines: [line(10)], payChannel: 1, score: 5, hidden: 0, pictures: 3, comment: '24袋够喝一个月，每天早上一杯，手脚不那么凉了。' },
  { id: 113, lines: [line(16)], payChannel: 4, score: 3, hidden: 0, pictures: 0, comment: '墨绿色比图片上深一点，整体还可以。' },
  { id: 114, lines: [line(9), line(8)], payChannel: 5, score: 5, hidden: 1, pictures: 2, comment: '一起买的姜茶和木耳都很满意，包装很用心。' },
  { id: 115, lines: [line(12, 2)], payChannel: 3, score: 4, hidden: 0, pictures: 0, comment: '体验装小巧方便，出差带着正好。' },
].map((r, i) => ({ ...r, hidden: r.hidden as 0 | 1, age: 59 - 2 * i }))

const groupPlan: PlannedReview[] = [
  { id: 121, lines: [line(22)], payChannel: 5, score: 5, hidden: 0, pictures: 2, comment: '拼团买的脐橙，个头均匀，汁水很多，太划算了。' },
  { id: 122, lines: [line(23)], payChannel: 1, score: 4, hidden: 1, pictures: 0, comment: '五斤装刚好一家人吃，甜度不错。' },
  { id: 123, lines: [line(24)], payChannel: 5, score: 5, hidden: 0, pictures: 1, comment: '牛肉干很有嚼劲，原味的不会太咸。' },
  { id: 124, lines: [line(22, 2)], payChannel: 3, score: 3, hidden: 0, pictures: 0, comment: '有几个橙子磕碰了，其他都挺好。' },
  { id: 125, lines: [line(25)], payChannel: 5, score: 4, hidden: 1, pictures: 3, comment: '香辣味够劲，追剧零食首选，拼团价很实惠。' },
].map((r, i) => ({ ...r, hidden: r.hidden as 0 | 1, age: 58 - 6 * i }))

const ids = (plan: PlannedReview[], keep: (r: PlannedReview) => boolean) => plan.filter(keep).map((r) => r.id)
const all = [...plainPlan, ...groupPlan]

/** The demo shopper's reviewed orders, as tests and screens rely on them. */
export const demoReviews = {
  /** Plain and points orders, received and reviewed, oldest first. */
  plain: plainPlan.map((r) => r.id),
  /** Won group orders (type 3, group_status 2), received and reviewed, oldest first. */
  group: groupPlan.map((r) => r.id),
  /** The newest review of each log, the first entry of its list. */
  newestPlain: plainPlan[plainPlan.length - 1].id,
  newestGroup: groupPlan[groupPlan.length - 1].id,
  /** Orders whose review has pictures, and how many. */
  pictures: Object.fromEntries(all.filter((r) => r.pictures > 0).map((r) => [r.id, r.pictures])) as Record<number, number>,
  withPictures: ids(all, (r) => r.pictures > 0),
  anonymous: ids(all, (r) => r.hidden === 1),
  /** Each order's review text and score. */
  text: Object.fromEntries(all.map((r) => [r.id, r.comment])) as Record<number, string>,
  score: Object.fromEntries(all.map((r) => [r.id, r.score])) as Record<number, number>,
  /** Goods the reviews speak of (each got a goods comment per reviewed order). */
  goods: [4, 5, 7, 9, 10, 11],
} as const

/** The demo shopper's reviewed orders, plain and group, with their reviews and pictures. */
export function seedReviews(db: Database.Database, now: number): void {
  for (const [plan, type] of [[plainPlan, 1], [groupPlan, 3]] as const) {
    for (const r of plan) {
      const createdAt = now - r.age * DAY - ((r.id * 37) % 600) * MIN
      const confirmAt = createdAt + 4 * DAY
      insertSeedOrder(db, {
        id: r.id,
        userId: 1,
        lines: r.lines,
        payChannel: r.payChannel,
        type,
        groupStatus: type === 3 ? 2 : 0,
        payStatus: 1,
        deliveryStatus: 2,
        commentStatus: 1,
        createdAt,
        payAt: createdAt + 5 * MIN,
        deliveryAt: createdAt + DAY,
        confirmAt,
      })
      storeSeedReview(db, { orderId: r.id, userId: 1, comment: r.comment, score: r.score, hidden: r.hidden, pictures: r.pictures, createdAt: confirmAt + 5 * HOUR })
    }
  }
}
