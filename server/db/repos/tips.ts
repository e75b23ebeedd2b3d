import type { MallDb } from '../index'

export type TipKind = 1 | 2

export interface TipRow {
  id: number
  user_id: number
  /** 1 notice message, 2 in-app letter. */
  type: TipKind
  title: string
  content: string
  read: number
  created_at: number
}

export interface NewTip {
  type: TipKind
  title: string
  content?: string
  read?: boolean
  created_at?: number
}

// Newest first; ids break ties between tips of one millisecond.
const NEWEST = 'ORDER BY created_at DESC, id DESC'

export function tipsRepo(db: MallDb) {
  return {
    /** One page of the shopper's tips of one kind, newest first. */
    page(userId: number, type: TipKind, limit: number, offset: number): TipRow[] {
      return db.stmt<TipRow>(`SELECT * FROM tips WHERE user_id = ? AND type = ? ${NEWEST} LIMIT ? OFFSET ?`).all(userId, type, limit, offset)
    },
    count(userId: number, type: TipKind): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM tips WHERE user_id = ? AND type = ?').get(userId, type)!.n
    },
    /** Unread tips of each kind. */
    unread(userId: number): Record<TipKind, number> {
      const rows = db
        .stmt<{ type: TipKind; n: number }>('SELECT type, COUNT(*) AS n FROM tips WHERE user_id = ? AND read = 0 GROUP BY type')
        .all(userId)
      const out: Record<TipKind, number> = { 1: 0, 2: 0 }
      for (const r of rows) out[r.type] = r.n
      return out
    },
    /** Unread tips of both kinds: the user center's count. */
    unreadCount(userId: number): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM tips WHERE user_id = ? AND read = 0').get(userId)!.n
    },
    /** Marks the shopper's own tip read: false when it is not theirs (read already is fine). */
    markRead(userId: number, id: number): boolean {
      // SQLite counts a matched row as changed even when it was read already.
      return db.stmt('UPDATE tips SET read = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
    },
    /** Marks every tip of the kind read; the number changed. */
    markAllRead(userId: number, type: TipKind): number {
      return db.stmt('UPDATE tips SET read = 1 WHERE user_id = ? AND type = ? AND read = 0').run(userId, type).changes
    },
    add(userId: number, t: NewTip, now = Date.now()): TipRow {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO tips (user_id, type, title, content, read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, t.type, t.title, t.content ?? '', t.read ? 1 : 0, t.created_at ?? now)
      return db.stmt<TipRow>('SELECT * FROM tips WHERE id = ?').get(Number(lastInsertRowid))!
    },
  }
}
