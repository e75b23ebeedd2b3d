import { timingSafeEqual } from 'node:crypto'
import type { MallDb } from '../index'

export interface SmsCodeRow {
  id: number
  phone: string
  type: number
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

/** What checking a code found; only 'ok' consumes it. */
export type CodeCheck = 'ok' | 'missing' | 'expired' | 'void' | 'wrong' | 'too_many'

// Rows outlive their code only to hold the resend limit; older ones are dropped.
const KEEP_MS = 24 * 3600 * 1000

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function smsRepo(db: MallDb) {
  const newest = (phone: string, type: number) =>
    db.stmt<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type)

  return {
    /** The code sent last to the phone for this purpose, used or not. */
    newest,

    /** Stores a new code in place of every earlier one of the phone and purpose; returns its id. */
    issue(phone: string, type: number, codeHash: string, ttlMs: number, now = Date.now()): number {
      return db.tx(() => {
        // A code that confirmed a withdrawal stays: the withdrawal refers to it.
        db.stmt(
          'DELETE FROM sms_codes WHERE ((phone = ? AND type = ?) OR created_at < ?) AND id NOT IN (SELECT sms_code_id FROM withdrawals)',
        ).run(phone, type, now - KEEP_MS)
        const { lastInsertRowid } = db
          .stmt('INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(phone, type, codeHash, now, now + ttlMs)
        return Number(lastInsertRowid)
      })
    },

    /**
     * Checks a code against the newest one of the phone and purpose. A wrong
     * guess counts against the code, which is void after `maxAttempts`.
     */
    check(phone: string, type: number, codeHash: string, maxAttempts: number, now = Date.now()): CodeCheck {
      return db.tx((): CodeCheck => {
        const row = newest(phone, type)
        if (!row || row.used_at !== null) return 'missing'
        if (row.expires_at <= now) return 'expired'
        if (row.attempts >= maxAttempts) return 'void'
        if (!sameHash(row.code_hash, codeHash)) {
          db.stmt('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
          return row.attempts + 1 >= maxAttempts ? 'too_many' : 'wrong'
        }
        db.stmt('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
        return 'ok'
      })
    },

    isUnused(id: number): boolean {
      return db.stmt('SELECT 1 FROM sms_codes WHERE id = ? AND used_at IS NULL').get(id) !== undefined
    },
  }
}
