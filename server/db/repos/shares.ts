/*
 * Stores share codes and turns a code key back into what its landing shows. The share row holds
 * only ids of the goods and the shopper; their names and pictures are joined in at lookup, so a
 * landing shows them as they are now, not as they were when shared.
 */
import type { MallDb } from '../index'

export type ShareType = 1 | 2 | 3 | 4

export interface NewShare {
  userId: number
  type: ShareType
  codeKey: string
  wordkey: string
  goodsId: number
  tgId: number | null
}

/** A share code with what its landing shows of the goods and of the sharing shopper. */
export interface ShareLookupRow {
  id: number
  type: ShareType
  goods_id: number
  tg_id: number | null
  created_at: number
  goods_name: string
  goods_thumb: string
  user_id: number
  nickname: string
  avatar: string
}

export function sharesRepo(db: MallDb) {
  return {
    /** Stores a code; false when its key is taken already. */
    create(s: NewShare, now = Date.now()): boolean {
      const { changes } = db
        .stmt(
          `INSERT INTO shares (user_id, type, code_key, wordkey, goods_id, tg_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (code_key) DO NOTHING`,
        )
        .run(s.userId, s.type, s.codeKey, s.wordkey, s.goodsId, s.tgId, now)
      // A taken key inserts nothing and reports 0 changes, which leaves the earlier share
      // untouched.
      return changes === 1
    },
    // Both joins are inner, so the result is undefined for an unknown key and also when the goods
    // or user row no longer exists.
    byKey(codeKey: string): ShareLookupRow | undefined {
      return db
        .stmt<ShareLookupRow>(
          `SELECT s.id, s.type, s.goods_id, s.tg_id, s.created_at, g.name AS goods_name, g.thumb AS goods_thumb,
                  u.id AS user_id, u.nickname, u.avatar
           FROM shares s JOIN goods g ON g.id = s.goods_id JOIN users u ON u.id = s.user_id
           WHERE s.code_key = ?`,
        )
        .get(codeKey)
    },
  }
}
