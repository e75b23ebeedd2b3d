// The buy list handed to the order confirmation: one line per goods spec, as JSON text in the
// query `params`. The confirmation reads everything else from the server.
import { withRecord, type PageUrl } from '@/core/route'

export interface BuyLine {
  goods_id: number | string
  /** A number from the buy popup; the cart passes its quantity as shown, typed text included. */
  goods_num: number | string
  spec_id: number | string
}

/** Plain goods (money) or points goods (points). */
export type BuyKind = 'goods' | 'integral'

export type ConfirmUrl = PageUrl<'pages/goods/goods-order-confirm' | 'pages/goods/integral-goods-order-confirm'>

/** The confirmation screen of a kind with its buy list. */
export function confirmUrl(kind: BuyKind, lines: BuyLine[]): ConfirmUrl {
  return kind === 'integral'
    ? withRecord('pages/goods/integral-goods-order-confirm', lines)
    : withRecord('pages/goods/goods-order-confirm', lines)
}
