/*
 * Reads and writes shopper accounts through statements taken from the shared db object. Lookups go
 * by id, phone or invite code and give the whole row, hashes included, or undefined when nothing
 * matches. Passwords and security codes arrive here already hashed, so callers do the hashing
 * before they create or change an account.
 */
import type { MallDb } from '../index'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  security_hash: string | null
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  level: number
  balance: number
  points: number
  stars: number
  status: number
  created_at: number
}

export interface NewUser {
  phone: string
  passwordHash: string
  securityHash: string
  nickname: string
  inviteCode: string
  inviterId: number | null
}

export function usersRepo(db: MallDb) {
  return {
    byId(id: number): UserRow | undefined {
      return db.stmt<UserRow>('SELECT * FROM users WHERE id = ?').get(id)
    },
    byPhone(phone: string): UserRow | undefined {
      return db.stmt<UserRow>('SELECT * FROM users WHERE phone = ?').get(phone)
    },
    byInviteCode(code: string): UserRow | undefined {
      return db.stmt<UserRow>('SELECT * FROM users WHERE invite_code = ?').get(code)
    },
    /** A new shopper with the generated avatar of their id. Run inside a transaction with the checks it depends on. */
    create(u: NewUser, now = Date.now()): UserRow {
      const { lastInsertRowid } = db
        .stmt(
          `INSERT INTO users (phone, password_hash, security_hash, nickname, invite_code, inviter_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(u.phone, u.passwordHash, u.securityHash, u.nickname, u.inviteCode, u.inviterId, now)
      const id = Number(lastInsertRowid)
      // The path contains the id, which is known only after the insert, so the avatar needs a
      // second statement: id 7 gets /uploads/avatar/7.svg.
      db.stmt('UPDATE users SET avatar = ? WHERE id = ?').run(`/uploads/avatar/${id}.svg`, id)
      // Reading the row back picks up the column defaults the insert leaves out, such as level 0
      // and status 1.
      return db.stmt<UserRow>('SELECT * FROM users WHERE id = ?').get(id)!
    },
    setPasswordHash(id: number, hash: string): void {
      db.stmt('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
    },
    setSecurityHash(id: number, hash: string): void {
      db.stmt('UPDATE users SET security_hash = ? WHERE id = ?').run(hash, id)
    },
  }
}
