/*
 * Reads goods, banners and notices for display and writes nothing. The lists return only rows with
 * status 1 and break ties by id, so their order is stable between requests.
 */
import type { MallDb } from '../index'

export interface GoodsRow {
  id: number
  type: 1 | 2 | 3
  name: string
  thumb: string
  sale_price: number
  show_price: number
  sale_num: number
  stock: number
  service: string
  content: string
  is_recommend: number
  is_team: number
  sort: number
  status: number
  created_at: number
  /** A sub-category, or null. */
  class_id: number | null
  /** JSON list of picture paths. */
  banner: string
}

export interface BannerRow {
  id: number
  title: string
  pic: string
  link: string
  sort: number
  status: number
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  status: number
  created_at: number
}

export function storefrontRepo(db: MallDb) {
  return {
    // Does not filter on status, so a caller that must not show inactive goods has to look at the
    // row's status itself.
    goodsById(id: number): GoodsRow | undefined {
      return db.stmt<GoodsRow>('SELECT * FROM goods WHERE id = ?').get(id)
    },
    recommendedGoods(limit: number): GoodsRow[] {
      return db
        .stmt<GoodsRow>('SELECT * FROM goods WHERE status = 1 AND is_recommend = 1 ORDER BY sort, id LIMIT ?')
        .all(limit)
    },
    // Needs both the flag and type 3: goods flagged is_team but of another type are left out.
    // Lower sort values come first.
    teamGoods(limit: number): GoodsRow[] {
      return db
        .stmt<GoodsRow>('SELECT * FROM goods WHERE status = 1 AND is_team = 1 AND type = 3 ORDER BY sort, id LIMIT ?')
        .all(limit)
    },
    // Finds a banner whatever its status, unlike activeBanners.
    bannerById(id: number): BannerRow | undefined {
      return db.stmt<BannerRow>('SELECT * FROM banners WHERE id = ?').get(id)
    },
    activeBanners(): BannerRow[] {
      return db.stmt<BannerRow>('SELECT * FROM banners WHERE status = 1 ORDER BY sort, id').all()
    },
    latestNotices(limit: number): NoticeRow[] {
      return db
        .stmt<NoticeRow>('SELECT * FROM notices WHERE status = 1 ORDER BY created_at DESC, id DESC LIMIT ?')
        .all(limit)
    },
  }
}
