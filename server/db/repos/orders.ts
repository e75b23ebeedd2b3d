import { moveSql, type OrderMove } from '../../lib/order-state'
import type { MallDb } from '../index'

/** What pricing needs of a goods item. */
export interface BuyGoodsRow {
  id: number
  type: 1 | 2 | 3
  name: string
  thumb: string
  show_price: number
  status: number
  freight: number
}

export interface BuySpecRow {
  id: number
  goods_id: number
  name: string
  sale_price: number
  stock: number
  thumb: string
}

export interface OrderRow {
  id: number
  user_id: number
  out_trade_no: string
  kind: 1 | 2
  /** 1 plain or points order, 3 group-buy order. */
  type: number
  /** Group orders: 0 open, 1 not won, 2 won. */
  group_status: number
  /** Group orders: the group, and 1 on the order that started it. */
  tg_id: number | null
  is_create: number
  pay_channel: number
  pay_status: number
  refund_status: number
  delivery_status: number
  comment_status: number
  goods_price: number
  show_price: number
  freight: number
  coupon_id: number | null
  coupon_num: number
  total: number
  address_id: number | null
  receive_name: string
  receive_tel: string
  address: string
  user_note: string
  request_key: string
  refund_msg: string
  created_at: number
  pay_at: number | null
  delivery_at: number | null
  confirm_at: number | null
}

export interface OrderItemRow {
  id: number
  order_id: number
  goods_id: number
  spec_id: number
  goods_type: number
  goods_name: string
  goods_img: string
  spec_name: string
  goods_price: number
  show_price: number
  goods_num: number
}

export type NewOrder = Omit<OrderRow, 'id' | 'type' | 'group_status' | 'tg_id' | 'is_create' | 'pay_status' | 'refund_status' | 'delivery_status' | 'comment_status' | 'refund_msg' | 'pay_at' | 'delivery_at' | 'confirm_at'>
export type NewOrderItem = Omit<OrderItemRow, 'id' | 'order_id'>

export type PayKind = 'wechat' | 'alipay'

export interface PayIntentRow {
  id: number
  order_id: number
  kind: PayKind
  intent_no: string
  amount: number
  created_at: number
  expires_at: number
  used_at: number | null
}

/** The order list's tabs: 0 all, 1 unpaid, 2 paid and not shipped (any refund state), 3 shipped, 4 received. */
export type ListStatus = 0 | 1 | 2 | 3 | 4

const statusWhere: Record<ListStatus, string> = {
  0: '',
  1: 'AND o.pay_status = 0',
  2: 'AND o.pay_status = 1 AND o.delivery_status = 0',
  3: 'AND o.delivery_status = 1',
  4: 'AND o.delivery_status = 2',
}

/** The words as a LIKE pattern that matches them literally anywhere in the text. */
export const likeText = (words: string): string => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// Plain and points orders, and group orders once their group was won (they ship like plain ones).
function listWhere(status: ListStatus, keyWords: string): string {
  const words =
    keyWords === ''
      ? ''
      : `AND (o.out_trade_no LIKE @kw ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.goods_name LIKE @kw ESCAPE '\\'))`
  return `WHERE o.user_id = @user AND (o.type = 1 OR (o.type = 3 AND o.group_status = 2)) ${statusWhere[status]} ${words}`
}

