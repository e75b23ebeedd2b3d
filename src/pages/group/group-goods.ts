// The group goods screens' rules: reading the detail reply with its open groups, the size
// options, and what the start and join popups show and hand on.
import { id, lenient, list, num, object, optional, record, str, type Reader } from '@/core/reply'
import { withRecord, type PageUrl } from '@/core/route'
import { detailView, type DetailView } from '@/pages/goods/goods-detail'
import { priceText, type PaySpec } from '@/pages/goods/components/goods-pay'

export interface GroupUser {
  avatar: string
  nickname: string
}

/** An open group as the detail shows it. */
export interface OpenGroupRow {
  id: number | string
  goods_spec_id: number | string
  user: GroupUser
  team_order_num_diff: number
  ends_at: string
}

export interface SizeOption {
  id: number | string
  num: number | string
}

const text = lenient(optional(str, ''), '')

const openGroup: Reader<OpenGroupRow> = object<OpenGroupRow>({
  id,
  goods_spec_id: lenient(id, ''),
  user: lenient(object<GroupUser>({ avatar: text, nickname: text }), { avatar: '', nickname: '' }),
  team_order_num_diff: lenient(num, 0),
  ends_at: text,
})

export interface GroupDetailView extends DetailView {
  /** null hides the open-group section; an empty list still shows its heading. */
  team_groupon: OpenGroupRow[] | null
}

/** The detail reply: the goods as the storefront reads them, plus the open groups. */
export function groupDetailView(data: unknown): GroupDetailView {
  const v = detailView(data)
  const raw = record(record(data, 'data').goods, 'data.goods').team_groupon
  const team_groupon = Array.isArray(raw) ? list(openGroup, { skipBad: true })(raw, 'data.goods.team_groupon') : null
  return { ...v, team_groupon }
}

const sizeOption: Reader<SizeOption> = object<SizeOption>({ id, num: id })

/** `team_config` of the size options reply; options without an id or size are left out. */
export const readSizes = (data: unknown): SizeOption[] =>
  list(sizeOption, { skipBad: true })(record(data, 'data').team_config, 'data.team_config')

/** The popup's price: the chosen spec's, else lowest "-" highest, compared as numbers. */
export const groupPrice = (specs: readonly PaySpec[], chosen: PaySpec | null): string => `￥${priceText(specs, chosen)}`

/** Stock beside "购买数量": the chosen spec's when it has any, else the goods'. */
export function groupStock(inventory: unknown, chosen: PaySpec | null): string {
  const spec = chosen ? Number(chosen.stock) : 0
  if (chosen && Number.isFinite(spec) && spec !== 0) return String(chosen.stock)
  return inventory === null || inventory === undefined || inventory === '' ? '0' : String(inventory)
}

export const NO_SIZE = '请选择拼团人数!'
export const NO_SPEC = '请选择商品规格'

/** "发起拼团" checks the size first, then the spec. */
export function startProblem(size: SizeOption | null, spec: PaySpec | null): string | null {
  if (!size) return NO_SIZE
  if (!spec) return NO_SPEC
  return null
}

/** The start confirmation carries the spec and the whole size option, so it can show the size. */
export const startUrl = (spec: PaySpec, size: SizeOption): PageUrl<'pages/group/group-order-confirm'> =>
  withRecord('pages/group/group-order-confirm', { goods_spec_id: spec.id, active_tc: size })

/** The join confirmation takes the group alone: the server knows its spec. */
export const joinUrl = (tgId: number | string): PageUrl<'pages/group/group-order-join-confirm'> =>
  withRecord('pages/group/group-order-join-confirm', { tg_id: tgId })

/** The group's spec among the goods' specs: the first with its id; null when none has it. */
export function groupSpec(specs: readonly PaySpec[], specId: number | string): PaySpec | null {
  return specs.find((s) => String(s.id) === String(specId)) ?? null
}
