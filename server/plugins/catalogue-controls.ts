/*
 * Test controls of the catalogue, registered inside the harness-only scope
 * of test-controls.ts: change one goods item, and grow the catalogue for the
 * benchmarks.
 */
import type { FastifyInstance } from 'fastify'
import { containsPattern } from '../db/repos/catalogue'
import { ApiError, ok } from '../lib/envelope'
import { money } from '../lib/format'
import { body, integer } from '../lib/schema'

/** The search word every grown goods item carries in its name. */
export const GROW_KEYWORD = '优选'

/**
 * Body of /goods. Apart from goods_id, a field left out keeps its stored value; spec_id and
 * spec_stock must come as a pair.
 */
interface GoodsChange {
  goods_id: number
  detail?: string
  stock?: number
  on_sale?: boolean
  spec_id?: number
  spec_stock?: number
}

/**
 * Target totals, not amounts to add: what is already stored counts towards them. goods applies to
 * on-sale names that hold the keyword.
 */
interface Growth {
  roots: number
  children: number
  goods: number
  keyword: string
}

/** Adds roots and sub-categories up to the given counts, and goods until `goods` on-sale names hold the keyword. */
export function growCatalogue(app: FastifyInstance, g: Growth, now = Date.now()) {
  const sql = app.db.sql
  // One transaction covers the whole growth, so a failure halfway leaves no partial catalogue, and
  // the many inserts share a single commit.
  return app.db.tx(() => {
    const addCategory = sql.prepare('INSERT INTO categories (parent_id, name, icon, sort) VALUES (?, ?, ?, ?)')
    const setIcon = sql.prepare('UPDATE categories SET icon = ? WHERE id = ?')
    const category = (parent: number | null, name: string, sort: number) => {
      // The icon path contains the row's own id, which exists only after the insert, so the row
      // starts with an empty icon and is updated. Roots keep the empty icon.
      const id = Number(addCategory.run(parent, name, '', sort).lastInsertRowid)
      if (parent !== null) setIcon.run(`/uploads/category/${id}.svg`, id)
      return id
    }
    const roots = sql.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as { id: number; name: string }[]
    // Starts at the number of stored roots: with 8 stored and 12 asked for, i runs from 8 to 11
    // and names 精选馆9 to 精选馆12. New roots join the array so that the next loop gives them children
    // too.
    for (let i = roots.length; i < g.roots; i++) roots.push({ id: category(null, `精选馆${i + 1}`, 1000 + i), name: `精选馆${i + 1}` })
    const childCount = sql.prepare('SELECT COUNT(*) FROM categories WHERE parent_id = ?').pluck()
    const added: number[] = []
    for (const r of roots) {
      // The stored count is read once, as the start of j. A root that already has enough children
      // is skipped, and none are removed.
      for (let j = childCount.get(r.id) as number; j < g.children; j++) added.push(category(r.id, `${r.name}·${j + 1}`, 1000 + j))
    }

    // A function because it runs twice: before the inserts to find the shortfall, and at the end
    // for the reported total. Goods off sale do not count.
    const matching = () =>
      sql.prepare("SELECT COUNT(*) FROM goods WHERE status = 1 AND name LIKE ? ESCAPE '\\'").pluck().get(containsPattern(g.keyword)) as number
    const missing = g.goods - matching()
    if (missing > 0) {
      // New goods go to the sub-categories just added, or to all stored ones if none were. The
      // route asks for at least one root and one child, so the list cannot be empty there.
      const homes = added.length > 0 ? added : (sql.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL').pluck().all() as number[])
      // One above the highest stored sort, so grown goods sort after the existing ones; an empty
      // table starts at 1.
      const sortBase = (sql.prepare('SELECT COALESCE(MAX(sort), 0) FROM goods').pluck().get() as number) + 1
      const goods = sql.prepare(
        `INSERT INTO goods (type, name, thumb, sale_price, sale_num, stock, content, sort, created_at, class_id, banner)
         VALUES (1, ?, '', ?, ?, 100, ?, ?, ?, ?, '[]')`,
      )
      // Thumb and banner paths need the goods id as well, so they are filled in after the insert.
      const pictures = sql.prepare('UPDATE goods SET thumb = ?, banner = ? WHERE id = ?')
      const spec = sql.prepare("INSERT INTO goods_specs (goods_id, name, sale_price, stock, thumb) VALUES (?, '标准装', ?, 100, '')")
      for (let n = 0; n < missing; n++) {
        // Prices run from 990 to 10790 in steps of 200 and repeat every 50 items: n = 49 gives
        // 10790, n = 50 gives 990 again.
        const price = 990 + (n % 50) * 200
        const name = `${g.keyword}好物 No.${n + 1}`
        // The modulo deals goods out in turn: 1000 goods over 240 sub-categories give the first 40
        // five each and the other 200 four.
        const id = Number(goods.run(name, price, n % 997, `<p>${name}</p>`, sortBase + n, now, homes[n % homes.length]).lastInsertRowid)
        pictures.run(`/uploads/goods/${id}.svg`, JSON.stringify([`/uploads/goods/${id}.svg`]), id)
        spec.run(id, price)
      }
    }
    // Totals of the whole table rather than of this call's inserts, so a repeated call answers the
    // same.
    const count = (q: string) => sql.prepare(q).pluck().get() as number
    return {
      roots: count('SELECT COUNT(*) FROM categories WHERE parent_id IS NULL'),
      sub_categories: count('SELECT COUNT(*) FROM categories WHERE parent_id IS NOT NULL'),
      keyword: g.keyword,
      matching: matching(),
    }
  })
}

export function catalogueControls(t: FastifyInstance, app: FastifyInstance) {
  t.post<{ Body: GoodsChange }>(
    '/goods',
    {
      schema: {
        body: body(
          {
            goods_id: integer('goods_id', { min: 1 }),
            detail: { type: 'string', maxLength: 1_000_000, description: 'detail' },
            stock: integer('stock', { min: 0 }),
            on_sale: { type: 'boolean', description: 'on_sale' },
            spec_id: integer('spec_id', { min: 1 }),
            spec_stock: integer('spec_stock', { min: 0 }),
          },
          ['goods_id'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const sql = app.db.sql
      const repos = app.repos
      if (!repos.storefront.goodsById(b.goods_id)) throw new ApiError(404, '商品不存在')
      // True when exactly one of the two is given; both or neither passes.
      if ((b.spec_id === undefined) !== (b.spec_stock === undefined)) throw new ApiError(400, 'spec_id和spec_stock须一起给出')
      // An unknown spec yields undefined here, so it gets the same 404 as a spec of another goods
      // item.
      if (b.spec_id !== undefined && repos.catalogue.specById(b.spec_id)?.goods_id !== b.goods_id) throw new ApiError(404, '规格不存在')
      // All checks come before this point, so a refused request has written nothing.
      app.db.tx(() => {
        // Compared with undefined rather than tested for truth, so that an empty detail, a stock
        // of 0 and on_sale false are written too.
        if (b.detail !== undefined) sql.prepare('UPDATE goods SET content = ? WHERE id = ?').run(b.detail, b.goods_id)
        if (b.stock !== undefined) sql.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(b.stock, b.goods_id)
        if (b.on_sale !== undefined) sql.prepare('UPDATE goods SET status = ? WHERE id = ?').run(b.on_sale ? 1 : 0, b.goods_id)
        if (b.spec_id !== undefined) sql.prepare('UPDATE goods_specs SET stock = ? WHERE id = ?').run(b.spec_stock, b.spec_id)
      })
      // Read again after the commit, so the answer shows what is stored. The row was found above
      // and the updates delete nothing, hence the non-null assertion.
      const g = repos.storefront.goodsById(b.goods_id)!
      return ok({
        id: g.id,
        on_sale: g.status === 1,
        stock: g.stock,
        detail: g.content,
        specs: repos.catalogue.specsOf(g.id).map((s) => ({ id: s.id, name: s.name, sale_price: money(s.sale_price), stock: s.stock })),
      })
    },
  )

  // The schema's defaults fill in what the caller leaves out, so the handler can pass the body on
  // as a complete Growth. With goods at 0 only categories can be added.
  t.post<{ Body: Growth }>(
    '/grow-catalogue',
    {
      schema: {
        body: body({
          roots: integer('roots', { min: 1, max: 50, default: 20 }),
          children: integer('children', { min: 1, max: 30, default: 12 }),
          goods: integer('goods', { min: 0, max: 5000, default: 1000 }),
          keyword: { type: 'string', minLength: 1, maxLength: 20, default: GROW_KEYWORD, description: 'keyword' },
        }),
      },
    },
    async (request) => ok(growCatalogue(app, request.body)),
  )
}
