// Tips (notice messages and in-app letters) as the message center and the notice screen read them.
import { reactive } from 'vue'
import type { TipCounts, TipType } from '@contract'
import type { PageKit } from '@/core/page'
import { lenient, list, num, object, optional, record, str, type Raw } from '@/core/reply'

/** A shown tip: the server's record and whether it is open. */
export interface Tip {
  id: number
  title: string
  content: string
  created_at: string
  read: number
  expanded: boolean
  /** Its read mark is on its way. */
  marking: boolean
}

const tipRow = object({
  id: num,
  title: optional(str, ''),
  content: optional(str, ''),
  created_at: optional(str, ''),
  read: lenient(num, 0),
})

const count = lenient(optional(num, 0), 0)

/** A row of a list reply; reactive, as the list flips its `read` and `expanded` in place. */
export function tipRows(raw: unknown, at: string): Tip[] {
  return list(tipRow, { skipBad: true })(raw, at).map((t) => reactive({ ...t, read: t.read === 0 ? 0 : 1, expanded: false, marking: false }))
}

export function tipCounts(raw: unknown): TipCounts {
  const r = lenient(record, {} as Raw)(raw, 'data.tip_un_num')
  return { tip_type1_num: count(r.tip_type1_num, 'tip_type1_num'), tip_type2_num: count(r.tip_type2_num, 'tip_type2_num') }
}

/** One page of `tip_list` for the paged list, and the counts that came with it. */
export function tipPage(data: unknown): { rows: Tip[]; last_page?: number; counts: TipCounts } {
  const d = record(data, 'data')
  const l = record(d.list, 'data.list')
  return { rows: tipRows(l.data, 'data.list.data'), last_page: lenient(optional(num), undefined)(l.last_page, 'last_page'), counts: tipCounts(d.tip_un_num) }
}

export const ALL_READ_QUESTION = '是否全部设为已读'

/**
 * A tap on a tip's time line: it opens or closes; an unread one also sends its read mark, once
 * however often it is tapped meanwhile. A failed mark is silent and leaves the tip unread.
 */
export function toggleTip(page: PageKit, tip: Tip, onRead: () => void = () => {}): void {
  tip.expanded = !tip.expanded
  if (tip.read !== 0 || tip.marking) return
  tip.marking = true
  page.api
    .post('/api/notice/tip_read', { id: tip.id })
    .then(() => {
      tip.read = 1
      onRead()
    })
    .catch(() => {})
    .finally(() => (tip.marking = false))
}

/** "全部已读": the question, then every tip of the kind read; one at a time. */
export function readAllAction(page: PageKit, type: TipType, shown: () => readonly Tip[], onDone: () => void = () => {}): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      if (!(await page.confirm(ALL_READ_QUESTION))) return
      await page.api.post('/api/notice/tip_all_read', { type })
      for (const t of shown()) t.read = 1
      onDone()
    } catch (e) {
      page.apiErr(e)
    } finally {
      busy = false
    }
  }
}
