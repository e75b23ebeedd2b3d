// The chat server's JSON endpoints, all under /api/chat/ (reached as `chatURL` + path).
import type { NoBody, NoData } from './records'

/** 0 text, 1 picture, 3 voice; only these are drawn. */
export type ChatMessageType = 0 | 1 | 3

/** A chat message as pushed over the socket and listed in the history. */
export interface ChatMessage {
  id: number
  /** 1 when the shopper sent it (the echo of their own message), 0 from the service desk. */
  from_user: number
  from_user_id: number
  message_type: number
  /** The text, or for pictures and voice the stored file's path (or a full address). */
  content: string
  user_read: number
  createdAt: string
}

/** The newest message of the conversation, from either side; `userRead` in camel case. */
export interface LatestMessage extends ChatMessage {
  userRead: number
}

/** The reply of `/api/center/chat_file_upload` (multipart, field "file", header `token` only). */
export interface ChatUploadReply {
  code: number
  msg: string
  data: { filePath: { path: string } } | null
}

export interface ChatEndpoints {
  /** The whole conversation, newest first. */
  '/api/chat/history-messages': { body: NoBody; reply: ChatMessage[] }
  '/api/chat/send-message': { body: { content: string; message_type: ChatMessageType }; reply: NoData }
  '/api/chat/set-message-read': { body: { id: number }; reply: NoData }
  /** Null when the conversation has no message yet. */
  '/api/chat/latest-message': { body: NoBody; reply: LatestMessage | null }
}
