// The group order detail as the screen reads it from `buy_order_detail`, its state before the
// reply, the state header and the pay channel's label.
import { id, lenient, list, num, object, optional, record, str, type Reader } from '@/core/reply'

export interface Member {
  avatar: string
  /** The member who started the group. */
  leader: boolean
}

export interface GroupDetail {
  group_status: number
  delivery_status: number
  comment_status: number
  team_order_num_diff: number
  ends_at: string
  tg_id: number | string
  receive_name: string
  receive_tel: string
  address: string
  goods_id: number | string
  goods_img: string
  goods_name: string
  spec_name: string
  goods_num: string
  goods_price: string
  goods_show_price: string
  total: string
  freight: string
  out_trade_no: string
  created_at: string
  pay_at: string
  delivery_at: string
  confirm_at: string
  pay_channel: number
  /** The latest parcel event, or null without one. */
  trace: { context: string; time: string } | null
}

export interface DetailView {
  members: Member[]
  detail: GroupDetail
}

/** Before the first reply: empty texts, "0.00" amounts and 0 states. */
export function emptyGroupDetail(): GroupDetail {
  return {
    group_status: 0,
    delivery_status: 0,
    comment_status: 0,
    team_order_num_diff: 0,
    ends_at: '',
    tg_id: '',
    receive_name: '',
    receive_tel: '',
    address: '',
    goods_id: '',
    goods_img: '',
    goods_name: '',
    spec_name: '',
    goods_num: '',
    goods_price: '0.00',
    goods_show_price: '0.00',
    total: '0.00',
    freight: '0.00',
    out_trade_no: '',
    created_at: '',
    pay_at: '',
    delivery_at: '',
    confirm_at: '',
    pay_channel: 0,
    trace: null,
  }
}

const text = lenient(str, '')
const money = lenient(str, '0.00')

const readTrace: Reader<GroupDetail['trace']> = (v, at) => {
  const info = record(v, at)
  const trace = record(info.trace, `${at}.trace`)
  return { context: str(trace.context, `${at}.trace.context`), time: text(trace.time, `${at}.trace.time`) }
}

const readDetail: Reader<GroupDetail> = object<GroupDetail>({
  // The states decide what the screen offers: they must be there.
  group_status: num,
  delivery_status: num,
  comment_status: lenient(num, 0),
  // A missing count draws no empty places rather than a wrong number of them.
  team_order_num_diff: (v, at) => Math.max(0, Math.floor(lenient(num, 0)(v, at))),
  ends_at: text,
  tg_id: lenient(id, ''),
  receive_name: text,
  receive_tel: text,
  address: text,
  goods_id: lenient(id, ''),
  goods_img: text,
  goods_name: text,
  spec_name: text,
  goods_num: text,
  goods_price: money,
  goods_show_price: money,
  total: money,
  freight: money,
  out_trade_no: text,
  created_at: text,
  pay_at: text,
  delivery_at: lenient(optional(str, ''), ''),
  confirm_at: lenient(optional(str, ''), ''),
  pay_channel: lenient(num, 0),
  trace: (v, at) => lenient(readTrace, null)(v, at),
})

const readMember: Reader<Member> = (v, at) => {
  const m = record(v, at)
  const user = lenient(record, {})(m.user, `${at}.user`)
  return { avatar: text(user.avatar, `${at}.user.avatar`), leader: lenient(num, 0)(m.is_create, `${at}.is_create`) === 1 }
}

/** The whole reply; a reply without the order or its states fails ("系统错误"). */
export function readDetailView(data: unknown): DetailView {
  const r = record(data, 'data')
  const raw = record(r.detail, 'data.detail')
  // `express_info` arrives under its own name; the reader takes it as `trace`.
  const detail = readDetail({ ...raw, trace: raw.express_info }, 'data.detail')
  const members = lenient(list(readMember, { skipBad: true }), [])(r.team_list, 'data.team_list')
  return { members, detail }
}

type Facts = Pick<GroupDetail, 'group_status' | 'delivery_status' | 'comment_status'>

/** The state header: heading and second line ("" where there is none). */
export function detailHeader(d: Facts): { heading: string; line: string } {
  if (d.group_status === 0) return { heading: '拼团进行中', line: '' }
  if (d.group_status === 1) return { heading: '未拼中', line: '' }
  if (d.group_status !== 2) return { heading: '', line: '' }
  if (d.delivery_status === 0) return { heading: '待发货', line: '恭喜您已拼中,等待商家发货' }
  if (d.delivery_status === 1) return { heading: '待确认', line: '商家已发货，等待您确认收货' }
  if (d.delivery_status === 2) return d.comment_status === 0 ? { heading: '待评价', line: '订单已完成' } : { heading: '已完成', line: '' }
  return { heading: '', line: '' }
}

const PAY_LABELS: Record<number, string> = { 1: '微信支付', 3: '支付宝支付', 4: '积分支付', 5: '余额支付' }

/** The label of a pay channel; nothing for another value. */
export const payLabel = (channel: number): string => PAY_LABELS[channel] ?? ''

export type DetailAction = 'track' | 'receive' | 'review'

/** The bottom buttons of the state. */
export function detailButtons(d: Facts): { action: DetailAction; text: string }[] {
  if (d.group_status === 2 && d.delivery_status === 1) {
    return [
      { action: 'track', text: '查看物流' },
      { action: 'receive', text: '确认收货' },
    ]
  }
  if (d.delivery_status === 2 && d.comment_status === 0) return [{ action: 'review', text: '评价' }]
  return []
}
