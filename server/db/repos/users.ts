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

export function usersRepo(db: MallDb) {
  return {
    byId(id: number): UserRow | undefined {
      return db.stmt<UserRow>('SELECT * FROM users WHERE id = ?').get(id)
    },
    byPhone(phone: string): UserRow | undefined {
      return db.stmt<UserRow>('SELECT * FROM users WHERE phone = ?').get(phone)
    },
  }
}
