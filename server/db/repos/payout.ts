/*
 * Keeps the payout accounts shoppers bind and the withdrawals they ask for. Binding an account may
 * also set the shopper's default kind, held in users.draw_type, which has its own reader and
 * setter here. A withdrawal row carries its own name and account number, so binding a different
 * account later leaves earlier withdrawals as they were.
 */
import type { MallDb } from '../index'
import type { PayoutKindValue, QrMime } from '../../lib/payout'

/** A payout account without its QR picture, which is kept for the desk and never read here. */
export interface PayoutAccountRow {
  user_id: number
  type: PayoutKindValue
  truename: string
  account: string
  updated_at: number
}

export interface WithdrawalRow {
  id: number
  user_id: number
  type: PayoutKindValue
  num: number
  truename: string
  account: string
  sms_code_id: number
  status: 0 | 1 | 2
  created_at: number
}

export interface NewPayoutAccount {
  type: PayoutKindValue
  truename: string
  account: string
  qr_mime: QrMime
  qr: Buffer
}

export function payoutRepo(db: MallDb) {
  return {
    /** The shopper's accounts by kind. */
    accounts(userId: number): Partial<Record<PayoutKindValue, PayoutAccountRow>> {
      const rows = db
        .stmt<PayoutAccountRow>('SELECT user_id, type, truename, account, updated_at FROM payout_accounts WHERE user_id = ?')
        .all(userId)
      // The upsert in bind keeps one row per user and kind, so no key overwrites another here.
      // Kinds not bound are absent, and a shopper with none gets an empty object.
      return Object.fromEntries(rows.map((r) => [r.type, r]))
    },

    account(userId: number, type: PayoutKindValue): PayoutAccountRow | undefined {
      return db
        .stmt<PayoutAccountRow>('SELECT user_id, type, truename, account, updated_at FROM payout_accounts WHERE user_id = ? AND type = ?')
        .get(userId, type)
    },

    /** Replaces the account of its kind; the first kind a shopper binds becomes the default. */
    bind(userId: number, a: NewPayoutAccount, now = Date.now()): void {
      db.tx(() => {
        db.stmt(
          `INSERT INTO payout_accounts (user_id, type, truename, account, qr_mime, qr, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, type) DO UPDATE SET truename = excluded.truename, account = excluded.account,
             qr_mime = excluded.qr_mime, qr = excluded.qr, updated_at = excluded.updated_at`,
        ).run(userId, a.type, a.truename, a.account, a.qr_mime, a.qr, now)
        // Matches only while no default is set: binding one kind and then a second leaves the
        // first as default. Sharing the transaction means the account and the default are stored
        // together or not at all.
        db.stmt('UPDATE users SET draw_type = ? WHERE id = ? AND draw_type = 0').run(a.type, userId)
      })
    },

    // Gives 0 both for a shopper without a default and for an unknown id.
    drawType(userId: number): number {
      return db.stmt<{ draw_type: number }>('SELECT draw_type FROM users WHERE id = ?').get(userId)?.draw_type ?? 0
    },

    // Unlike the update in bind, this replaces a default that is already set.
    setDrawType(userId: number, type: PayoutKindValue): void {
      db.stmt('UPDATE users SET draw_type = ? WHERE id = ?').run(type, userId)
    },

    // The insert leaves out status, so a new row starts with the column's default.
    addWithdrawal(w: Omit<WithdrawalRow, 'id' | 'status' | 'created_at'>, now = Date.now()): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO withdrawals (user_id, type, num, truename, account, sms_code_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(w.user_id, w.type, w.num, w.truename, w.account, w.sms_code_id, now)
      return Number(lastInsertRowid)
    },

    // Leads from an SMS code to the withdrawal it confirmed, or undefined when there is none.
    withdrawalByCode(smsCodeId: number): WithdrawalRow | undefined {
      return db.stmt<WithdrawalRow>('SELECT * FROM withdrawals WHERE sms_code_id = ?').get(smsCodeId)
    },

    withdrawals(userId: number): WithdrawalRow[] {
      return db.stmt<WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id').all(userId)
    },
  }
}
