import type { MallDb } from '../index'
import type { GoodsRow } from './storefront'

export interface CategoryRow {
  id: number
  /** null for a root. */
  parent_id: number | null
  name: string
  icon: string
  sort: number
}

export interface SpecRow {
  id: number
  goods_id: number
  name: string
  sale_price: number
  stock: number
  thumb: string
  sort: number
}

export interface ParamRow {
  id: number
  goods_id: number
  name: string
  value: string
  sort: number
}

export interface CommentRow {
  id: number
  goods_id: number
  user_id: number
  order_id: number | null
  comment: string
  /** JSON list of picture paths. */
  imgs: string
  /** 1: an anonymous review, shown without its writer's name. */
  is_hidden: number
  status: number
  created_at: number
}

/** A visible review with its reviewer's name and picture. */
export interface ReviewRow extends CommentRow {
  nickname: string
  avatar: string
}

export interface GoodsFilter {
  /** Literal text the name must contain; "" = any. */
  keyword: string
  /** A sub-category, or a root standing for all of its sub-categories; null = any. */
  classId: number | null
  type: number | null
}

/** A LIKE pattern that finds `text` literally: its wildcards and the escape character are escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const REVIEW_COLUMNS = `c.*, COALESCE(u.nickname, '') AS nickname, COALESCE(u.avatar, '') AS avatar`

export function catalogueRepo(db: MallDb) {
  const categoryById = (id: number) => db.stmt<CategoryRow>('SELECT * FROM categories WHERE id = ?').get(id)

  return {
    categoryById,
    roots(): CategoryRow[] {
      return db.stmt<CategoryRow>('SELECT * FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all()
    },
    /** Every sub-category, grouped by root, each group in sort order. */
    subCategories(): CategoryRow[] {
      return db.stmt<CategoryRow>('SELECT * FROM categories WHERE parent_id IS NOT NULL ORDER BY parent_id, sort, id').all()
    },

    /**
     * One page of on-sale goods, in the mall's order (sort, then id, so pages never overlap), and
     * how many there are in all. An unknown category matches nothing.
     */
    goodsPage(f: GoodsFilter, page: number, limit: number): { rows: GoodsRow[]; total: number } {
      // The clauses are fixed texts; only bound values come from the request.
      const where = ['status = 1']
      const args: unknown[] = []
      if (f.keyword !== '') {
        where.push("name LIKE ? ESCAPE '\\'")
        args.push(containsPattern(f.keyword))
      }
      if (f.classId !== null) {
        const c = categoryById(f.classId)
        if (!c) return { rows: [], total: 0 }
        if (c.parent_id === null) {
          where.push('class_id IN (SELECT id FROM categories WHERE parent_id = ?)')
        } else {
          where.push('class_id = ?')
        }
        args.push(c.id)
      }
      if (f.type !== null) {
        where.push('type = ?')
        args.push(f.type)
      }
      const clause = where.join(' AND ')
      const total = db.stmt<{ n: number }>(`SELECT COUNT(*) AS n FROM goods WHERE ${clause}`).get(...args)!.n
      const rows = db
        .stmt<GoodsRow>(`SELECT * FROM goods WHERE ${clause} ORDER BY sort, id LIMIT ? OFFSET ?`)
        .all(...args, limit, (page - 1) * limit)
      return { rows, total }
    },

    specsOf(goodsId: number): SpecRow[] {
      return db.stmt<SpecRow>('SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId)
    },
    specById(id: number): SpecRow | undefined {
      return db.stmt<SpecRow>('SELECT * FROM goods_specs WHERE id = ?').get(id)
    },
    paramsOf(goodsId: number): ParamRow[] {
      return db.stmt<ParamRow>('SELECT * FROM goods_params WHERE goods_id = ? ORDER BY sort, id').all(goodsId)
    },

    commentById(id: number): CommentRow | undefined {
      return db.stmt<CommentRow>('SELECT * FROM goods_comments WHERE id = ?').get(id)
    },
    reviewCount(goodsId: number): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND status = 1').get(goodsId)!.n
    },
    /** Visible reviews, newest first (id breaks ties, so pages never overlap). */
    reviews(goodsId: number, limit: number, offset = 0): ReviewRow[] {
      return db
        .stmt<ReviewRow>(
          `SELECT ${REVIEW_COLUMNS} FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id
           WHERE c.goods_id = ? AND c.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(goodsId, limit, offset)
    },
  }
}
