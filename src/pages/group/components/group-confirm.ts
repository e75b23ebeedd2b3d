// The group confirmations' rules: reading the route's `params` and the prepare reply, the create
// body of each form, the group size shown and the pay rows.
import type { GroupCreateBody, OrderAddress } from '@contract'
import { id, lenient, num, object, optional, record, str, type Reader } from '@/core/reply'
import { readAddress } from '@/pages/goods/order-confirm'

/** 'start' opens a new group, 'join' joins an open one. */
export type GroupForm = 'start' | 'join'

export const BAD_PARAMS = '参数错误'
export const BAD_PARAMS_BACK_MS = 500
/** A join whose group could not be prepared goes back after this. */
export const JOIN_FAILED_BACK_MS = 800
export const NO_ADDRESS = '请选择收货地址'

export interface SizeChoice {
  id: number | string
  num: number | string
}

export type GroupParams = { form: 'start'; goods_spec_id: number | string; active_tc: SizeChoice } | { form: 'join'; tg_id: number | string }

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** The route's `params` for this form; null when missing, not JSON or without what the form needs. */
export function parseParams(form: GroupForm, params: string | undefined): GroupParams | null {
  if (typeof params !== 'string' || params === '') return null
  let v: unknown
  try {
    v = JSON.parse(params)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  if (form === 'join') return isId(r.tg_id) ? { form, tg_id: r.tg_id } : null
  const tc = r.active_tc as Record<string, unknown> | null | undefined
  if (!isId(r.goods_spec_id) || !tc || typeof tc !== 'object' || !isId(tc.id)) return null
  return { form, goods_spec_id: r.goods_spec_id, active_tc: { id: tc.id, num: isId(tc.num) ? tc.num : '' } }
}

/** The prepare body: the spec to start with, or the group to join. */
export const prepareBody = (p: GroupParams) => (p.form === 'start' ? { goods_spec_id: p.goods_spec_id } : { tg_id: p.tg_id })

export interface GoodsLine {
  thumb: string
  goods_name: string
  spec_name: string
  sale_price: string
}

export interface JoinedGroup {
  id: number | string
  nums: number | string
}

export interface Prepared {
  address: OrderAddress | null
  line: GoodsLine
  freight: string
  money1: string
  team_groupon: JoinedGroup | null
}

const text = lenient(optional(str, ''), '')

const spec = object({
  thumb: text,
  name: text,
  sale_price: str,
  goods: lenient(object({ name: text, freight: lenient(optional(str, '0.00'), '0.00') }), { name: '', freight: '0.00' }),
})

const joined: Reader<JoinedGroup> = object<JoinedGroup>({ id, nums: lenient(num, 0) })

/**
 * The prepare reply. A spec without a price cannot be shown; a join reply without its group
 * cannot be submitted: both fail the reply.
 */
export function readPrepare(form: GroupForm, data: unknown): Prepared {
  const r = record(data, 'data')
  const s = spec(r.spec, 'data.spec')
  const wallet = lenient(object({ money1: lenient(optional(str, '0.00'), '0.00') }), { money1: '0.00' })(r.wallet, 'data.wallet')
  return {
    address: optional(lenient(readAddress, null), null)(r.address, 'data.address'),
    line: { thumb: s.thumb, goods_name: s.goods.name, spec_name: s.name, sale_price: s.sale_price },
    freight: s.goods.freight,
    money1: wallet.money1,
    team_groupon: form === 'join' ? joined(r.team_groupon, 'data.team_groupon') : null,
  }
}

export interface SubmitState {
  address: OrderAddress | null
  user_note: string
  pay_channel: number
  team_groupon: JoinedGroup | null
}

/**
 * The create body. Start: the spec and the size option, never a group. Join: the group the
 * prepare reply named (not the route's), never a spec or a size.
 */
export function createBody(p: GroupParams, s: SubmitState): GroupCreateBody {
  const common = { address_id: s.address?.id ?? '', user_note: s.user_note, pay_channel: s.pay_channel }
  if (p.form === 'start') return { goods_spec_id: p.goods_spec_id, tc_id: p.active_tc.id, ...common }
  return { tg_id: s.team_groupon?.id ?? '', ...common }
}

/** "拼团人数": the size chosen at the start, or the size of the group joined (0 until prepared). */
export function groupSize(p: GroupParams | null, joinedGroup: JoinedGroup | null): string {
  if (p?.form === 'start') return `${p.active_tc.num}人`
  return `${joinedGroup?.nums ?? 0}人`
}

export interface PayRowDef {
  code: number
  label: string
  icon: string
  extra?: string
}

/** Balance first (chosen at first), then WeChat Pay and Alipay. */
export function payRows(money1: string): PayRowDef[] {
  return [
    { code: 5, label: '账户余额', icon: 'static/images/checkout/pay-balance.png', extra: `￥${money1}` },
    { code: 1, label: '微信支付', icon: 'static/images/checkout/pay-wechat.png' },
    { code: 3, label: '支付宝支付', icon: 'static/images/checkout/pay-alipay.png' },
  ]
}

export const FIRST_CHANNEL = 5
