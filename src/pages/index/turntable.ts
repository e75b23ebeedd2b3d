// The prize wheel's rules apart from the view: loading a wheel, changing wheels, and a draw from
// the press to the popup. The server decides every draw; this only turns to what it picked.
import type { LotteryPrize, WheelType, WonPrize } from '@contract'
import type { Loose } from '@/core/api'

export const WHEELS = [
  { code: 1, label: '小红包' },
  { code: 2, label: '中红包' },
  { code: 3, label: '大红包' },
] as const satisfies readonly { code: WheelType; label: string }[]

export const PREPARING = '奖品准备中...'
export const NO_DRAWS = '抽奖次数已用完'
/** Rows per page of the prize log. */
export const LOG_SIZE = 15

/** A prize as the wheel control takes it, with what the popups need beside it. */
export interface WheelPrize {
  prizeId: number | string
  name: string
  prizeImage: string
  note: string
  num: number
  reward_type: number
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)
const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
const amount = (x: unknown) => {
  const n = typeof x === 'string' || typeof x === 'number' ? Number(x) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The reply's prizes for the control; entries that are not prizes are left out. */
export function wheelPrizes(list: unknown): WheelPrize[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((p) => ({
    prizeId: typeof p.id === 'number' || typeof p.id === 'string' ? p.id : '',
    name: text(p.name),
    prizeImage: text(p.img),
    note: text(p.note),
    num: amount(p.num),
    reward_type: amount(p.reward_type),
  }))
}

/** The first prize whose id is the drawn one, ids compared as text (3 and "3" match); -1 if none. */
export function targetOf(prizes: readonly WheelPrize[], id: unknown): number {
  if (typeof id !== 'number' && typeof id !== 'string') return -1
  const want = String(id)
  if (want === '') return -1
  return prizes.findIndex((p) => String(p.prizeId) === want)
}

/** Only a prize of more than 0 is won; anything else at rest is the no-prize popup. */
export const isWin = (p: Pick<WheelPrize, 'num'> | undefined): boolean => !!p && p.num > 0

export function rewardWord(rewardType: unknown): string {
  const t = Number(rewardType)
  return t === 1 ? '红包' : t === 2 ? '优惠券' : ''
}

/** "5元优惠券": a log entry's prize. */
export function logPrize(entry: Loose<WonPrize>): string {
  return `${text(entry?.num)}元${rewardWord(entry?.reward_type)}`
}

/** The log's scrolling height: 420rpx empty, 160rpx per entry plus 100rpx below 6, else 960rpx. */
export function logHeight(entries: number): string {
  if (entries <= 0) return '420rpx'
  if (entries < 6) return `${entries * 160 + 100}rpx`
  return '960rpx'
}

/** The wheel's outer square (0.8 of the device's width) and its canvas (60 px less). */
export function wheelSizes(screenWidth: unknown, windowWidth: number): { outer: number; canvas: number } {
  const device = Number(screenWidth)
  const width = Number.isFinite(device) && device > 0 ? device : windowWidth
  const outer = Math.round(width * 0.8)
  return { outer, canvas: Math.max(0, outer - 60) }
}

type WheelReply = Loose<{ lottery_num: number; list: LotteryPrize[] }>
type DrawReply = Loose<{ lottery_num: number; reward: LotteryPrize }>

/** What the rules need from the screen. */
export interface TurntableIo {
  /** `data` of /api/lotterydraw/index; rejects with the failure. */
  index(type: WheelType): Promise<WheelReply>
  /** `data` of /api/lotterydraw/lottery_make; rejects with the failure. */
  make(type: WheelType): Promise<DrawReply>
  loadingShow(text: string): void
  loadingHide(): void
  toast(text: string): void
  apiErr(failure: unknown): void
  /** Drops the control's cached drawings. */
  clearWheel(): void
  won(prize: WheelPrize): void
  lost(): void
}

export class Turntable {
  type: WheelType = 1
  prizes: WheelPrize[] = []
  /** The drawn prize's position while the wheel turns to it and rests; -1 otherwise. */
  target = -1
  /** From the press until the wheel rests (or the draw ends without turning). */
  drawing = false
  left = 0
  // Every list request takes a ticket; a reply that is not the newest one's is dropped.
  private ticket = 0
  private closed = false

  constructor(private readonly io: TurntableIo) {}

  async load(): Promise<void> {
    const mine = ++this.ticket
    const type = this.type
    this.io.loadingShow(PREPARING)
    let data: WheelReply
    try {
      data = await this.io.index(type)
      if (!isRecord(data) || !Array.isArray(data.list)) throw { message: '系统错误' }
    } catch (e) {
      if (this.stale(mine, type)) return
      this.io.apiErr(e)
      return
    }
    if (this.stale(mine, type)) return
    this.left = count(data.lottery_num)
    this.prizes = wheelPrizes(data.list)
    // No wheel is drawn for an empty list, so no "finish" will end the indicator.
    if (this.prizes.length === 0) this.io.loadingHide()
  }

  /** A tab: the current one, or any while a draw is on, does nothing. */
  pick(type: WheelType): boolean {
    if (type === this.type || this.drawing || this.closed) return false
    this.type = type
    this.io.clearWheel()
    this.prizes = []
    this.target = -1
    void this.load()
    return true
  }

  /** The control's "draw-start". */
  async start(): Promise<void> {
    if (this.drawing || this.closed) return
    this.drawing = true
    if (this.left <= 0) {
      this.drawing = false
      this.io.toast(NO_DRAWS)
      return
    }
    const mine = this.ticket
    const type = this.type
    let data: DrawReply
    try {
      data = await this.io.make(type)
    } catch (e) {
      if (this.closed) return
      this.drawing = false
      this.io.apiErr(e)
      return
    }
    if (this.closed) return
    this.left = Math.max(0, this.left - 1)
    const index = this.stale(mine, type) ? -1 : targetOf(this.prizes, isRecord(data) && isRecord(data.reward) ? data.reward.id : undefined)
    if (index < 0) {
      // The wheel no longer shows what the server has: hold still and take the list again.
      this.drawing = false
      void this.load()
      return
    }
    this.target = index
  }

  /** The control's "draw-end": the wheel rests on the target. */
  end(): void {
    if (this.target < 0) return
    this.drawing = false
    const prize = this.prizes[this.target]
    if (isWin(prize)) this.io.won(prize)
    else this.io.lost()
  }

  /** The control's "reset-index". */
  resetIndex(): void {
    this.target = -1
  }

  /** The control's "finish": the wheel is drawn. */
  finish(): void {
    this.io.loadingHide()
  }

  /** The screen closes: late replies are dropped and the indicator goes. */
  close(): void {
    this.closed = true
    this.ticket++
    this.io.loadingHide()
  }

  private stale(mine: number, type: WheelType): boolean {
    return this.closed || mine !== this.ticket || type !== this.type
  }
}

function count(x: unknown): number {
  const n = amount(x)
  return n > 0 ? Math.floor(n) : 0
}
