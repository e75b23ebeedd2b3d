import type { MallDb } from '../index'

/** Order counts of the user center's four shortcuts. */
export interface OrderCountRow {
  un_pay: number
  un_delivery: number
  un_confirm: number
  un_comment: number
}

// The orders the order list shows: plain and points orders, and group orders once their group was won.
// Each count agrees with the list's tab it opens, except "已完成", which counts what is still to be reviewed.
const ORDER_COUNTS = `
  SELECT
    COALESCE(SUM(pay_status = 0), 0) AS un_pay,
    COALESCE(SUM(pay_status = 1 AND delivery_status = 0), 0) AS un_delivery,
    COALESCE(SUM(delivery_status = 1), 0) AS un_confirm,
    COALESCE(SUM(pay_status = 1 AND delivery_status = 2 AND comment_status = 0), 0) AS un_comment
  FROM orders
  WHERE user_id = ? AND (type = 1 OR (type = 3 AND group_status = 2))`

/** What the user center reads and changes of the signed-in shopper. */
export function centerRepo(db: MallDb) {
  return {
    orderCounts(userId: number): OrderCountRow {
      return db.stmt<OrderCountRow>(ORDER_COUNTS).get(userId)!
    },
    setNickname(userId: number, nickname: string): void {
      db.stmt('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
    },
    setAvatar(userId: number, path: string): void {
      db.stmt('UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
    },
  }
}
