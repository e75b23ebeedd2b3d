// The message center's rules: what the summary shows, when the chat is asked, and how reading a
// letter moves the counts.
import type { TipCounts } from '@contract'
import { lenient, num, optional, record, str, type Raw } from '@/core/reply'
import { fromShopper } from '@/utils/chat-record'
import { tipCounts, tipRows, type Tip } from './tips'

/** The chat entry: the newest message's text, its time and whether the shopper has read it. */
export interface ChatSummary {
  content: string
  createdAt: string
  userRead: number
}

export const NO_MESSAGE = '暂无消息'
export const FIRST_SUMMARY: ChatSummary = { content: '消息内容', createdAt: '', userRead: 1 }

/** How long the summary waits for the chat link before it asks anyway. */
export const LINK_WAIT_MS = 3000

const PICTURE = 1
const VOICE = 3

// A picture or voice message carries a file path; the entry names its kind instead.
function entryText(type: unknown, content: unknown): string {
  const t = Number(type)
  if (t === PICTURE) return '[图片]'
  if (t === VOICE) return '[语音]'
  return lenient(optional(str, ''), '')(content, 'content')
}

/** The summary's first step: the newest notice and the counts of `tip_list` {type 1, limit 1}. */
export function readSummary(data: unknown): { newest: Tip | null; counts: TipCounts } {
  const d = record(data, 'data')
  const l = lenient(record, {} as Raw)(d.list, 'data.list')
  const rows = Array.isArray(l.data) ? tipRows(l.data, 'data.list.data') : []
  return { newest: rows[0] ?? null, counts: tipCounts(d.tip_un_num) }
}

/** Unread notices light the tab-0 dot, and the chat is then not asked at all. */
export function asksChat(counts: TipCounts): boolean {
  return !(counts.tip_type1_num > 0)
}

/** The chat entry from latest-message's reply; none gives "暂无消息", read. */
export function summaryOf(data: unknown): ChatSummary {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { content: NO_MESSAGE, createdAt: '', userRead: 1 }
  const r = data as Raw
  const userRead = lenient(num, 1)(r.userRead, 'userRead')
  return { content: entryText(r.message_type, r.content), createdAt: lenient(optional(str, ''), '')(r.createdAt, 'createdAt'), userRead: userRead === 0 ? 0 : 1 }
}

/** The shopper's own echo (from_user true or 1) changes nothing; a desk message is the new entry, unread. */
export function summaryFromSocket(msg: unknown): ChatSummary | null {
  if (!msg || typeof msg !== 'object') return null
  const r = msg as Raw
  if (fromShopper(r.from_user)) return null
  return { content: entryText(r.message_type, r.content), createdAt: lenient(optional(str, ''), '')(r.createdAt, 'createdAt'), userRead: 0 }
}

/** After a letter's read mark: above 1 the count drops by one here, else the summary is asked again. */
export function afterLetterRead(unread: number): { count: number } | 'reload' {
  return unread > 1 ? { count: unread - 1 } : 'reload'
}
