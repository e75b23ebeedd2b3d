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

/** A conversation as the desk lists it: its shopper, newest message and the shopper's unanswered count. */
export interface ConversationRow {
  user_id: number
  nickname: string
  phone: string
  avatar: string
  last_id: number
  last_type: number
  last_content: string
  last_at: number
  /** Shopper messages after the desk's last message. */
  unanswered: number
}

export interface ChatFileRow {
  id: number
  name: string
  user_id: number
  by_desk: number
  kind: 1 | 3
  mime: string
  bytes: Buffer
  created_at: number
}

const VOICE = 3

export function chatRepo(db: MallDb) {
  return {
    add(m: { userId: number; fromUserId: number; messageType: number; content: string; read?: boolean }, now = Date.now()): ChatMessageRow {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO chat_messages (user_id, from_user_id, message_type, content, user_read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(m.userId, m.fromUserId, m.messageType, m.content, m.read ? 1 : 0, now)
      return db.stmt<ChatMessageRow>('SELECT * FROM chat_messages WHERE id = ?').get(Number(lastInsertRowid))!
    },
    /** The whole conversation, newest first. */
    history(userId: number): ChatMessageRow[] {
      return db.stmt<ChatMessageRow>('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC').all(userId)
    },
    /** The newest message of the conversation, from either side. */
    latest(userId: number): ChatMessageRow | undefined {
      return db.stmt<ChatMessageRow>('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId)
    },
    /**
     * The shopper has read message `id` of their own conversation: that message and, unless it is
     * voice (heard only when played), every earlier desk message that is not voice. Returns the
     * number of messages changed, or undefined when `id` is not in this conversation.
     */
    markRead(userId: number, id: number): number | undefined {
      const m = db.stmt<ChatMessageRow>('SELECT * FROM chat_messages WHERE id = ? AND user_id = ?').get(id, userId)
      if (!m) return undefined
      return db.tx(() => {
        let changed = db.stmt('UPDATE chat_messages SET user_read = 1 WHERE id = ? AND user_read = 0').run(id).changes
        if (m.message_type !== VOICE) {
          changed += db
            .stmt('UPDATE chat_messages SET user_read = 1 WHERE user_id = ? AND id < ? AND from_user_id = ? AND message_type <> ? AND user_read = 0')
            .run(userId, id, DESK, VOICE).changes
        }
        return changed
      })
    },
    /** Every conversation with at least one message, newest activity first. */
    conversations(): ConversationRow[] {
      return db
        .stmt<ConversationRow>(
          `SELECT u.id AS user_id, u.nickname, u.phone, u.avatar,
                  m.id AS last_id, m.message_type AS last_type, m.content AS last_content, m.created_at AS last_at,
                  (SELECT COUNT(*) FROM chat_messages x WHERE x.user_id = u.id AND x.from_user_id <> ${DESK}
                     AND x.id > COALESCE((SELECT MAX(d.id) FROM chat_messages d WHERE d.user_id = u.id AND d.from_user_id = ${DESK}), 0)) AS unanswered
             FROM users u
             JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE user_id = u.id)
            ORDER BY m.id DESC`,
        )
        .all()
    },
    addFile(f: Omit<ChatFileRow, 'id'>): boolean {
      const { changes } = db
        .stmt('INSERT OR IGNORE INTO chat_files (name, user_id, by_desk, kind, mime, bytes, created_at) VALUES (@name, @user_id, @by_desk, @kind, @mime, @bytes, @created_at)')
        .run(f)
      return changes === 1
    },
    fileByName(name: string): ChatFileRow | undefined {
      return db.stmt<ChatFileRow>('SELECT * FROM chat_files WHERE name = ?').get(name)
    },
    /** A stored file's owner and kind, without reading its bytes. */
    fileInfo(name: string): Omit<ChatFileRow, 'bytes'> | undefined {
      return db.stmt<Omit<ChatFileRow, 'bytes'>>('SELECT id, name, user_id, by_desk, kind, mime, created_at FROM chat_files WHERE name = ?').get(name)
    },
  }
}
