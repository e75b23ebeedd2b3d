// The prize wheels: how many draws a day, which prize a draw gives, and what a won prize grants.
// Every draw is decided here; the app only shows the result.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PrizeRow, WheelType } from '../db/repos/lottery'
import { chinaToday } from './coupon-state'
import { ApiError } from './envelope'
import { dateTime } from './format'
import { moveHolding } from './wallet-record'

/** Draws a shopper has on each wheel per China day, unless the desk set another number. */
export const DAILY_DRAWS: Record<WheelType, number> = { 1: 3, 2: 2, 3: 1 }

export const NO_DRAWS_LEFT = '今日抽奖次数已用完'

const DAY = 24 * 3600 * 1000
/** How long a coupon won on the wheel stays usable, in days. */
export const PRIZE_COUPON_DAYS = 30

/** What the next draw of a shopper on a wheel gives, when a test fixed it. */
export type FixedDraw = { prizeId: number }

// Per mall (plugins see the server through instances of their own): fixed draws by
// "<user>:<type>", each a queue taken from the front.
const fixedDraws = new WeakMap<object, Map<string, FixedDraw[]>>()

function fixedOf(app: FastifyInstance): Map<string, FixedDraw[]> {
  let m = fixedDraws.get(app.db)
  if (!m) {
    m = new Map()
    fixedDraws.set(app.db, m)
  }
  return m
}

export function fixDraws(app: FastifyInstance, userId: number, type: WheelType, draws: FixedDraw[]): void {
  const key = `${userId}:${type}`
  fixedOf(app).set(key, [...(fixedOf(app).get(key) ?? []), ...draws])
}

export function clearFixedDraws(app: FastifyInstance): void {
  fixedOf(app).clear()
}

function takeFixed(app: FastifyInstance, userId: number, type: WheelType): FixedDraw | undefined {
  const key = `${userId}:${type}`
  const queue = fixedOf(app).get(key)
  const next = queue?.shift()
  if (queue && queue.length === 0) fixedOf(app).delete(key)
  return next
}

/** Draws left today: the day's number (the desk's, else the usual one) less the draws made. */
export function drawsLeft(app: FastifyInstance, userId: number, type: WheelType, now: number): number {
  const day = chinaToday(now)
  const repo = app.repos.lottery
  const allowed = repo.allowed(userId, type, day) ?? DAILY_DRAWS[type]
  return Math.max(0, allowed - repo.drawsOn(userId, type, day))
}

/**
 * A prize by weight: each prize's chance is its weight over the wheel's total. `random(n)` gives
 * an integer in [0, n); a wheel whose weights are all 0 gives every prize the same chance.
 */
export function pickByWeight<P extends Pick<PrizeRow, 'weight'>>(prizes: readonly P[], random: (n: number) => number = randomInt): P {
  if (prizes.length === 0) throw new ApiError(400, '奖品准备中，请稍后再试')
  const total = prizes.reduce((s, p) => s + Math.max(0, p.weight), 0)
  if (total <= 0) return prizes[random(prizes.length)]
  let r = random(total)
  for (const p of prizes) {
    const w = Math.max(0, p.weight)
    if (r < w) return p
    r -= w
  }
  return prizes[prizes.length - 1]
}

/**
 * One draw, in one transaction: the day's count is checked and taken, the draw is logged, and a
 * red packet goes to the balance with its record, a coupon into the shopper's coupons.
 */
export function draw(app: FastifyInstance, userId: number, type: WheelType): PrizeRow {
  const now = app.clock.now()
  const repo = app.repos.lottery
  return app.db.tx(() => {
    if (drawsLeft(app, userId, type, now) <= 0) throw new ApiError(400, NO_DRAWS_LEFT)
    const fixed = takeFixed(app, userId, type)
    const prize = (fixed && repo.prize(fixed.prizeId)) || pickByWeight(repo.wheel(type))
    repo.addDraw({ user_id: userId, type, day: chinaToday(now), prize_id: prize.id, num: prize.num, reward_type: prize.reward_type, created_at: now })
    if (prize.num > 0 && prize.reward_type === 1) {
      moveHolding(app, userId, 1, 'credit', prize.num, '幸运大转盘红包', now)
    } else if (prize.num > 0 && prize.reward_type === 2) {
      app.repos.coupons.insert(userId, { num: prize.num, name_note: '幸运大转盘优惠券', end_at: chinaToday(now + PRIZE_COUPON_DAYS * DAY) }, now)
    }
    return prize
  })
}

/** Yuan as a number, as the wheel's replies carry amounts. */
export const yuan = (hundredths: number) => hundredths / 100

export function prizeRecord(p: PrizeRow, abs: (path: string) => string) {
  return { id: p.id, name: p.name, img: abs(p.img), note: p.note, num: yuan(p.num), reward_type: p.reward_type }
}

export function wonRecord(d: { id: number; num: number; reward_type: number; created_at: number }) {
  return { id: d.id, created_at: dateTime(d.created_at), num: yuan(d.num), reward_type: d.reward_type }
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A prize's picture on its segment: a red packet, a coupon ticket, or a plain face for a blank. */
export function prizeSvg(p: Pick<PrizeRow, 'num' | 'reward_type'>): string {
  const open = '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">'
  if (p.num <= 0) {
    return `${open}<circle cx="48" cy="48" r="34" fill="#ffffff" fill-opacity="0.9"/>
<circle cx="36" cy="42" r="5" fill="#b0b0b0"/><circle cx="60" cy="42" r="5" fill="#b0b0b0"/>
<path d="M34 62 Q48 54 62 62" stroke="#b0b0b0" stroke-width="5" fill="none" stroke-linecap="round"/></svg>`
  }
  const amount = esc(String(yuan(p.num)))
  if (p.reward_type === 2) {
    return `${open}<rect x="8" y="24" width="80" height="48" rx="8" fill="#ff9f1c"/>
<circle cx="8" cy="48" r="8" fill="#ffffff"/><circle cx="88" cy="48" r="8" fill="#ffffff"/>
<text x="48" y="56" font-family="Helvetica, Arial, sans-serif" font-size="22" font-weight="bold" fill="#ffffff" text-anchor="middle">${amount}</text></svg>`
  }
  return `${open}<rect x="22" y="10" width="52" height="76" rx="8" fill="#e4393c"/>
<path d="M22 30 Q48 46 74 30" fill="#c62f2f"/><circle cx="48" cy="38" r="10" fill="#ffd36b"/>
<text x="48" y="72" font-family="Helvetica, Arial, sans-serif" font-size="18" font-weight="bold" fill="#ffd36b" text-anchor="middle">${amount}</text></svg>`
}
