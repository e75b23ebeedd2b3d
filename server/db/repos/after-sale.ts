import type { MallDb } from '../index'

/** A refund application; status 1 applied, 2 accepted, 3 money back, 5 refused, 6 withdrawn. */
export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  title: string
  question: string
  contents: string
  phone: string
  /** JSON list of /uploads/ paths. */
  imgs: string
  /** Hundredths. */
  total: number
  status: number
  refund_msg: string
  created_at: number
  updated_at: number
}

export type NewRefund = Omit<RefundRow, 'id' | 'status' | 'refund_msg' | 'updated_at' | 'imgs'> & { imgs: string[] }

export interface TraceRow {
  id: number
  order_id: number
  context: string
  happened_at: number
}

// Newest first; ids break ties between events of one millisecond.
const NEWEST_TRACE = 'ORDER BY happened_at DESC, id DESC'

/** Refund applications and parcel traces of orders. */
export function afterSaleRepo(db: MallDb) {
  return {
    addRefund(r: NewRefund): number {
      const { lastInsertRowid } = db
        .stmt(
          `INSERT INTO order_refunds (order_id, user_id, title, question, contents, phone, imgs, total, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(r.order_id, r.user_id, r.title, r.question, r.contents, r.phone, JSON.stringify(r.imgs), r.total, r.created_at, r.created_at)
      return Number(lastInsertRowid)
    },
    /** The order's newest application. */
    latestRefund(orderId: number): RefundRow | undefined {
      return db.stmt<RefundRow>('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId)
    },
    refunds(orderId: number): RefundRow[] {
      return db.stmt<RefundRow>('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id').all(orderId)
    },
    /** Sets the newest application's status (and the desk's reason, when given). */
    setRefundStatus(orderId: number, status: number, now: number, msg?: string): void {
      db.stmt(
        `UPDATE order_refunds SET status = ?, refund_msg = COALESCE(?, refund_msg), updated_at = ?
         WHERE id = (SELECT id FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1)`,
      ).run(status, msg ?? null, now, orderId)
    },

    addTrace(orderId: number, context: string, at: number): void {
      db.stmt('INSERT INTO order_traces (order_id, context, happened_at) VALUES (?, ?, ?)').run(orderId, context, at)
    },
    /** The whole trace, newest first. */
    trace(orderId: number): TraceRow[] {
      return db.stmt<TraceRow>(`SELECT * FROM order_traces WHERE order_id = ? ${NEWEST_TRACE}`).all(orderId)
    },
    newestTrace(orderId: number): TraceRow | undefined {
      return db.stmt<TraceRow>(`SELECT * FROM order_traces WHERE order_id = ? ${NEWEST_TRACE} LIMIT 1`).get(orderId)
    },

    /** The order's review as stored, for the test controls. */
    reviewRow(orderId: number): Record<string, unknown> | undefined {
      return db.stmt<Record<string, unknown>>('SELECT * FROM order_reviews WHERE order_id = ?').get(orderId)
    },
  }
}
