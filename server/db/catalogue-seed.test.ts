/*
 * Reads the seeded database back with plain SQL and compares the rows with the facts exported
 * beside the seed, so the two cannot drift apart unnoticed. Most checks are ranges over the whole
 * catalogue, while the fixed goods, the demo cart and the reviewers are compared value by value.
 * The sign-in test goes through the HTTP API instead, because the rule it checks lives in the
 * login route. The last block tests the random generator alone, since the repeatability of the
 * catalogue rests on it.
 */
import { describe, expect, it } from 'vitest'
import { money } from '../lib/format'
import { post, useApp } from '../test/helper'
import { demoCart, reviewers, seedCategories, seedGoods } from './seed'
import { seededRandom } from './catalogue-seed'

const ctx = useApp()
/**
 * The row type is a cast that nothing checks at run time, so each caller's type has to match the
 * columns and aliases of its own query.
 */
const all = <T>(sql: string, ...args: unknown[]) => ctx.app.db.sql.prepare(sql).all(...args) as T[]
/**
 * For queries with a single row. better-sqlite3 returns undefined when nothing matches, which the
 * cast hides, so a missing row shows up as a TypeError on the property read.
 */
const one = <T>(sql: string, ...args: unknown[]) => ctx.app.db.sql.prepare(sql).get(...args) as T

