// The goods card of every goods grid (home, search results, a category, points goods): how a
// reply's card is read, its badge, which filter each result list sends and where a tap leads.
import { id, lenient, list, num, object, optional, str } from '@/core/reply'
import { href, type PageUrl } from '@/core/route'
import type { GoodsListBody } from '@contract'
import type { Query } from '@/core/nav/url'

/** Text that only decorates a card: missing or mistyped shows nothing. */
const shown = lenient(optional(str), undefined)

// A card without its number cannot be opened: it is left out, as is anything that is not a record.
export const goodsCard = object({ id, thumb: shown, type: lenient(optional(num), undefined), name: shown, sale_price: shown, sale_num: shown })

export type Goods = ReturnType<typeof goodsCard>

/** The cards of a list; bad entries are left out, a list that is not one gives none. */
export const goodsCards = lenient(list(goodsCard, { skipBad: true }), [])

/** The badge before a goods name: points goods and group goods have one. */
export function goodsBadge(type: unknown): string {
  const t = Number(type)
  if (t === 2) return '积分'
  if (t === 3) return '拼团'
  return ''
}

/** The three result lists; each sends one filter. */
export type ResultList = 'search' | 'category' | 'points'

export type GoodsFilter = Omit<GoodsListBody, 'page' | 'limt'>

/** The one filter a result list sends, from the query its screen was opened with. */
export function goodsFilter(kind: ResultList, query: Query): GoodsFilter {
  if (kind === 'search') return { key_wards: query.keyword ?? '' }
  if (kind === 'category') return { class_id: query.cat ?? '' }
  return { type: 2 }
}

/** The detail screen of a goods item by its kind; an unknown kind opens the plain detail. */
export function detailUrl(goods: Pick<Goods, 'id' | 'type'>): PageUrl {
  const query = { id: goods.id }
  if (goods.type === 2) return href('pages/goods/integral-goods-detail', query)
  if (goods.type === 3) return href('pages/group/goods-detail', query)
  return href('pages/goods/goods-detail', query)
}

/** Where a tap on a result cell leads: the points list opens the points detail whatever the card says. */
export function resultUrl(kind: ResultList, goods: Pick<Goods, 'id' | 'type'>): PageUrl {
  if (kind === 'points') return href('pages/goods/integral-goods-detail', { id: goods.id })
  return detailUrl(goods)
}

/**
 * The rows cut into blocks of `size`, for lists that only ever grow at the end or start over:
 * a block whose rows are the same as last time is handed back as the same array, so that what
 * shows it need not be drawn again.
 */
export function blocks<T>(size: number): (rows: T[]) => T[][] {
  let last: T[][] = []
  return (rows) => {
    const out: T[][] = []
    for (let i = 0, k = 0; i < rows.length; i += size, k++) {
      const block = rows.slice(i, i + size)
      const before = last[k]
      out.push(before && before.length === block.length && before.every((r, j) => r === block[j]) ? before : block)
    }
    last = out
    return out
  }
}
