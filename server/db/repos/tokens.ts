import type { MallDb } from '../index'
import { hashToken, newToken } from '../../lib/crypto'
import type { UserRow } from './users'

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

export function tokensRepo(db: MallDb) {
  return {
    /** Issues a token for the user; the text is returned once and only its hash is stored. */
    issue(userId: number, ttlMs: number, now = Date.now()): string {
      const token = newToken()
      db.tx(() => {
        db.stmt('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
        db.stmt('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          hashToken(token), userId, now, now + ttlMs,
        )
      })
      return token
    },

    /** The active user the token belongs to, or undefined when it is unknown, expired or malformed. */
    userFor(token: string, now = Date.now()): UserRow | undefined {
      if (!TOKEN_SHAPE.test(token)) return undefined
      return db
        .stmt<UserRow>(
          `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
        )
        .get(hashToken(token), now)
    },

    /** Ends every sign-in of the user; returns how many tokens were still valid. */
    expireAll(userId: number, now = Date.now()): number {
      return db.stmt('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(now, userId, now).changes
    },
  }
}
