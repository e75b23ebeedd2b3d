import type { MallDb } from '../index'
import type { OrderRow } from './orders'
import type { TeamGroupRow } from './team-buy'

export interface LuckyLogRow {
  id: number
  order_id: number
  user_id: number
  /** 1 not won, 2 won. */
  group_status: number
  /** Hundredths of points when won, of yuan otherwise. */
  total: number
  status: number
  created_at: number
  opened_at: number | null
}

/** A group order as the tab lists it: the order with its one line, its group's deadline and its bag. */
export interface GroupOrderListRow extends OrderRow {
  goods_id: number
  goods_img: string
  goods_name: string
  spec_name: string
  item_price: number
  item_show_price: number
  goods_num: number
  group_ends_at: number | null
  group_nums: number | null
  bag_id: number | null
  bag_status: number | null
}

export interface MemberRow {
  order_id: number
  user_id: number
  avatar: string
  is_create: number
}

/** 0 all, 1 open groups, 2 won. */
export type GroupListStatus = 0 | 1 | 2

const listFilter: Record<GroupListStatus, string> = {
  0: '',
  1: 'AND o.group_status = 0',
  2: 'AND o.group_status = 2',
}

// Members are paid orders: pay_status 1, or 3 once refunded after a loss. A payment refunded at
// once because its group could no longer take it (refund_status 2) never joined.
const MEMBER = 'o.pay_status IN (1, 3) AND o.refund_status = 0'

const listFrom = (status: GroupListStatus) => `
  FROM orders o
  JOIN order_items i ON i.id = (SELECT MIN(id) FROM order_items WHERE order_id = o.id)
  LEFT JOIN team_groups g ON g.id = o.tg_id
  LEFT JOIN lucky_logs l ON l.order_id = o.id
  WHERE o.user_id = @user AND o.type = 3 AND ${MEMBER} ${listFilter[status]}`

