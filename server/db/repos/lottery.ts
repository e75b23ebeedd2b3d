import type { MallDb } from '../index'

export type WheelType = 1 | 2 | 3

export interface PrizeRow {
  id: number
  type: WheelType
  name: string
  img: string
  note: string
  /** Hundredths of yuan; 0 is a blank. */
  num: number
  /** 1 red packet, 2 coupon. */
  reward_type: 1 | 2
  weight: number
  sort: number
  status: 0 | 1
}

export interface DrawRow {
  id: number
  user_id: number
  type: WheelType
  day: string
  prize_id: number
  num: number
  reward_type: 1 | 2
  created_at: number
}

export type NewPrize = Omit<PrizeRow, 'id' | 'status'> & Partial<Pick<PrizeRow, 'status'>>

// Newest first; ids break ties within one millisecond.
const NEWEST = 'ORDER BY created_at DESC, id DESC'

export function lotteryRepo(db: MallDb) {
  return {
    /** The prizes on a wheel, in wheel order. */
    wheel(type: WheelType): PrizeRow[] {
      return db.stmt<PrizeRow>('SELECT * FROM lottery_prizes WHERE type = ? AND status = 1 ORDER BY sort, id').all(type)
    },
    prize(id: number): PrizeRow | undefined {
      return db.stmt<PrizeRow>('SELECT * FROM lottery_prizes WHERE id = ?').get(id)
    },
    addPrize(p: NewPrize): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO lottery_prizes (type, name, img, note, num, reward_type, weight, sort, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(p.type, p.name, p.img, p.note, p.num, p.reward_type, p.weight, p.sort, p.status ?? 1)
      return Number(lastInsertRowid)
    },
    setPrizeImg(id: number, img: string): void {
      db.stmt('UPDATE lottery_prizes SET img = ? WHERE id = ?').run(img, id)
    },
    /** Draws the shopper made on a wheel on a China day. */
    drawsOn(userId: number, type: WheelType, day: string): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ? AND type = ? AND day = ?').get(userId, type, day)!.n
    },
    /** The day's number of draws when the desk set one, else undefined. */
    allowed(userId: number, type: WheelType, day: string): number | undefined {
      return db.stmt<{ allowed: number }>('SELECT allowed FROM lottery_chances WHERE user_id = ? AND type = ? AND day = ?').get(userId, type, day)
        ?.allowed
    },
    setAllowed(userId: number, type: WheelType, day: string, allowed: number): void {
      db.stmt(
        `INSERT INTO lottery_chances (user_id, type, day, allowed) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, type, day) DO UPDATE SET allowed = excluded.allowed`,
      ).run(userId, type, day, allowed)
    },
    addDraw(d: Omit<DrawRow, 'id'>): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO lottery_draws (user_id, type, day, prize_id, num, reward_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(d.user_id, d.type, d.day, d.prize_id, d.num, d.reward_type, d.created_at)
      return Number(lastInsertRowid)
    },
    /** One page of the prizes the shopper won (blanks left out), newest first. */
    wonPage(userId: number, limit: number, offset: number): DrawRow[] {
      return db.stmt<DrawRow>(`SELECT * FROM lottery_draws WHERE user_id = ? AND num > 0 ${NEWEST} LIMIT ? OFFSET ?`).all(userId, limit, offset)
    },
    wonCount(userId: number): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ? AND num > 0').get(userId)!.n
    },
  }
}
