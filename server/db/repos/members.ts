import type { MallDb } from '../index'

/** A member of a shopper's team as the wallet lists them. */
export interface MemberRow {
  id: number
  nickname: string
  avatar: string
  stars: number
  created_at: number
}

/** 1: invited by the shopper; 2: invited by one of those. */
export type MemberKind = 1 | 2

/** A shopper's wallet totals, in hundredths, and the size of each member kind. */
export interface WalletTotals {
  points: number
  profit_spread: number
  profit_team: number
  direct: number
  team: number
}

// Newest member first; ids break ties.
const NEWEST = 'ORDER BY u.created_at DESC, u.id DESC'
// The shopper is never a member of their own team, whatever the invitations say.
const WHERE: Record<MemberKind, string> = {
  1: 'u.inviter_id = @user AND u.id <> @user',
  2: 'u.inviter_id IN (SELECT d.id FROM users d WHERE d.inviter_id = @user AND d.id <> @user) AND u.id <> @user',
}

/** The shopper's team: whom they invited, and whom those invited. */
export function membersRepo(db: MallDb) {
  return {
    page(userId: number, kind: MemberKind, limit: number, offset: number): MemberRow[] {
      return db
        .stmt<MemberRow>(`SELECT u.id, u.nickname, u.avatar, u.stars, u.created_at FROM users u WHERE ${WHERE[kind]} ${NEWEST} LIMIT @limit OFFSET @offset`)
        .all({ user: userId, limit, offset })
    },
    count(userId: number, kind: MemberKind): number {
      return db.stmt<{ n: number }>(`SELECT COUNT(*) AS n FROM users u WHERE ${WHERE[kind]}`).get({ user: userId })!.n
    },
    /** Undefined for an unknown shopper. */
    totals(userId: number): WalletTotals | undefined {
      const u = db.stmt<{ points: number; profit_spread: number; profit_team: number }>('SELECT points, profit_spread, profit_team FROM users WHERE id = ?').get(userId)
      if (!u) return undefined
      return { ...u, direct: this.count(userId, 1), team: this.count(userId, 2) }
    },
  }
}
