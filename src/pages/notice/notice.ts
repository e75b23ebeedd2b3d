// The announcement list's cards and the announcement screen's record.
import { list, num, object, optional, record, str } from '@/core/reply'
import { pageOf, type ListPage } from '@/components/paged-list-state'

export const NO_PREVIEW = '查看详情'

/**
 * The card's preview: the content with every tag ("<", one or more characters other than ">",
 * ">") taken out. Character references stay as written, so the preview is drawn as text.
 */
export function noticePreview(content: unknown): string {
  const text = typeof content === 'string' ? content.replace(/<[^>]+>/g, '') : ''
  return text.trim() === '' ? NO_PREVIEW : text
}

export interface NoticeCard {
  id: number
  title: string
  created_at: string
  preview: string
}

const card = object({ id: num, title: optional(str, ''), created_at: optional(str, ''), content: optional(str, '') })

/** A page of `notice_list` for the paged list; a record that does not read is left out. */
export function noticePage(data: unknown): ListPage<NoticeCard> {
  const got = pageOf(data)
  const rows = list(card, { skipBad: true })(got.rows, 'data.list.data').map(({ content, ...c }) => ({ ...c, preview: noticePreview(content) }))
  return { rows, last_page: got.last_page }
}

export interface NoticeView {
  title: string
  updated_at: string
  content: string
}

const detail = object({ title: optional(str, ''), updated_at: optional(str, ''), content: optional(str, '') })

export function noticeDetail(data: unknown): NoticeView {
  return detail(record(data, 'data').detail, 'data.detail')
}