/** Group orders after payment: the shopper's list and detail, deciding groups, lucky bags. */
export function teamOrdersRepo(db: MallDb) {
  return {
    group(id: number): TeamGroupRow | undefined {
      return db.stmt<TeamGroupRow>('SELECT * FROM team_groups WHERE id = ?').get(id)
    },
    /** Paid members in joining order. */
    members(tgId: number): OrderRow[] {
      return db.stmt<OrderRow>(`SELECT * FROM orders o WHERE o.tg_id = ? AND o.type = 3 AND ${MEMBER} ORDER BY o.pay_at, o.id`).all(tgId)
    },
    memberCount(tgId: number): number {
      return db.stmt<{ n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE o.tg_id = ? AND o.type = 3 AND ${MEMBER}`).get(tgId)!.n
    },
    /** The members with their avatars, in joining order. */
    memberFaces(tgId: number): MemberRow[] {
      return db
        .stmt<MemberRow>(
          `SELECT o.id AS order_id, o.user_id, u.avatar, o.is_create FROM orders o JOIN users u ON u.id = o.user_id
           WHERE o.tg_id = ? AND o.type = 3 AND ${MEMBER} ORDER BY o.pay_at, o.id`,
        )
        .all(tgId)
    },
    /** Every order of the group, paid or not, oldest first. */
    groupOrders(tgId: number): OrderRow[] {
      return db.stmt<OrderRow>('SELECT * FROM orders WHERE tg_id = ? ORDER BY id').all(tgId)
    },

    /** Open → decided (2) or ended unfilled (3); false when the group was no longer open. */
    closeGroup(tgId: number, status: 2 | 3, now: number): boolean {
      return db.stmt('UPDATE team_groups SET status = ?, decided_at = ? WHERE id = ? AND status = 1').run(status, now, tgId).changes === 1
    },
    /** Open groups whose deadline has come. */
    dueGroups(now: number): number[] {
      return db.stmt<{ id: number }>('SELECT id FROM team_groups WHERE status = 1 AND ends_at <= ? ORDER BY ends_at, id').all(now).map((r) => r.id)
    },
    setDraw(tgId: number, outcomes: readonly number[] | null): void {
      db.stmt('UPDATE team_groups SET draw = ? WHERE id = ?').run(outcomes === null ? null : JSON.stringify(outcomes), tgId)
    },
    setEndsAt(tgId: number, endsAt: number): void {
      db.stmt('UPDATE team_groups SET ends_at = ? WHERE id = ?').run(endsAt, tgId)
    },

    /** A member still waiting for its group becomes won; false when it was settled already. */
    markWon(orderId: number): boolean {
      return db.stmt('UPDATE orders SET group_status = 2 WHERE id = ? AND group_status = 0 AND pay_status = 1').run(orderId).changes === 1
    },
    /** A member still waiting for its group becomes not won and refunded; false when it was settled already. */
    markLost(orderId: number): boolean {
      return db.stmt('UPDATE orders SET group_status = 1, pay_status = 3 WHERE id = ? AND group_status = 0 AND pay_status = 1').run(orderId).changes === 1
    },

    addBag(b: Omit<LuckyLogRow, 'id' | 'status' | 'opened_at'>): void {
      db.stmt('INSERT OR IGNORE INTO lucky_logs (order_id, user_id, group_status, total, created_at) VALUES (?, ?, ?, ?, ?)').run(
        b.order_id, b.user_id, b.group_status, b.total, b.created_at,
      )
    },
    /** The shopper's own bag. */
    bag(userId: number, id: number): LuckyLogRow | undefined {
      return db.stmt<LuckyLogRow>('SELECT * FROM lucky_logs WHERE id = ? AND user_id = ?').get(id, userId)
    },
    bagOfOrder(orderId: number): LuckyLogRow | undefined {
      return db.stmt<LuckyLogRow>('SELECT * FROM lucky_logs WHERE order_id = ?').get(orderId)
    },
    bagsOfGroup(tgId: number): LuckyLogRow[] {
      return db.stmt<LuckyLogRow>('SELECT l.* FROM lucky_logs l JOIN orders o ON o.id = l.order_id WHERE o.tg_id = ? ORDER BY l.id').all(tgId)
    },
    /** Marks the bag opened; false when it was opened already. */
    openBag(id: number, now: number): boolean {
      return db.stmt('UPDATE lucky_logs SET status = 1, opened_at = ? WHERE id = ? AND status = 0').run(now, id).changes === 1
    },

    listPage(userId: number, status: GroupListStatus, limit: number, offset: number): GroupOrderListRow[] {
      return db
        .stmt<GroupOrderListRow>(
          `SELECT o.*, i.goods_id, i.goods_img, i.goods_name, i.spec_name, i.goods_price AS item_price, i.show_price AS item_show_price,
                  i.goods_num, g.ends_at AS group_ends_at, g.nums AS group_nums, l.id AS bag_id, l.status AS bag_status
           ${listFrom(status)}
           ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ user: userId, limit, offset })
    },
    listCount(userId: number, status: GroupListStatus): number {
      return db.stmt<{ n: number }>(`SELECT COUNT(*) AS n ${listFrom(status)}`).get({ user: userId })!.n
    },
    /** One order with its line, group and bag, as the list reads it. */
    listRow(orderId: number): GroupOrderListRow | undefined {
      return db
        .stmt<GroupOrderListRow>(
          `SELECT o.*, i.goods_id, i.goods_img, i.goods_name, i.spec_name, i.goods_price AS item_price, i.show_price AS item_show_price,
                  i.goods_num, g.ends_at AS group_ends_at, g.nums AS group_nums, l.id AS bag_id, l.status AS bag_status
           FROM orders o
           JOIN order_items i ON i.id = (SELECT MIN(id) FROM order_items WHERE order_id = o.id)
           LEFT JOIN team_groups g ON g.id = o.tg_id
           LEFT JOIN lucky_logs l ON l.order_id = o.id
           WHERE o.id = ?`,
        )
        .get(orderId)
    },
  }
}
