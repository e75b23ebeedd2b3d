import type { MallDb } from '../index'

export interface CounterRow {
  kind: string
  subject: string
  count: number
  window_start: number
  locked_until: number
}

// Counters whose window and lock have long passed are dropped now and then.
const KEEP_MS = 2 * 24 * 3600 * 1000
const PRUNE_EVERY_MS = 60 * 1000

/**
 * Counters of the abuse limits: a count within a window that starts with the
 * first event, and a lock. Kept in the database so a restart forgets nothing.
 */
export function limitsRepo(db: MallDb) {
  let prunedAt = 0
  const row = (kind: string, subject: string) =>
    db.stmt<CounterRow>('SELECT * FROM limit_counters WHERE kind = ? AND subject = ?').get(kind, subject)

  return {
    /** Events counted in the window still running (0 once it has passed). */
    count(kind: string, subject: string, windowMs: number, now = Date.now()): number {
      const r = row(kind, subject)
      return r && now - r.window_start < windowMs ? r.count : 0
    },

    /** Counts one event, starting a new window when the last one has passed; returns the new count. */
    hit(kind: string, subject: string, windowMs: number, now = Date.now()): number {
      return db.tx(() => {
        if (now - prunedAt > PRUNE_EVERY_MS) {
          prunedAt = now
          db.stmt('DELETE FROM limit_counters WHERE window_start < ? AND locked_until < ?').run(now - KEEP_MS, now)
        }
        const r = row(kind, subject)
        const fresh = !r || now - r.window_start >= windowMs
        const count = fresh ? 1 : r.count + 1
        db.stmt(
          `INSERT INTO limit_counters (kind, subject, count, window_start, locked_until) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (kind, subject) DO UPDATE SET count = excluded.count, window_start = excluded.window_start`,
        ).run(kind, subject, count, fresh ? now : r.window_start)
        return count
      })
    },

    /** When the subject's lock ends, or 0 when it is not locked. */
    lockedUntil(kind: string, subject: string, now = Date.now()): number {
      const until = row(kind, subject)?.locked_until ?? 0
      return until > now ? until : 0
    },

    /** Locks the subject until then and starts its count again. */
    lock(kind: string, subject: string, until: number, now = Date.now()): void {
      db.stmt(
        `INSERT INTO limit_counters (kind, subject, count, window_start, locked_until) VALUES (?, ?, 0, ?, ?)
         ON CONFLICT (kind, subject) DO UPDATE SET count = 0, window_start = excluded.window_start, locked_until = excluded.locked_until`,
      ).run(kind, subject, now, until)
    },

    clear(kind: string, subject: string): void {
      db.stmt('DELETE FROM limit_counters WHERE kind = ? AND subject = ?').run(kind, subject)
    },
  }
}
