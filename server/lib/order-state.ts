/*
 * What may happen to an order, as data: for each move, the states it may start from and what it
 * sets. The same rows decide whether a move is allowed now (canMove) and make the conditional
 * update that applies it (moveSql), so a move another request made first cannot be made twice.
 */

/** The columns of an order that decide its moves. */
export interface OrderState {
  pay_status: number
  refund_status: number
  delivery_status: number
  comment_status: number
  /** 1 money goods, 2 points goods. */
  kind: number
  /** 1 plain or points order, 3 group-buy order. */
  type: number
  /** Group orders: 0 open, 1 not won, 2 won. */
  group_status: number
}

type Column = keyof OrderState

/** Every named column must hold one of its values; a move may start from any of several patterns. */
export type StatePattern = Partial<Record<Column, readonly number[]>>

export type Stamp = 'pay_at' | 'delivery_at' | 'confirm_at'

export interface Move {
  from: readonly StatePattern[]
  to: Partial<Record<Column, number>>
  /** Set to the time of the move. */
  stamp?: Stamp
  /** The refusal when the order is in no state of `from`. */
  refused: string | ((o: OrderState) => string)
}

// Money orders only: points orders (kind 2) and group orders (type 3) get no refund.
const refundable = { pay_status: [1], delivery_status: [0], kind: [1], type: [1] } as const
// A group order ships only once its group was won.
const shippable = { pay_status: [1], refund_status: [0, 5, 6], delivery_status: [0] } as const

export const moves = {
  /** Paid through any channel (lib/pay). */
  pay: { from: [{ pay_status: [0] }], to: { pay_status: 1 }, stamp: 'pay_at', refused: (o) => (o.pay_status === 4 ? '订单已取消' : '订单已支付') },
  /** Stock and coupon go back, open payments end. */
  cancel: { from: [{ pay_status: [0] }], to: { pay_status: 4 }, refused: '当前订单不可取消' },
  refund: { from: [{ ...refundable, refund_status: [0] }], to: { refund_status: 1 }, refused: '当前订单不可申请退款' },
  refundCancel: { from: [{ ...refundable, refund_status: [1] }], to: { refund_status: 6 }, refused: '当前订单不可撤销退款申请' },
  refundAccept: { from: [{ ...refundable, refund_status: [1] }], to: { refund_status: 2 }, refused: '当前订单不可同意退款' },
  refundRefuse: { from: [{ ...refundable, refund_status: [1] }], to: { refund_status: 5 }, refused: '当前订单不可拒绝退款' },
  /** The money goes back where it came from, with the stock; pay_status 2 is a refund the desk had begun. */
  refundFinish: { from: [{ pay_status: [1, 2], refund_status: [2], delivery_status: [0] }], to: { pay_status: 3 }, refused: '当前订单不可完成退款' },
  ship: {
    from: [
      { ...shippable, type: [1] },
      { ...shippable, type: [3], group_status: [2] },
    ],
    to: { delivery_status: 1 },
    stamp: 'delivery_at',
    refused: '当前订单不可发货',
  },
  confirm: { from: [{ pay_status: [1], delivery_status: [1] }], to: { delivery_status: 2 }, stamp: 'confirm_at', refused: '当前订单不可确认收货' },
  review: {
    from: [{ pay_status: [1], delivery_status: [2], comment_status: [0] }],
    to: { comment_status: 1 },
    refused: (o) => (o.comment_status === 1 ? '该订单已评价' : '当前订单不可评价'),
  },
} as const satisfies Record<string, Move>

export type OrderMove = keyof typeof moves

const fits = (o: OrderState, p: StatePattern): boolean =>
  (Object.entries(p) as [Column, readonly number[]][]).every(([col, values]) => values.includes(o[col]))

export function canMove(move: OrderMove, o: OrderState): boolean {
  return (moves[move] as Move).from.some((p) => fits(o, p))
}

/** Why the move is refused for this order. */
export function refusal(move: OrderMove, o: OrderState): string {
  const r = (moves[move] as Move).refused
  return typeof r === 'string' ? r : r(o)
}

/** The states `from` reaches after the move, with the columns it leaves alone. */
export function after(move: OrderMove, o: OrderState): OrderState {
  return { ...o, ...(moves[move] as Move).to }
}

const sqlCache = new Map<OrderMove, string>()

/**
 * `UPDATE orders SET … WHERE id = @id AND (<from>)`, bound with `id` and `now`; it changes no row
 * when the order has left the states of `from` meanwhile. Column names and values come from the
 * table above, never from a request.
 */
export function moveSql(move: OrderMove): string {
  let sql = sqlCache.get(move)
  if (sql === undefined) {
    const m = moves[move] as Move
    const set = Object.entries(m.to).map(([col, v]) => `${col} = ${Number(v)}`)
    if (m.stamp) set.push(`${m.stamp} = @now`)
    const where = m.from
      .map((p) => '(' + Object.entries(p).map(([col, values]) => `${col} IN (${values.map(Number).join(', ')})`).join(' AND ') + ')')
      .join(' OR ')
    sql = `UPDATE orders SET ${set.join(', ')} WHERE id = @id AND (${where})`
    sqlCache.set(move, sql)
  }
  return sql
}