describe('the seeded catalogue', () => {
  it('has about ten roots of three to twelve sub-categories, every goods item in a sub-category', () => {
    const roots = all<{ id: number; n: number }>(
      'SELECT r.id, (SELECT COUNT(*) FROM categories c WHERE c.parent_id = r.id) AS n FROM categories r WHERE r.parent_id IS NULL',
    )
    expect(roots).toHaveLength(seedCategories.roots)
    // The length check above follows the plan, so a plan cut down to a few roots would still pass
    // it. This bound is what stops that.
    expect(roots.length).toBeGreaterThanOrEqual(8)
    for (const r of roots) expect(r.n).toBeGreaterThanOrEqual(3)
    for (const r of roots) expect(r.n).toBeLessThanOrEqual(12)
    // The LEFT JOIN keeps goods whose class_id matches no category, where c.id is null. The second
    // condition catches goods hung directly on a root, so both kinds of misplacement add to one
    // count.
    const homeless = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM goods g LEFT JOIN categories c ON c.id = g.class_id WHERE c.id IS NULL OR c.parent_id IS NULL',
    )
    expect(homeless.n).toBe(0)
  })

  it('has about 200 goods, some 30 of them points goods, each with 1-4 pictures, 1-4 specs and 0-8 parameters', () => {
    const goods = all<{ id: number; type: number; banner: string; stock: number; specs: number; params: number; spec_stock: number }>(
      `SELECT g.id, g.type, g.banner, g.stock,
              (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) AS specs,
              (SELECT COALESCE(SUM(stock), 0) FROM goods_specs s WHERE s.goods_id = g.id) AS spec_stock,
              (SELECT COUNT(*) FROM goods_params p WHERE p.goods_id = g.id) AS params
       FROM goods g`,
    )
    expect(goods.length).toBeGreaterThanOrEqual(180)
    expect(goods.length).toBeLessThanOrEqual(220)
    const points = goods.filter((g) => g.type === 2).length
    expect(points).toBeGreaterThanOrEqual(25)
    expect(points).toBeLessThanOrEqual(35)
    // Goods 10-14 are already of type 3, so the id bound makes sure the later part of the
    // catalogue has some as well.
    expect(goods.filter((g) => g.type === 3 && g.id > 14).length).toBeGreaterThan(0)
    for (const g of goods) {
      const banner = JSON.parse(g.banner) as string[]
      expect(banner.length, `goods ${g.id}`).toBeGreaterThanOrEqual(1)
      expect(banner.length).toBeLessThanOrEqual(4)
      expect(banner[0]).toBe(`/uploads/goods/${g.id}.svg`)
      expect(g.specs, `goods ${g.id}`).toBeGreaterThanOrEqual(1)
      expect(g.specs).toBeLessThanOrEqual(4)
      expect(g.params).toBeLessThanOrEqual(8)
      // The goods' stock is what its specs hold.
      expect(g.stock).toBe(g.spec_stock)
    }
    // Beyond goods 1-3 the parameter counts are drawn at random, so this holds for the present
    // order of draws. A change that shifts the sequence can lose one of the nine counts and fail
    // here.
    expect(new Set(goods.map((g) => g.params))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]))
  })

  it('keeps goods 1-14 as they were', () => {
    const first = all<{ id: number; type: number; name: string; sale_price: number }>('SELECT id, type, name, sale_price FROM goods WHERE id <= 14 ORDER BY id')
    expect(first.map((g) => g.type)).toEqual([1, 1, 1, 1, 1, 1, 2, 2, 2, 3, 3, 3, 3, 3])
    expect(first[0]).toMatchObject({ name: '五常稻花香大米 5kg', sale_price: 5990 })
    expect(first[13]).toMatchObject({ name: '蒙自甜石榴 6个装', sale_price: 3900 })
  })

  it('has specs without a picture, out of stock, and points specs above 9999 on one goods item only', () => {
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM goods_specs WHERE thumb = ''").n).toBeGreaterThan(0)
    expect(one<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', seedGoods.soldOut.specId).stock).toBe(0)
    // Prices are stored in hundredths, for points too, so 999900 stands for 9999 points.
    const high = all<{ goods_id: number; sale_price: number }>(
      'SELECT s.goods_id, s.sale_price FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.type = 2 AND s.sale_price > 999900',
    )
    // Both specs of the item are above the limit; the set folds their two rows into one goods id.
    expect(new Set(high.map((s) => s.goods_id))).toEqual(new Set([seedGoods.highPoints.id]))
    expect(high.map((s) => money(s.sale_price))).toEqual(seedGoods.highPoints.prices)
  })

  it('has reviews with 0-9 pictures, written minutes, hours, days and months ago', () => {
    const reviews = all<{ goods_id: number; imgs: string; created_at: number }>('SELECT goods_id, imgs, created_at FROM goods_comments')
    const counts = new Set(reviews.map((r) => (JSON.parse(r.imgs) as unknown[]).length))
    // Goods 3 alone supplies the ten sizes, as its reviews take their picture count from the loop
    // index modulo ten.
    expect(counts).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
    // Taken after seeding, so the measured ages are slightly above the planned ones. The planned
    // ages lie far enough from the bounds below for that not to matter.
    const now = Date.now()
    const ages = reviews.map((r) => now - r.created_at)
    const H = 3600_000
    expect(ages.some((a) => a < H)).toBe(true)
    expect(ages.some((a) => a > H && a < 24 * H)).toBe(true)
    expect(ages.some((a) => a > 24 * H && a < 30 * 24 * H)).toBe(true)
    expect(ages.some((a) => a > 60 * 24 * H)).toBe(true)
    expect(reviews.filter((r) => r.goods_id === seedGoods.noReviews.id)).toEqual([])
  })

  it('has reviewers who cannot sign in', async () => {
    expect(reviewers.every((r) => r.id > 2)).toBe(true)
    for (const r of reviewers) {
      // With the optional chaining a reviewer missing from the table yields undefined and fails
      // the comparison instead of throwing.
      expect(ctx.app.repos.users.byId(r.id)?.avatar).toBe(`/uploads/avatar/${r.id}.svg`)
      const res = await post(ctx.app, '/api/login_make', { login_account: r.phone, password: '' })
      expect(res.code).toBe(400)
    }
    // The seed stores the bare text '!' where a password hash belongs, so that very text is tried
    // as a password too.
    expect((await post(ctx.app, '/api/login_make', { login_account: reviewers[0].phone, password: '!' })).code).toBe(400)
  })

  it('gives the demo shopper a cart of 19.90 × 3, 10.00 × 1 and a points line, all in stock', () => {
    // Goods and spec are joined through separate columns of the cart line. A line whose spec
    // belongs to other goods therefore still comes back, and the spec_goods check below can catch
    // it.
    const lines = all<{ goods_id: number; spec_id: number; num: number; price: number; stock: number; type: number; spec_goods: number }>(
      `SELECT c.goods_id, c.spec_id, c.num, s.sale_price AS price, s.stock, g.type, s.goods_id AS spec_goods
       FROM cart_items c JOIN goods_specs s ON s.id = c.spec_id JOIN goods g ON g.id = c.goods_id
       WHERE c.user_id = 1 ORDER BY c.created_at DESC, c.id DESC`,
    )
    const want = [demoCart.plain, demoCart.plainSingle, demoCart.points]
    expect(lines.map((l) => [l.goods_id, l.spec_id, money(l.price), l.num])).toEqual(want.map((w) => [w.goodsId, w.specId, w.price, w.num]))
    expect(lines.map((l) => l.type)).toEqual([1, 1, 2])
    for (const l of lines) {
      expect(l.spec_goods).toBe(l.goods_id)
      expect(l.stock).toBeGreaterThanOrEqual(l.num)
    }
    // The comparison above would follow any change in demoCart. Writing out 19.90 and 10.00 here
    // pins the two amounts themselves.
    expect(want.map((w) => w.price)).toEqual(['19.90', '10.00', want[2].price])
    expect(all('SELECT * FROM cart_items WHERE user_id <> 1')).toEqual([])
  })
})

describe('seededRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    // Array.from calls the generator as its mapping function, once per element, and the generator
    // ignores the arguments. Each take starts a new generator, so two calls share no state.
    const take = (seed: number) => Array.from({ length: 5 }, seededRandom(seed))
    expect(take(7)).toEqual(take(7))
    expect(take(7)).not.toEqual(take(8))
    // The upper end must stay open: a value of exactly 1 would push the integer draws of the
    // catalogue one past their upper bound.
    for (const x of take(7)) expect(x >= 0 && x < 1).toBe(true)
  })
})
