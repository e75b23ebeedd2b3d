import type { MallDb } from '../index'

export const DESK = 0

export interface ChatMessageRow {
  id: number
  user_id: number
  from_user_id: number
  message_type: number
  content: string
  user_read: number
  created_at: number
}

export function chatRepo(db: MallDb) {
  return {
    add(m: { userId: number; fromUserId: number; messageType: number; content: string; read?: boolean }, now = Date.now()): ChatMessageRow {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO chat_messages (user_id, from_user_id, message_type, content, user_read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(m.userId, m.fromUserId, m.messageType, m.content, m.read ? 1 : 0, now)
      return db.stmt<ChatMessageRow>('SELECT * FROM chat_messages WHERE id = ?').get(Number(lastInsertRowid))!
    },
    /** The newest message the desk sent into the shopper's conversation. */
    latestFromDesk(userId: number): ChatMessageRow | undefined {
      return db
        .stmt<ChatMessageRow>('SELECT * FROM chat_messages WHERE user_id = ? AND from_user_id = ? ORDER BY id DESC LIMIT 1')
        .get(userId, DESK)
    },
  }
}
