import type { MallDb } from '../index'

export interface CartItemRow {
  id: number
  user_id: number
  goods_id: number
  spec_id: number
  num: number
  created_at: number
  /** When cart_add last put this spec in (a new line or a merge); quantity changes leave it. */
  updated_at: number
}

/** What a cart line and its checks need of a spec. */
export interface CartSpecRow {
  id: number
  goods_id: number
  name: string
  sale_price: number
  stock: number
  thumb: string
}

/** A cart line with what the cart shows of its goods and spec, at today's prices. */
export interface CartLineRow {
  id: number
  goods_id: number
  spec_id: number
  num: number
  type: number
  goods_name: string
  goods_thumb: string
  spec_name: string
  spec_thumb: string
  sale_price: number
}

export function cartRepo(db: MallDb) {
  return {
    spec(id: number): CartSpecRow | undefined {
      return db.stmt<CartSpecRow>('SELECT id, goods_id, name, sale_price, stock, thumb FROM goods_specs WHERE id = ?').get(id)
    },
    line(userId: number, specId: number): CartItemRow | undefined {
      return db.stmt<CartItemRow>('SELECT * FROM cart_items WHERE user_id = ? AND spec_id = ?').get(userId, specId)
    },
    lineCount(userId: number): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(userId)!.n
    },
    /**
     * A new line, or `num` more of the spec's line; either way it becomes the
     * newest. Two additions in one millisecond still come in order: the time
     * is kept past the shopper's newest line.
     */
    add(userId: number, goodsId: number, specId: number, num: number, now = Date.now()): void {
      db.stmt(
        `INSERT INTO cart_items (user_id, goods_id, spec_id, num, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, (SELECT MAX(?, COALESCE(MAX(updated_at) + 1, 0)) FROM cart_items WHERE user_id = ?))
         ON CONFLICT (user_id, spec_id) DO UPDATE SET num = num + excluded.num, updated_at = excluded.updated_at`,
      ).run(userId, goodsId, specId, num, now, now, userId)
    },
    setNum(lineId: number, num: number): void {
      db.stmt('UPDATE cart_items SET num = ? WHERE id = ?').run(num, lineId)
    },
    /**
     * The shopper's lines that can still be bought, newest first. Lines of goods
     * taken off sale stay stored and come back when the goods does.
     */
    lines(userId: number): CartLineRow[] {
      return db
        .stmt<CartLineRow>(
          `SELECT c.id, c.goods_id, c.spec_id, c.num, g.type, g.name AS goods_name, g.thumb AS goods_thumb,
                  s.name AS spec_name, s.thumb AS spec_thumb, s.sale_price
           FROM cart_items c
           JOIN goods g ON g.id = c.goods_id AND g.status = 1 AND g.type IN (1, 2)
           JOIN goods_specs s ON s.id = c.spec_id AND s.goods_id = c.goods_id
           WHERE c.user_id = ?
           ORDER BY c.updated_at DESC, c.id DESC`,
        )
        .all(userId)
    },
    /** Deletes those of `ids` that are the shopper's own lines; returns how many went. */
    remove(userId: number, ids: number[]): number {
      if (ids.length === 0) return 0
      // One statement per list length would fill the statement cache, so the ids travel as one JSON text.
      const { changes } = db
        .stmt('DELETE FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
        .run(userId, JSON.stringify(ids))
      return changes
    },
  }
}
