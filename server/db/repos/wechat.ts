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
    /** Records an authorisation code as exchanged; false when it had been already. */
    useCode(codeHash: string, now = Date.now()): boolean {
      return db.stmt('INSERT OR IGNORE INTO wechat_codes (code_hash, used_at) VALUES (?, ?)').run(codeHash, now).changes === 1
    },
  }
}
