// What a share code points to, as the clipboard check reads it from `share_search` and as the
// landing page gets it in its address. Only what the landing shows and where it leads is kept:
// the address (and the browser's history) never carries more of the sharing shopper than the id
// and nickname.
import type { IdText, ShareType } from '@contract'
import { href, withRecord, type PageUrl } from './route'

export interface LandingRecord {
  type: ShareType
  /** Types 1-3: the goods item. */
  goods_id?: IdText
  /** Type 4: the open group. */
  tg_id?: IdText
  goods: { name: string; thumb: string }
  user: { id: IdText; nickname: string }
}

export const LANDING_ROUTE = 'pages/index/share'

type Raw = Record<string, unknown>
const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v)

/** An id that is there: a number, or a text that is not empty. */
function idOf(v: unknown): IdText | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v !== '') return v
  return undefined
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function typeOf(v: unknown): ShareType | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : undefined
}

/** The sharing shopper's id, when the record names one. */
export function sharerId(share: unknown): IdText | undefined {
  return isRecord(share) && isRecord(share.user) ? idOf(share.user.id) : undefined
}

/**
 * The landing's record, or null when the share is incomplete: goods and user always, then the
 * goods id for types 1-3 and the group id for type 4; any other type is no share at all.
 */
export function landingRecord(share: unknown): LandingRecord | null {
  if (!isRecord(share)) return null
  const type = typeOf(share.type)
  const { goods, user } = share
  const userId = sharerId(share)
  if (!type || !isRecord(goods) || userId === undefined) return null
  const goods_id = idOf(share.goods_id)
  const tg_id = idOf(share.tg_id)
  if (type === 4 ? tg_id === undefined : goods_id === undefined) return null
  const record: LandingRecord = {
    type,
    goods: { name: textOf(goods.name), thumb: textOf(goods.thumb) },
    user: { id: userId, nickname: textOf((user as Raw).nickname) },
  }
  if (goods_id !== undefined) record.goods_id = goods_id
  if (tg_id !== undefined) record.tg_id = tg_id
  return record
}

/** The landing page's address for a record. */
export function landingUrl(record: LandingRecord): PageUrl {
  return withRecord(LANDING_ROUTE, record)
}

/** The landing's record from its `params`, or null when they are not a complete share. */
export function parseLanding(params: string | undefined): LandingRecord | null {
  if (!params) return null
  try {
    return landingRecord(JSON.parse(params))
  } catch {
    return null
  }
}

/** The screen "立即查看" opens for a share. */
export function landingTarget(record: LandingRecord): PageUrl {
  switch (record.type) {
    case 1:
      return href('pages/goods/goods-detail', { id: record.goods_id ?? '' })
    case 2:
      return href('pages/goods/integral-goods-detail', { id: record.goods_id ?? '' })
    case 3:
      return href('pages/group/goods-detail', { id: record.goods_id ?? '' })
    case 4:
      return withRecord('pages/group/group-order-join-confirm', { tg_id: record.tg_id })
  }
}
