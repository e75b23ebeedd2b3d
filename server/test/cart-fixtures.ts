import type { FastifyInstance } from 'fastify'

/**
 * Goods and specs made by the test that uses them, so cart and share tests
 * hold whatever the seeded catalogue and demo cart come to hold.
 */
export function catalogue(app: FastifyInstance) {
  const db = app.db
  return {
    goods(g: { type?: 1 | 2 | 3; name?: string; status?: number; thumb?: string } = {}): number {
      const { lastInsertRowid } = db
        .stmt(
          `INSERT INTO goods (type, name, thumb, sale_price, stock, status, created_at)
           VALUES (?, ?, ?, 100, 1000, ?, ?)`,
        )
        .run(g.type ?? 1, g.name ?? '测试商品', g.thumb ?? '/uploads/goods/1.svg', g.status ?? 1, Date.now())
      return Number(lastInsertRowid)
    },
    spec(goodsId: number, s: { name?: string; price?: number; stock?: number; thumb?: string } = {}): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO goods_specs (goods_id, name, sale_price, stock, thumb) VALUES (?, ?, ?, ?, ?)')
        .run(goodsId, s.name ?? '默认规格', s.price ?? 1990, s.stock ?? 10, s.thumb ?? '')
      return Number(lastInsertRowid)
    },
    /** A goods item of `type` with one spec. */
    item(g: { type?: 1 | 2 | 3; status?: number } = {}, s: { price?: number; stock?: number; thumb?: string; name?: string } = {}) {
      const goodsId = this.goods(g)
      return { goodsId, specId: this.spec(goodsId, s) }
    },
    setGoods(goodsId: number, change: { status?: number }): void {
      if (change.status !== undefined) db.stmt('UPDATE goods SET status = ? WHERE id = ?').run(change.status, goodsId)
    },
    setStock(specId: number, stock: number): void {
      db.stmt('UPDATE goods_specs SET stock = ? WHERE id = ?').run(stock, specId)
    },
    emptyCarts(): void {
      db.stmt('DELETE FROM cart_items').run()
    },
  }
}
