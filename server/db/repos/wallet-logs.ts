import type { MallDb } from '../index'

/** Which wallet account a record moves: the `score_type` of /api/center/wallet_log. */
export const ScoreType = {
  balance: 0,
  points: 1,
  promotion: 2,
  reward: 3,
} as const
export type ScoreTypeValue = (typeof ScoreType)[keyof typeof ScoreType]

/** 1 credit, 2 debit. */
export const LogStatus = { credit: 1, debit: 2 } as const

export interface WalletLogRow {
  id: number
  user_id: number
  score_type: ScoreTypeValue
  status: 1 | 2
  /** Hundredths, without sign. */
  num: number
  note: string
  created_at: number
}

export interface NewWalletLog {
  score_type: ScoreTypeValue
  status: 1 | 2
  num: number
  note: string
  created_at?: number
}

// Newest first; ids break ties within one millisecond.
const NEWEST = 'ORDER BY created_at DESC, id DESC'

/** The record of every wallet movement. Whoever moves an amount writes its record in the same transaction. */
export function walletLogsRepo(db: MallDb) {
  return {
    add(userId: number, r: NewWalletLog, now = Date.now()): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO wallet_logs (user_id, score_type, status, num, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, r.score_type, r.status, r.num, r.note, r.created_at ?? now)
      return Number(lastInsertRowid)
    },
    page(userId: number, scoreType: ScoreTypeValue, limit: number, offset: number): WalletLogRow[] {
      return db
        .stmt<WalletLogRow>(`SELECT * FROM wallet_logs WHERE user_id = ? AND score_type = ? ${NEWEST} LIMIT ? OFFSET ?`)
        .all(userId, scoreType, limit, offset)
    },
    count(userId: number, scoreType: ScoreTypeValue): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM wallet_logs WHERE user_id = ? AND score_type = ?').get(userId, scoreType)!.n
    },
  }
}
