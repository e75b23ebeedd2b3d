// The group tab's own logic: its filters, how a group order row is read, the state text and the
// buttons of a row, the lucky bag's reply and the subsidy's unit.
import { filled, id, lenient, list, num, object, record, str, type Reader } from '@/core/reply'
import { pageOf, type ListPage } from '@/components'

export const FILTERS = [
  { code: 0, label: '全部拼团' },
  { code: 1, label: '参团进行中' },
  { code: 2, label: '参团成功' },
] as const

export interface GroupRow {
  id: number | string
  out_trade_no: string
  /** 0 open, 1 not won, 2 won; -1 when the server sent none we can read. */
  group_status: number
  /** 0 awaiting shipment, 1 shipped, 2 received. */
  delivery_status: number
  comment_status: number
  lucky_log: { id: number | string; status: number }
  goods_id: number | string
  goods_img: string
  goods_name: string
  spec_name: string
  goods_price: string
  goods_show_price: string
  total: string
  ends_at: string
  tg_id: number | string
}

const text = lenient(str, '')
const state = lenient(num, -1)

const readBagRef: Reader<GroupRow['lucky_log']> = object({ id: lenient(id, 0), status: lenient(num, 0) })

/** A row without an id cannot be acted on, so it is left out; other fields only decorate. */
export const readGroupRow: Reader<GroupRow> = object<GroupRow>({
  id,
  out_trade_no: text,
  group_status: state,
  delivery_status: state,
  comment_status: state,
  lucky_log: lenient(readBagRef, { id: 0, status: 0 }),
  goods_id: lenient(id, ''),
  goods_img: text,
  goods_name: text,
  spec_name: text,
  goods_price: text,
  goods_show_price: text,
  total: text,
  ends_at: text,
  tg_id: lenient(id, ''),
})

const readRows = list(readGroupRow, { skipBad: true })

/** One page of `buy_order_list`; a reply without a list is a failure ("系统错误"). */
export function groupPage(reply: unknown): ListPage<GroupRow> {
  const page = pageOf<unknown>(reply)
  return { rows: readRows(page.rows, 'data.list.data'), last_page: page.last_page }
}

type Facts = Pick<GroupRow, 'group_status' | 'delivery_status' | 'comment_status' | 'lucky_log'>

/** The text at the top right of a row; none for a state the table does not know. */
export function rowState(r: Facts): string {
  if (r.group_status === 0) return '进行中'
  if (r.group_status === 1) return '未拼中'
  if (r.group_status !== 2) return ''
  return ['待发货', '待收货', '已完成'][r.delivery_status] ?? ''
}

export type RowAction = 'invite' | 'bag' | 'opened' | 'track' | 'receive' | 'review'

export interface RowButton {
  action: RowAction
  text: string
}

/** The buttons of a row in the order they are drawn. "邀请好友" holds the countdown besides its text. */
export function rowButtons(r: Facts): RowButton[] {
  const out: RowButton[] = []
  if (r.group_status === 0) out.push({ action: 'invite', text: '邀请好友' })
  if (r.group_status === 1 || r.group_status === 2) {
    out.push(r.lucky_log.status === 1 ? { action: 'opened', text: '已开福袋' } : { action: 'bag', text: '未开福袋' })
  }
  if (r.group_status === 2 && r.delivery_status === 1) {
    out.push({ action: 'track', text: '查看物流' }, { action: 'receive', text: '确认收货' })
  }
  if (r.group_status === 2 && r.delivery_status === 2 && r.comment_status === 0) out.push({ action: 'review', text: '评价' })
  return out
}

/** What the bag's opening answered, one level down in the reply: `data.data`. */
export interface BagResult {
  /** The subsidy as it came. */
  total: string
  /** The group result as it came (number or text); 2 is won. */
  group_status: number | string
}

const readResult: Reader<number | string> = (v, at) => (typeof v === 'number' && Number.isFinite(v) ? v : filled(v, at))

export function readBag(reply: unknown): BagResult {
  const outer = record(reply, 'data')
  return object<BagResult>({ total: str, group_status: readResult })(outer.data, 'data.data')
}

/** Won when the result is 2, as a number or as text. */
export const isWon = (groupStatus: unknown): boolean => Number(groupStatus) === 2

/** The result popup: "未拼中" only for result 1; any other result shows the won popup. */
export const resultPopup = (groupStatus: unknown): 'fail' | 'success' => (Number(groupStatus) === 1 ? 'fail' : 'success')

/** The subsidy as it came, counted in points when won and in yuan otherwise. */
export const subsidyText = (amount: unknown, groupStatus: unknown): string =>
  `${amount === undefined || amount === null ? '' : String(amount)}${isWon(groupStatus) ? '积分' : '元'}`
