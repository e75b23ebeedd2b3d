import type Database from 'better-sqlite3'
import { chinaToday } from '../lib/coupon-state'

/*
 * The prize wheels of the demo mall: three wheels of eight prizes (ids 1-24, blanks among them)
 * and the prizes the demo shopper won on past days. Those past prizes are only listed: their
 * money and coupons are not part of the seeded wallet.
 */

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

const BLANK = '谢谢参与'

type Idea = [name: string, num: number, reward_type: 1 | 2, weight: number]

// Wheel order, clockwise; amounts in hundredths.
const wheels: Record<1 | 2 | 3, Idea[]> = {
  1: [
    ['0.5元红包', 50, 1, 25], [BLANK, 0, 1, 30], ['1元红包', 100, 1, 15], ['3元优惠券', 300, 2, 10],
    [BLANK, 0, 1, 30], ['2元红包', 200, 1, 6], ['5元优惠券', 500, 2, 5], ['0.8元红包', 80, 1, 20],
  ],
  2: [
    ['5元红包', 500, 1, 12], [BLANK, 0, 1, 35], ['8元红包', 800, 1, 8], ['10元优惠券', 1000, 2, 10],
    [BLANK, 0, 1, 35], ['3元红包', 300, 1, 20], ['20元优惠券', 2000, 2, 4], ['6元红包', 600, 1, 10],
  ],
  3: [
    ['20元红包', 2000, 1, 6], [BLANK, 0, 1, 40], ['50元红包', 5000, 1, 2], ['30元优惠券', 3000, 2, 8],
    [BLANK, 0, 1, 40], ['10元红包', 1000, 1, 15], ['100元优惠券', 10000, 2, 1], ['15元红包', 1500, 1, 10],
  ],
}

const word = (t: 1 | 2) => (t === 1 ? '红包' : '优惠券')

/** The seeded prizes by wheel, as stored (id, amount in hundredths, kind). */
export const seedPrizes = ([1, 2, 3] as const).flatMap((type) =>
  wheels[type].map(([name, num, reward_type, weight], i) => ({
    id: (type - 1) * 8 + i + 1,
    type,
    name,
    num,
    reward_type,
    weight,
    sort: i,
    note: num > 0 ? `恭喜您抽中${num / 100}元${word(reward_type)}` : BLANK,
  })),
)

/** The demo shopper's won prizes: one every day or two over the past weeks, never today. */
export const seedWonCount = 20

export function seedLottery(db: Database.Database, now: number): void {
  const prize = db.prepare(
    'INSERT INTO lottery_prizes (id, type, name, img, note, num, reward_type, weight, sort, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
  )
  for (const p of seedPrizes) prize.run(p.id, p.type, p.name, `/uploads/prize/${p.id}.svg`, p.note, p.num, p.reward_type, p.weight, p.sort)

  const won = seedPrizes.filter((p) => p.num > 0)
  const draw = db.prepare('INSERT INTO lottery_draws (user_id, type, day, prize_id, num, reward_type, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)')
  // Oldest first, so ids grow with time; the newest is two days old, so today's draws are all left.
  for (let i = seedWonCount; i >= 1; i--) {
    const p = won[(i * 5) % won.length]
    const at = now - Math.ceil(i * 1.5) * DAY - (i % 7) * HOUR
    draw.run(p.type, chinaToday(at), p.id, p.num, p.reward_type, at)
  }
}
