// The user center's reading of its summary, the unread flag of its message icon and the strip
// over the status bar.
import type { OrderCounts } from '@contract'
import { isDeskMessage, unreadFromLatest } from '@/utils/chat-record'
import { lenient, num, object, optional, record, str } from '@/core/reply'
import type { UserInfo } from '@/core/store'

export const LATEST_WAIT_MS = 3000
export const REFRESH_END_MS = 300

export interface Wallet {
  star: string
  money: string
  money1: string
}

export interface CenterView {
  /** The record as the server sent it, stored whole. */
  user: UserInfo
  wallet: Wallet
  coupon_num: string
  tip_un_num: number
  order_count: OrderCounts
}

export const EMPTY_WALLET: Wallet = { star: '0', money: '0', money1: '0' }
export const NO_ORDERS: OrderCounts = { un_pay: 0, un_delivery: 0, un_confirm: 0, un_comment: 0 }

// Counters only decorate the screen: a missing or odd one shows 0 rather than failing the load.
const figure = lenient(optional(str, '0'), '0')
const count = lenient(optional(num, 0), 0)
const wallet = lenient(object<Wallet>({ star: figure, money: figure, money1: figure }), EMPTY_WALLET)
const orders = lenient(object<OrderCounts>({ un_pay: count, un_delivery: count, un_confirm: count, un_comment: count }), NO_ORDERS)

/** The summary's `data`; without a `user` record it fails (shown as "系统错误"), storing nothing. */
export function centerView(data: unknown): CenterView {
  const d = record(data, 'data')
  const user = record(d.user, 'data.user')
  return {
    user: user as UserInfo,
    wallet: wallet(user.wallet, 'data.user.wallet'),
    coupon_num: figure(user.coupon_num, 'data.user.coupon_num'),
    tip_un_num: count(user.tip_un_num, 'data.user.tip_un_num'),
    order_count: orders(d.order_count, 'data.order_count'),
  }
}

/** The badge of a shortcut: its count, or nothing at 0 (or below). */
export function badge(n: number): string {
  return n > 0 ? String(n) : ''
}

/** Opacity of the strip over the status bar: 0 up to 20 px scrolled, full from 60 px. */
export function backdropOpacity(scrollTop: number): number {
  if (!(scrollTop > 20)) return 0
  if (scrollTop >= 60) return 1
  return (scrollTop - 20) / 40
}

export { isDeskMessage, unreadFromLatest }

export interface FlagDeps {
  /** Whether the chat link is up now. */
  connected(): boolean
  /** The latest-message request. */
  latest(): Promise<unknown>
  /** A timer that dies with the screen; returns its cancel. */
  later(ms: number, fn: () => void): () => void
  /** A failed latest-message request, shown to the shopper. */
  failed(err: unknown): void
  set(on: boolean): void
}

/**
 * The unread flag of the message icon. Unread tips set it without asking the chat server;
 * otherwise the latest chat message decides, asked at once with the link up, else 3000 ms later.
 * Only the newest question counts: a new load drops the pending timer and any answer still on
 * its way, and so does a desk message pushed meanwhile (the flag stays on).
 */
export function unreadFlag(deps: FlagDeps) {
  let cancel: (() => void) | null = null
  let ticket = 0

  function drop(): void {
    cancel?.()
    cancel = null
    ticket++
  }

  function ask(): void {
    cancel = null
    const mine = ++ticket
    deps.latest().then(
      (data) => {
        if (mine === ticket) deps.set(unreadFromLatest(data))
      },
      (err: unknown) => {
        if (mine !== ticket) return
        deps.set(false)
        deps.failed(err)
      },
    )
  }

  return {
    /** After each summary reply, with its `tip_un_num`. */
    loaded(tipUnNum: number): void {
      drop()
      if (tipUnNum > 0) {
        deps.set(true)
        return
      }
      if (deps.connected()) ask()
      else cancel = deps.later(LATEST_WAIT_MS, ask)
    },
    pushed(msg: unknown): void {
      if (!isDeskMessage(msg)) return
      drop()
      deps.set(true)
    },
  }
}
