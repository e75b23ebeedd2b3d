// The cart's rules: reading the lines, ticking, the total, typed quantities and the buy list
// handed to the order confirmation.
import { id, lenient, list, num, object, optional, str, ReplyError, type Reader } from '@/core/reply'
import { confirmUrl, type BuyLine, type ConfirmUrl } from '@/pages/goods/buy-list'

export const MIXED = '积分商品和普通商品不能同时结算'

/** Plain goods are paid in money, points goods in points. */
export const PLAIN = 1
export const POINTS = 2

export interface CartItem {
  id: number
  goods_id: number | string
  spec_id: number | string
  goods_img: string
  goods_name: string
  spec_name: string
  type: number
  /** The unit price as the server wrote it. */
  price: string
  num: number
  /** The local tick; false on every load. */
  check: boolean
}

export interface CartState {
  /** Edit mode. */
  check_show: boolean
  is_all: boolean
  listData: CartItem[]
}

/** A price in hundredths; null when it is not a price. */
export function cents(price: string): number | null {
  const text = price.trim()
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const c = Math.round(Number(text) * 100)
  return Number.isSafeInteger(c) ? c : null
}

const kind: Reader<number> = (v, at) => {
  const t = num(v, at)
  if (t !== PLAIN && t !== POINTS) throw new ReplyError(at)
  return t
}

const price: Reader<string> = (v, at) => {
  const s = str(v, at)
  if (cents(s) === null) throw new ReplyError(at)
  return s.trim()
}

const quantity: Reader<number> = (v, at) => {
  const n = num(v, at)
  if (!Number.isInteger(n) || n < 1) throw new ReplyError(at)
  return n
}

const lineId: Reader<number> = (v, at) => {
  const n = num(v, at)
  if (!Number.isSafeInteger(n)) throw new ReplyError(at)
  return n
}

/** Text that only decorates a line. */
const shown = lenient(optional(str, ''), '')

// A line that cannot be priced, counted, deleted or bought is left out, so one bad line
// leaves the others on screen.
const line = object({ id: lineId, goods_id: id, spec_id: id, goods_img: shown, goods_name: shown, spec_name: shown, type: kind, price, num: quantity })
const cartReply = object({ list: list(line, { skipBad: true }) })

/** The lines of a `cart_list` reply, every one unticked. A reply without its list fails. */
export function readCart(data: unknown): CartItem[] {
  return cartReply(data, 'data').list.map((l) => ({ ...l, check: false }))
}

/**
 * A tap on a line's mark. Unticking always works and clears "全选"; ticking in normal mode
 * refuses a line of another kind than the ticked ones. Returns the failure to show, or ''.
 */
export function tapMark(state: CartState, item: CartItem): string {
  if (item.check) {
    item.check = false
    state.is_all = false
    return ''
  }
  if (!state.check_show && state.listData.some((l) => l.check && l.type !== item.type)) return MIXED
  item.check = true
  return ''
}

/** "全选": ticks every line whatever its kind, or unticks them all. */
export function tapAll(state: CartState): void {
  const on = !state.is_all
  for (const l of state.listData) l.check = on
  state.is_all = on
}

/** Every line unticked and "全选" cleared, as after a load. */
export function untickAll(state: CartState): void {
  for (const l of state.listData) l.check = false
  state.is_all = false
}

/** The kind of the ticked lines; 0 when none is ticked, null when they are mixed. */
export function selectionKind(lines: CartItem[]): number | null {
  let first = 0
  for (const l of lines) {
    if (!l.check) continue
    if (!first) first = l.type
    else if (l.type !== first) return null
  }
  return first
}

function formatCents(c: number): string {
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/** "￥ 69.70" or "1400.00 积分"; empty when nothing is ticked or the kinds are mixed. */
export function totalText(lines: CartItem[]): string {
  const k = selectionKind(lines)
  if (!k) return ''
  let sum = 0
  for (const l of lines) if (l.check) sum += (cents(l.price) ?? 0) * l.num
  const t = formatCents(sum)
  return k === POINTS ? `${t} 积分` : `￥ ${t}`
}

/** The largest quantity the field takes. */
export const MAX_NUM = 99999

/** A typed quantity: a whole number from 1 on; null while the field holds anything else. */
export function typedQuantity(text: string): number | null {
  const t = text.trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= MAX_NUM ? n : null
}

/** The ids of the ticked lines, in list order. */
export function tickedIds(lines: CartItem[]): number[] {
  return lines.filter((l) => l.check).map((l) => l.id)
}

export type Settlement = { url: ConfirmUrl } | { problem: string } | null

/**
 * The confirmation to open for the ticked lines: one buy line per ticked line in list order,
 * with the quantity as shown. Mixed kinds give the failure instead; nothing ticked gives null.
 */
export function settlement(lines: CartItem[]): Settlement {
  const buy: BuyLine[] = []
  let first = 0
  for (const l of lines) {
    if (!l.check) continue
    if (!first) first = l.type
    else if (l.type !== first) return { problem: MIXED }
    buy.push({ goods_id: l.goods_id, goods_num: l.num, spec_id: l.spec_id })
  }
  if (!buy.length) return null
  return { url: confirmUrl(first === POINTS ? 'integral' : 'goods', buy) }
}

export interface QuantityEditor {
  /** A tap on a line's minus (-1) or plus (+1). Resolves once that edit has ended. */
  step(item: CartItem, delta: 1 | -1): Promise<void>
  /** Resolves once every edit asked for so far has ended. */
  settled(): Promise<void>
}

/**
 * Quantity edits, one at a time in tap order: a tap while another edit is out waits for it and
 * then steps from the quantity that edit left, so no step is lost and the server receives the
 * quantities in the order they were shown. A failed edit puts its line back one step, silently,
 * unless the quantity was typed over meanwhile (the newer value stands).
 */
export function quantityEditor(
  send: (item: CartItem, num: number) => Promise<unknown>,
  indicator: { show(): void; hide(): void },
): QuantityEditor {
  let chain: Promise<void> = Promise.resolve()

  async function run(item: CartItem, delta: 1 | -1): Promise<void> {
    const next = item.num + delta
    if (next < 1) return
    item.num = next
    indicator.show()
    try {
      await send(item, next)
    } catch {
      if (item.num === next) item.num = next - delta
    } finally {
      indicator.hide()
    }
  }

  return {
    step(item, delta) {
      chain = chain.then(() => run(item, delta))
      return chain
    },
    settled: () => chain,
  }
}
