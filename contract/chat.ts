// The chat server's JSON endpoints, all under /api/chat/ (reached as `chatURL` + path).
import type { NoBody } from './records'

/** A chat message as pushed over the socket and listed in the history. */
export interface ChatMessage {
  id: number
  /** 1 when the shopper sent it (the echo of their own message), 0 from the service desk. */
  from_user: number
  from_user_id: number
  message_type: number
  content: string
  user_read: number
  createdAt: string
}

export interface ChatEndpoints {
  /** The newest message from the desk, or null when there is none. */
  '/api/chat/latest-message': { body: NoBody; reply: (ChatMessage & { userRead: number }) | null }
}
