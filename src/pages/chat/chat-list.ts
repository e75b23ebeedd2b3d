// The rules of the conversation list: what joins it, in which order, and what gets a read mark.
import { list, num, object, optional, str, ReplyError, type Reader } from '@/core/reply'
import { fromShopper } from '@/utils/chat-record'

export const TEXT = 0
export const PICTURE = 1
export const VOICE = 3

/** One message as the screen keeps it. */
export interface ChatRow {
  id: number
  from_user_id: number
  message_type: number
  content: string
  user_read: number
}

const fields = {
  id: num,
  message_type: num,
  content: str,
  user_read: optional(num, 0),
}

const historyRow: Reader<ChatRow> = object({ ...fields, from_user_id: num })
const pushedRow = object(fields)

/**
 * The history reply (newest first) as the list reads it, oldest first. Records that do not read
 * are left out; a reply that is no list at all is a failure.
 */
export function fromHistory(data: unknown): ChatRow[] {
  if (data === null || data === undefined) return []
  return list(historyRow, { skipBad: true })(data, 'data').reverse()
}

/**
 * A pushed record (unchecked JSON from the link), or null when it does not read. The sender is
 * told by `from_user` alone: a pushed `from_user_id` is not trusted.
 */
export function fromPush(payload: unknown, userId: number): ChatRow | null {
  try {
    const r = pushedRow(payload, 'message')
    const from_user = (payload as Record<string, unknown>).from_user
    return { ...r, from_user_id: fromShopper(from_user) ? userId : 0 }
  } catch (e) {
    if (e instanceof ReplyError) return null
    throw e
  }
}

/** A message joins only when it is newer than the last one shown; an empty list takes any. */
export function isNewer(rows: readonly ChatRow[], r: ChatRow): boolean {
  const last = rows[rows.length - 1]
  return !last || r.id > last.id
}

/**
 * Where the history goes in front of what the link brought meanwhile: only the records older
 * than the first message already there, so nothing shows twice.
 */
export function beforeShown(history: readonly ChatRow[], rows: readonly ChatRow[]): ChatRow[] {
  const first = rows[0]
  return first ? history.filter((h) => h.id < first.id) : [...history]
}

/** After the history: the newest unread desk message that is not voice, searched to the oldest. */
export function readMarkAfterHistory(rows: readonly ChatRow[], userId: number): number | null {
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i]
    if (r.from_user_id !== userId && r.message_type !== VOICE && r.user_read === 0) return r.id
  }
  return null
}

/** Every message that joins from the link gets a read mark, unless it is voice (marked on play). */
export const marksOnArrival = (r: ChatRow): boolean => r.message_type !== VOICE

/** A stored file's address: a full address as it is, a path after the API server's address. */
export function fileAddress(content: string, baseURL: string): string {
  return content.startsWith('http') ? content : baseURL + content
}

/** The field after a send: the sent text leaves it, what was typed meanwhile stays. */
export function afterSend(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current
}
