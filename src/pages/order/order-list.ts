// The order list's own logic: its tabs, how a listed order is read and shown, and what each
// action and app event changes on the order it concerns.
import type { BusEvents } from '@/core/bus'
import { id, lenient, list, num, object, optional, str, type Reader } from '@/core/reply'
import { pageOf, type ListPage } from '@/components'
import type { OrderFacts } from './order-status'

export const TABS = [
  { code: 0, label: '全部' },
  { code: 1, label: '待付款' },
  { code: 2, label: '待发货' },
  { code: 3, label: '待收货' },
  { code: 4, label: '已完成' },
] as const

/** The first tab: the query's `type` 1-4, anything else "全部". */
export function tabOf(type: unknown): number {
  const n = typeof type === 'string' && /^[1-4]$/.test(type.trim()) ? Number(type) : typeof type === 'number' ? type : 0
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 0
}

export interface ListLine {
  id: number | string
  goods_img: string
  goods_name: string
  goods_price: string
  spec_name: string
  goods_num: string
  goods_type: number
}

export interface ListOrder extends OrderFacts {
  id: number | string
  out_trade_no: string
  /** 3 marks a group-buy order. */
  type: number
  order_items: ListLine[]
  goods_price: string
  show_price: string
  total: string
}

const text = lenient(str, '')
const state = lenient(num, -1)

const readLine: Reader<ListLine> = object<ListLine>({
  id: lenient(id, ''),
  goods_img: text,
  goods_name: text,
  goods_price: text,
  spec_name: text,
  goods_num: text,
  goods_type: lenient(num, 1),
})

/** An order without an id cannot be acted on, so it is left out; other fields only decorate. */
export const readListOrder: Reader<ListOrder> = object<ListOrder>({
  id,
  out_trade_no: text,
  // An unknown payment state reads as no state: no text, no buttons.
  pay_status: lenient(optional(num, null), null),
  refund_status: state,
  delivery_status: state,
  comment_status: state,
  pay_channel: lenient(num, 0),
  type: lenient(num, 1),
  order_items: lenient(list(readLine, { skipBad: true }), []),
  goods_price: text,
  show_price: text,
  total: text,
})

const readOrders = list(readListOrder, { skipBad: true })

/** One page of `buy_order_list`; a reply without a list is a failure ("系统错误"). */
export function orderPage(reply: unknown): ListPage<ListOrder> {
  const page = pageOf<unknown>(reply)
  return { rows: readOrders(page.rows, 'data.list.data'), last_page: page.last_page }
}

const isPoints = (o: ListOrder) => o.pay_channel === 4

/** A goods line's price: points after the amount, money after "￥". */
export const linePrice = (l: ListLine): string => (l.goods_type === 2 ? `${l.goods_price}积分` : `￥${l.goods_price}`)

/** The amount row of a block: goods amount, former amount (struck through) and amount paid. */
export function amounts(o: ListOrder): { price: string; former: string; paid: string } {
  if (isPoints(o)) return { price: `${o.goods_price}积分`, former: `${o.show_price}积分`, paid: `实付金额${o.total}积分` }
  return { price: `￥${o.goods_price}`, former: `￥${o.show_price}`, paid: `实付金额￥${o.total}` }
}

type Change = Partial<Pick<ListOrder, 'pay_status' | 'refund_status' | 'delivery_status' | 'comment_status'>>

/** The six events the list follows while the detail is open, with the change each makes. */
export const DETAIL_EVENTS = {
  refundSuccess: { refund_status: 1 },
  commentSuccess: { comment_status: 1 },
  paySuccess: { pay_status: 1 },
  calcelSuccess: { pay_status: 4 },
  shouhuoSuccess: { delivery_status: 2 },
  cancelRefundSuccess: { refund_status: 6 },
} as const satisfies Partial<Record<keyof BusEvents, Change>>

export type DetailEvent = keyof typeof DETAIL_EVENTS

/** What each action of a block changes when it succeeds. */
export const DONE = {
  cancel: { pay_status: 4 },
  receive: { delivery_status: 2 },
  withdraw: { refund_status: 6 },
  pay: { pay_status: 1 },
} as const satisfies Record<string, Change>

export function apply(order: ListOrder, change: Change): void {
  Object.assign(order, change)
}