/** Orders, their goods lines and payments, with the few reads of goods checkout makes. */
export function ordersRepo(db: MallDb) {
  return {
    goods(id: number): BuyGoodsRow | undefined {
      return db.stmt<BuyGoodsRow>('SELECT id, type, name, thumb, show_price, status, freight FROM goods WHERE id = ?').get(id)
    },
    spec(id: number): BuySpecRow | undefined {
      return db.stmt<BuySpecRow>('SELECT id, goods_id, name, sale_price, stock, thumb FROM goods_specs WHERE id = ?').get(id)
    },

    /** Takes `num` from the spec's stock, never below 0; the goods' own count follows where it is kept. */
    takeStock(goodsId: number, specId: number, num: number): boolean {
      const { changes } = db.stmt('UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, specId, num)
      if (changes !== 1) return false
      db.stmt('UPDATE goods SET stock = MAX(stock - ?, 0) WHERE id = ? AND stock > 0').run(num, goodsId)
      return true
    },

    /** The shopper's unpaid order made by an equal request since `since`. */
    recentOrder(userId: number, requestKey: string, since: number): OrderRow | undefined {
      return db
        .stmt<OrderRow>(
          `SELECT * FROM orders WHERE user_id = ? AND request_key = ? AND created_at >= ? AND pay_status = 0
           ORDER BY id DESC LIMIT 1`,
        )
        .get(userId, requestKey, since)
    },
    tradeNoTaken(outTradeNo: string): boolean {
      return db.stmt('SELECT 1 FROM orders WHERE out_trade_no = ?').get(outTradeNo) !== undefined
    },
    insert(o: NewOrder, items: NewOrderItem[]): number {
      const { lastInsertRowid } = db
        .stmt(
          `INSERT INTO orders (user_id, out_trade_no, kind, pay_channel, goods_price, show_price, freight, coupon_id, coupon_num,
                               total, address_id, receive_name, receive_tel, address, user_note, request_key, created_at)
           VALUES (@user_id, @out_trade_no, @kind, @pay_channel, @goods_price, @show_price, @freight, @coupon_id, @coupon_num,
                   @total, @address_id, @receive_name, @receive_tel, @address, @user_note, @request_key, @created_at)`,
        )
        .run(o)
      const orderId = Number(lastInsertRowid)
      const item = db.stmt(
        `INSERT INTO order_items (order_id, goods_id, spec_id, goods_type, goods_name, goods_img, spec_name, goods_price, show_price, goods_num)
         VALUES (@order_id, @goods_id, @spec_id, @goods_type, @goods_name, @goods_img, @spec_name, @goods_price, @show_price, @goods_num)`,
      )
      for (const i of items) item.run({ ...i, order_id: orderId })
      return orderId
    },
    removeFromCart(userId: number, lines: { goods_id: number; spec_id: number }[]): void {
      const del = db.stmt('DELETE FROM cart_items WHERE user_id = ? AND goods_id = ? AND spec_id = ?')
      for (const l of lines) del.run(userId, l.goods_id, l.spec_id)
    },

    order(userId: number, id: number): OrderRow | undefined {
      return db.stmt<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId)
    },
    orderById(id: number): OrderRow | undefined {
      return db.stmt<OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)
    },
    items(orderId: number): OrderItemRow[] {
      return db.stmt<OrderItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId)
    },
    ordersOf(userId: number): OrderRow[] {
      return db.stmt<OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId)
    },

    /** Takes `amount` from the shopper's points (kind 2) or balance; false when there is not enough. */
    debit(userId: number, kind: 1 | 2, amount: number): boolean {
      const sql =
        kind === 2
          ? 'UPDATE users SET points = points - ? WHERE id = ? AND points >= ?'
          : 'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?'
      return db.stmt(sql).run(amount, userId, amount).changes === 1
    },
    /** Marks an unpaid order paid; false when it was paid (or cancelled) already. Run inside a transaction. */
    markPaid(orderId: number, channel: number, now: number): boolean {
      if (db.stmt(moveSql('pay')).run({ id: orderId, now }).changes !== 1) return false
      db.stmt('UPDATE orders SET pay_channel = ? WHERE id = ?').run(channel, orderId)
      return true
    },

    /** Makes the move if the order is still in a state it starts from; false when it is not. */
    move(orderId: number, move: OrderMove, now: number): boolean {
      return db.stmt(moveSql(move)).run({ id: orderId, now }).changes === 1
    },
    /** Puts every line's quantity back into its spec's stock and the goods' count. */
    restock(orderId: number): void {
      for (const i of db.stmt<OrderItemRow>('SELECT * FROM order_items WHERE order_id = ?').all(orderId)) {
        db.stmt('UPDATE goods_specs SET stock = stock + ? WHERE id = ?').run(i.goods_num, i.spec_id)
        db.stmt('UPDATE goods SET stock = stock + ? WHERE id = ?').run(i.goods_num, i.goods_id)
      }
    },
    /** The coupon the order used becomes usable again (its last day still applies). */
    releaseCoupon(orderId: number): void {
      db.stmt('UPDATE coupons SET status = 0, used_order_id = NULL WHERE used_order_id = ? AND status = 1').run(orderId)
    },
    /** Gives `amount` back to the shopper's points (kind 2) or balance. */
    credit(userId: number, kind: 1 | 2, amount: number): void {
      const sql = kind === 2 ? 'UPDATE users SET points = points + ? WHERE id = ?' : 'UPDATE users SET balance = balance + ? WHERE id = ?'
      db.stmt(sql).run(amount, userId)
    },
    setRefundMsg(orderId: number, msg: string): void {
      db.stmt('UPDATE orders SET refund_msg = ? WHERE id = ?').run(msg, orderId)
    },

    /** One page of the order list, newest first. */
    listPage(userId: number, status: ListStatus, keyWords: string, limit: number, offset: number): OrderRow[] {
      return db.stmt<OrderRow>(`SELECT * FROM orders o ${listWhere(status, keyWords)} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`).all({
        user: userId,
        kw: likeText(keyWords),
        limit,
        offset,
      })
    },
    listCount(userId: number, status: ListStatus, keyWords: string): number {
      return db.stmt<{ n: number }>(`SELECT COUNT(*) AS n FROM orders o ${listWhere(status, keyWords)}`).get({ user: userId, kw: likeText(keyWords) })!.n
    },
    /** The lines of several orders at once, by order. */
    itemsOfOrders(orderIds: number[]): Map<number, OrderItemRow[]> {
      const out = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]))
      if (orderIds.length === 0) return out
      const rows = db
        .stmt<OrderItemRow>('SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id')
        .all(JSON.stringify(orderIds))
      for (const r of rows) out.get(r.order_id)?.push(r)
      return out
    },

    addIntent(orderId: number, kind: PayKind, intentNo: string, amount: number, now: number, expiresAt: number): void {
      db.stmt('INSERT INTO pay_intents (order_id, kind, intent_no, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        orderId, kind, intentNo, amount, now, expiresAt,
      )
    },
    intent(intentNo: string): PayIntentRow | undefined {
      return db.stmt<PayIntentRow>('SELECT * FROM pay_intents WHERE intent_no = ?').get(intentNo)
    },
    useIntent(id: number, now: number): boolean {
      return db.stmt('UPDATE pay_intents SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
    },
    intentsOf(userId: number): PayIntentRow[] {
      return db
        .stmt<PayIntentRow>('SELECT p.* FROM pay_intents p JOIN orders o ON o.id = p.order_id WHERE o.user_id = ? ORDER BY p.id')
        .all(userId)
    },

    setWallet(userId: number, w: { balance?: number; points?: number }): void {
      if (w.balance !== undefined) db.stmt('UPDATE users SET balance = ? WHERE id = ?').run(w.balance, userId)
      if (w.points !== undefined) db.stmt('UPDATE users SET points = ? WHERE id = ?').run(w.points, userId)
    },
  }
}
