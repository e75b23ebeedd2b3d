// The buy popup's rules: the price range of the specs, the stock and the quantity bounds.
import type { BuyLine } from '../buy-list'

export interface PaySpec {
  id: number | string
  name: string
  sale_price: string
  stock: number | string
  thumb: string
}

export interface PriceRange {
  min: string
  max: string
}

/**
 * The lowest and highest spec price, compared as numbers and kept as the texts came. Only the
 * specs count: no starting value can stand in for one (a points spec above 9999 is the low end
 * when it is the cheapest). Prices that are no number are left out; no priced spec, no range.
 */
export function priceRange(specs: readonly PaySpec[]): PriceRange | null {
  let low: { n: number; text: string } | null = null
  let high: { n: number; text: string } | null = null
  for (const s of specs) {
    const text = String(s.sale_price ?? '').trim()
    const n = text === '' ? NaN : Number(text)
    if (!Number.isFinite(n)) continue
    if (!low || n < low.n) low = { n, text }
    if (!high || n > high.n) high = { n, text }
  }
  return low && high ? { min: low.text, max: high.text } : null
}

/** The price the popup shows: the chosen spec's own, else the range of all specs. */
export function priceText(specs: readonly PaySpec[], chosen: PaySpec | null): string {
  if (chosen && String(chosen.sale_price ?? '') !== '') return String(chosen.sale_price)
  const r = priceRange(specs)
  return r ? `${r.min}-${r.max}` : ''
}

const whole = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

/** Stock shown: the goods' until a spec is chosen, then the spec's. */
export function stockOf(inventory: unknown, chosen: PaySpec | null): number {
  return whole(chosen ? chosen.stock : inventory)
}

/**
 * The stepper's upper bound: the chosen spec's stock, none before a choice. It never falls under
 * the lower bound 1, so a spec out of stock leaves 1 for the server to refuse.
 */
export function maxNum(chosen: PaySpec | null): number {
  return chosen ? Math.max(1, whole(chosen.stock)) : Infinity
}

/** A typed or stepped quantity within 1 and the upper bound. */
export function clampNum(value: unknown, max: number): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, max)
}

/** The one line bought at once: the ids as the server sent them, the quantity as a number. */
export function buyLine(goods_id: number | string, chosen: PaySpec, num: number): BuyLine {
  return { goods_id, goods_num: num, spec_id: chosen.id }
}
