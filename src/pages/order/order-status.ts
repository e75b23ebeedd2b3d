// The order's state as the list and the detail tell it: status texts (first matching row wins),
// the refund note of the detail's amount line, the pay channel's name and which buttons show.

export interface OrderState {
  /** null while the order is not known (before the detail's reply): no text, no buttons. */
  pay_status: number | null
  refund_status: number
  delivery_status: number
  comment_status: number
}

export interface OrderFacts extends OrderState {
  /** 4 marks a points order. */
  pay_channel: number
}

/** Paid: the text by refund first, then by the parcel and the review. */
function paidStatus(o: OrderState): string {
  if (o.delivery_status === 0) return '待发货'
  if (o.delivery_status === 1) return '待收货'
  if (o.delivery_status === 2) return o.comment_status === 0 ? '待评价' : o.comment_status === 1 ? '已完成' : ''
  return ''
}

function settledStatus(pay_status: number | null): string {
  if (pay_status === 2) return '退款中'
  if (pay_status === 3) return '已退款'
  if (pay_status === 4) return '已取消'
  return ''
}

/** The order list's status text; "" when no row matches. */
export function listStatus(o: OrderState): string {
  if (o.pay_status === 0) return '未支付'
  if (o.pay_status !== 1) return settledStatus(o.pay_status)
  if (o.refund_status === 1) return '退款申请中'
  if (o.refund_status === 2) return '退款中'
  if (o.refund_status === 5) return '拒绝退款'
  return paidStatus(o)
}

/**
 * The order detail's header; "" when no row matches (also before the order is known). A refused
 * refund reads by its parcel, like any paid order: the amount line tells the refusal.
 */
export function detailStatus(o: OrderState): string {
  if (o.pay_status === 0) return '待付款'
  if (o.pay_status !== 1) return settledStatus(o.pay_status)
  if (o.refund_status === 1) return '退款申请中'
  if (o.refund_status === 2) return '退款中'
  return paidStatus(o)
}

const REFUND_NOTE: Record<number, string> = { 1: '退款申请中', 2: '退款中', 5: '拒绝退款', 6: '已取消退款申请' }

/** The refund note of the detail's amount line; "" for none. */
export function refundNote(refund_status: number): string {
  return REFUND_NOTE[refund_status] ?? ''
}

const CHANNEL_NAME: Record<number, string> = { 1: '微信支付', 3: '支付宝支付', 4: '积分支付', 5: '余额支付' }

/** The pay channel as the detail names it; "" for an unknown one. */
export function payChannelName(pay_channel: number): string {
  return CHANNEL_NAME[pay_channel] ?? ''
}

// One condition per action; the list and the detail name and order the buttons their own way.
const can = {
  track: (o: OrderFacts) => o.delivery_status === 1,
  review: (o: OrderFacts) => o.delivery_status === 2 && o.comment_status === 0,
  cancel: (o: OrderFacts) => o.pay_status === 0,
  receive: (o: OrderFacts) => o.delivery_status === 1,
  pay: (o: OrderFacts) => o.pay_status === 0,
  refund: (o: OrderFacts) => o.pay_status === 1 && o.delivery_status === 0 && o.refund_status === 0 && o.pay_channel !== 4,
  withdraw: (o: OrderFacts) => o.pay_status === 1 && o.delivery_status === 0 && o.refund_status === 1 && o.pay_channel !== 4,
}

export type OrderAction = keyof typeof can

export interface OrderButton {
  action: OrderAction
  text: string
  primary: boolean
}

const LIST_BUTTONS: OrderButton[] = [
  { action: 'track', text: '查看物流', primary: false },
  { action: 'review', text: '评价', primary: false },
  { action: 'cancel', text: '取消订单', primary: false },
  { action: 'receive', text: '确认收货', primary: true },
  { action: 'pay', text: '立即付款', primary: true },
  { action: 'refund', text: '申请退款', primary: false },
  { action: 'withdraw', text: '取消退款', primary: false },
]

const DETAIL_BUTTONS: OrderButton[] = [
  { action: 'cancel', text: '取消订单', primary: false },
  { action: 'refund', text: '申请退款', primary: false },
  { action: 'withdraw', text: '取消申请退款', primary: false },
  { action: 'track', text: '查看物流', primary: false },
  { action: 'receive', text: '确认收货', primary: true },
  { action: 'review', text: '评价', primary: false },
  { action: 'pay', text: '立即支付', primary: true },
]

/** The buttons of an order block of the list, in their order. */
export function listButtons(o: OrderFacts): OrderButton[] {
  return LIST_BUTTONS.filter((b) => can[b.action](o))
}

/** The buttons of the detail's bar, in their order; none before the order is known. */
export function detailButtons(o: OrderFacts): OrderButton[] {
  return DETAIL_BUTTONS.filter((b) => can[b.action](o))
}
