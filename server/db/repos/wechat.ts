import type { MallDb } from '../index'

export interface WechatUserRow {
  id: number
  openid: string
  nickname: string
  avatar: string
  user_id: number | null
  created_at: number
}

export function wechatRepo(db: MallDb) {
  return {
    byId(id: number): WechatUserRow | undefined {
      return db.stmt<WechatUserRow>('SELECT * FROM wechat_users WHERE id = ?').get(id)
    },
    byOpenid(openid: string): WechatUserRow | undefined {
      return db.stmt<WechatUserRow>('SELECT * FROM wechat_users WHERE openid = ?').get(openid)
    },
    byUserId(userId: number): WechatUserRow | undefined {
      return db.stmt<WechatUserRow>('SELECT * FROM wechat_users WHERE user_id = ?').get(userId)
    },
    /** Binds an unbound identity; false when it was bound meanwhile. */
    bind(id: number, userId: number): boolean {
      return db.stmt('UPDATE wechat_users SET user_id = ? WHERE id = ? AND user_id IS NULL').run(userId, id).changes === 1
    },
    /** Stores the hash of a new ticket for the identity; tickets long expired are dropped. */
    issueTicket(identityId: number, ticketHash: string, ttlMs: number, now = Date.now()): void {
      db.tx(() => {
        db.stmt('DELETE FROM wechat_tickets WHERE expires_at < ?').run(now - 24 * 3600 * 1000)
        db.stmt('INSERT INTO wechat_tickets (ticket_hash, wechat_user_id, expires_at) VALUES (?, ?, ?)').run(ticketHash, identityId, now + ttlMs)
      })
    },
    /** The identity of an unused, unexpired ticket, while it has no account. */
    byTicket(ticketHash: string, now = Date.now()): WechatUserRow | undefined {
      return db
        .stmt<WechatUserRow>(
          `SELECT w.* FROM wechat_tickets t JOIN wechat_users w ON w.id = t.wechat_user_id
           WHERE t.ticket_hash = ? AND t.used_at IS NULL AND t.expires_at > ? AND w.user_id IS NULL`,
        )
        .get(ticketHash, now)
    },
    /** Spends a ticket; false when it was spent or ran out meanwhile. */
    useTicket(ticketHash: string, now = Date.now()): boolean {
      return (
        db.stmt('UPDATE wechat_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?').run(now, ticketHash, now)
          .changes === 1
      )
    },
    /** Records an authorisation code as exchanged; false when it had been already. */
    useCode(codeHash: string, now = Date.now()): boolean {
      return db.stmt('INSERT OR IGNORE INTO wechat_codes (code_hash, used_at) VALUES (?, ?)').run(codeHash, now).changes === 1
    },
  }
}
