// Records of tips (notice messages, in-app letters) and announcements.
import type { AnnouncementRow } from '../db/repos/notices'
import type { TipRow } from '../db/repos/tips'
import { Type, type Static } from 'typebox'
import { dateTime } from './format'

export const TipRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
  read: Type.Integer(),
})

/**
 * The timestamp leaves as text made by dateTime, while read stays the integer the row holds,
 * because the schema asks for an integer and not a boolean.
 */
export function tipRecord(t: TipRow): Static<typeof TipRecord> {
  return { id: t.id, title: t.title, content: t.content, created_at: dateTime(t.created_at), read: t.read }
}

export const TipCounts = Type.Object({ tip_type1_num: Type.Integer(), tip_type2_num: Type.Integer() })

export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
})

// Content goes as written: relative pictures are resolved, and the HTML sanitised, by the app.
export function noticeRecord(n: AnnouncementRow): Static<typeof NoticeRecord> {
  return { id: n.id, title: n.title, created_at: dateTime(n.created_at), content: n.content }
}

/**
 * An intersection asks for both parts, so a field added to NoticeRecord is at once required in the
 * detail too.
 */
export const NoticeDetail = Type.Intersect([NoticeRecord, Type.Object({ updated_at: Type.String() })])

export function noticeDetail(n: AnnouncementRow): Static<typeof NoticeDetail> {
  // Spreading noticeRecord keeps the shared fields the same in both shapes; a change to them
  // belongs there, and only updated_at is added here.
  return { ...noticeRecord(n), updated_at: dateTime(n.updated_at) }
}
