import type { MallDb } from '../index'
import type { OrderRow } from './orders'
import type { GoodsRow } from './storefront'

export interface TeamConfigRow {
  id: number
  num: number
  hours: number
  sort: number
}

/** status: 0 waiting for its starter's payment, 1 open, 2 decided, 3 ended unfilled, 4 never opened. */
export interface TeamGroupRow {
  id: number
  goods_id: number
  spec_id: number
  tc_id: number
  nums: number
  /** The starter. */
  user_id: number
  status: number
  /** JSON list of planned outcomes (1 not won, 2 won) per member in joining order, or null. */
  draw: string | null
  created_at: number
  ends_at: number | null
  decided_at: number | null
}

/** An open group as a goods detail lists it: its starter and how many have paid. */
export interface OpenGroupRow extends TeamGroupRow {
  avatar: string
  nickname: string
  paid: number
}

/** Members of a group are its paid orders: paid (1), or refunded once not won (3). */
export const memberSql = (alias = ''): string => `${alias === '' ? '' : `${alias}.`}pay_status IN (1, 3)`

/** Unpaid group orders lapse this long after they were made. */
export const UNPAID_TTL_MS = 15 * 60 * 1000

/** Group goods, size options, groups and the making and paying of group orders. */
export function teamBuyRepo(db: MallDb) {
  return {
    /** Group goods on sale, newest first. */
    goodsPage(limit: number, offset: number): { rows: GoodsRow[]; total: number } {
      const where = 'WHERE type = 3 AND status = 1'
      return {
        rows: db.stmt<GoodsRow>(`SELECT * FROM goods ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(limit, offset),
        total: db.stmt<{ n: number }>(`SELECT COUNT(*) AS n FROM goods ${where}`).get()!.n,
      }
    },

    configs(): TeamConfigRow[] {
      return db.stmt<TeamConfigRow>('SELECT * FROM team_configs ORDER BY sort, id').all()
    },
    config(id: number): TeamConfigRow | undefined {
      return db.stmt<TeamConfigRow>('SELECT * FROM team_configs WHERE id = ?').get(id)
    },

    group(id: number): TeamGroupRow | undefined {
      return db.stmt<TeamGroupRow>('SELECT * FROM team_groups WHERE id = ?').get(id)
    },
    /** Groups of the goods still open at `now` with a place left, newest first. */
    openGroupsOf(goodsId: number, now: number): OpenGroupRow[] {
      return db
        .stmt<OpenGroupRow>(
          `SELECT * FROM (
             SELECT g.*, u.avatar, u.nickname,
                    (SELECT COUNT(*) FROM orders o WHERE o.tg_id = g.id AND ${memberSql('o')}) AS paid
             FROM team_groups g JOIN users u ON u.id = g.user_id
             WHERE g.goods_id = ? AND g.status = 1 AND g.ends_at > ?
           ) WHERE paid < nums
           ORDER BY created_at DESC, id DESC`,
        )
        .all(goodsId, now)
    },
    insertGroup(g: { goodsId: number; specId: number; tcId: number; nums: number; userId: number; now: number }): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO team_groups (goods_id, spec_id, tc_id, nums, user_id, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
        .run(g.goodsId, g.specId, g.tcId, g.nums, g.userId, g.now)
      return Number(lastInsertRowid)
    },
    /** The starter paid: the group opens until `endsAt`. */
    openGroup(id: number, endsAt: number): boolean {
      return db.stmt('UPDATE team_groups SET status = 1, ends_at = ? WHERE id = ? AND status = 0').run(endsAt, id).changes === 1
    },
    /** The starter's order lapsed or was cancelled before it was paid. */
    neverOpened(id: number): void {
      db.stmt('UPDATE team_groups SET status = 4 WHERE id = ? AND status = 0').run(id)
    },
    setDraw(id: number, outcomes: number[] | null): void {
      db.stmt('UPDATE team_groups SET draw = ? WHERE id = ?').run(outcomes === null ? null : JSON.stringify(outcomes), id)
    },

    /** Paid members in joining order: by payment time, then id. */
    members(tgId: number): OrderRow[] {
      return db.stmt<OrderRow>(`SELECT * FROM orders WHERE tg_id = ? AND ${memberSql()} ORDER BY pay_at, id`).all(tgId)
    },
    memberCount(tgId: number, exceptOrderId = 0): number {
      return db.stmt<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE tg_id = ? AND ${memberSql()} AND id != ?`).get(tgId, exceptOrderId)!.n
    },
    isMember(tgId: number, userId: number, exceptOrderId = 0): boolean {
      return db.stmt(`SELECT 1 FROM orders WHERE tg_id = ? AND user_id = ? AND ${memberSql()} AND id != ?`).get(tgId, userId, exceptOrderId) !== undefined
    },

    /** Marks an order as a group order of `tgId` (the plain insert makes plain orders). */
    markGroupOrder(orderId: number, tgId: number, isCreate: boolean): void {
      db.stmt('UPDATE orders SET type = 3, group_status = 0, tg_id = ?, is_create = ? WHERE id = ?').run(tgId, isCreate ? 1 : 0, orderId)
    },
    /** The shopper's unpaid orders in the group. */
    unpaidIn(tgId: number, userId: number): OrderRow[] {
      return db.stmt<OrderRow>('SELECT * FROM orders WHERE tg_id = ? AND user_id = ? AND type = 3 AND pay_status = 0').all(tgId, userId)
    },
    /** Unpaid group orders made at or before `before`. */
    unpaidSince(before: number): OrderRow[] {
      return db.stmt<OrderRow>('SELECT * FROM orders WHERE type = 3 AND pay_status = 0 AND created_at <= ? ORDER BY id').all(before)
    },
    /** The time of payment as the group sees it: the server clock's. */
    setPayAt(orderId: number, at: number): void {
      db.stmt('UPDATE orders SET pay_at = ? WHERE id = ?').run(at, orderId)
    },
  }
}
