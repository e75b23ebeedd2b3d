/*
 * Changes the catalogue through the test controls and then reads it back through the shoppers'
 * API, so both the control's answer and what a shopper sees are checked. The tests share one app
 * and its database, and a reset after each test restores the seeded catalogue that the next one
 * counts on. The last group checks that the controls cannot be reached outside test mode or from
 * another address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { seedCategories, seedGoods } from '../db/seed'
import { build, post, PUBLIC_URL, signIn, useApp } from '../test/helper'
import { GROW_KEYWORD } from './catalogue-controls'

const ctx = useApp()
afterEach(async () => {
  await post(ctx.app, '/__test/reset')
})

/**
 * Signs in anew on each call, so no token has to outlive a reset made between two calls.
 */
const api = async (url: string, body?: unknown) => post(ctx.app, url, body, { token: await signIn(ctx.app) })
/**
 * A refused request has null data, which makes this undefined instead of throwing.
 */
const detail = async (id: number) => (await api('/api/goods/index', { goods_id: id })).data?.goods

describe('/__test/goods', () => {
  it('sets the stored description, which the detail then sends as it is', async () => {
    const html = '<p>新描述</p><script>window.hit = 1</script><img src="x" onerror="window.hit = 2">'
    expect(await post(ctx.app, '/__test/goods', { goods_id: 1, detail: html })).toMatchObject({ code: 200, data: { detail: html } })
    expect((await detail(1)).detail).toBe(html)
  })

  it('sets the goods stock and one spec stock', async () => {
    const { id, specId } = seedGoods.soldOut
    const r = await post(ctx.app, '/__test/goods', { goods_id: id, stock: 3, spec_id: specId, spec_stock: 7 })
    // arrayContaining lets the item have further specs; just the changed one is checked.
    expect(r.data).toMatchObject({ stock: 3, specs: expect.arrayContaining([expect.objectContaining({ id: specId, stock: 7 })]) })
    const g = await detail(id)
    expect(g.inventory).toBe(3)
    expect(g.goods_spec.find((s: { id: number }) => s.id === specId).stock).toBe(7)
  })

  it('takes a goods item off sale and back', async () => {
    // The listing is narrowed to one sub-category that must hold exactly one goods item on sale:
    // the checks below expect an empty list once it is off and that single id once it is back.
    const listed = async () =>
      (await api('/api/goods/goods_list', { page: 1, limt: 50, class_id: seedCategories.short.cat })).data.list.data.map((g: { id: number }) => g.id)
    const [id] = await listed()
    expect((await post(ctx.app, '/__test/goods', { goods_id: id, on_sale: false })).data.on_sale).toBe(false)
    // The detail refuses an item off sale, while the control must still find it to put it back.
    expect(await api('/api/goods/index', { goods_id: id })).toMatchObject({ code: 400, message: '商品已下架' })
    expect(await listed()).toEqual([])
    await post(ctx.app, '/__test/goods', { goods_id: id, on_sale: true })
    expect(await listed()).toEqual([id])
    expect((await detail(id)).id).toBe(id)
  })

  // The last two rows differ in the reason: a spec_id without spec_stock is an incomplete pair,
  // while the complete pair names a spec that belongs to another goods item than 1.
  it.each([
    [{}, 400, '请输入goods_id'],
    [{ goods_id: 999_999, stock: 1 }, 404, '商品不存在'],
    [{ goods_id: 1, stock: -1 }, 400, 'stock格式错误'],
    [{ goods_id: 1, on_sale: 'no' }, 400, 'on_sale格式错误'],
    [{ goods_id: 1, spec_id: seedGoods.range.bareSpecId }, 400, 'spec_id和spec_stock须一起给出'],
    [{ goods_id: 1, spec_id: seedGoods.soldOut.specId, spec_stock: 5 }, 404, '规格不存在'],
  ])('checks its input: %j', async (body, code, message) => {
    expect(await post(ctx.app, '/__test/goods', body)).toMatchObject({ code, message })
    // Nothing changed on the way.
    expect(ctx.app.repos.catalogue.specById(seedGoods.soldOut.specId)?.stock).toBe(0)
  })
})

describe('/__test/grow-catalogue', () => {
  it(`grows to 20 roots of 12 sub-categories and 1000 goods found by "${GROW_KEYWORD}", once`, async () => {
    const r = await post(ctx.app, '/__test/grow-catalogue')
    expect(r.data).toEqual({ roots: 20, sub_categories: 240, keyword: GROW_KEYWORD, matching: 1000 })
    // The counts are already met, so the second call adds nothing and reports the same totals.
    expect((await post(ctx.app, '/__test/grow-catalogue')).data).toEqual(r.data)

    const roots = (await api('/api/goods/goods_class_root')).data.list
    expect(roots).toHaveLength(20)
    expect(roots.every((x: { _child: unknown[] }) => x._child.length === 12)).toBe(true)
    // Grown roots get sort values from 1000 up, which leaves a seeded root in first place.
    expect(roots[0].name).toBe('米面粮油')
    // The last child of the last root is a grown one, so this proves that its generated icon path
    // is served. The API sends absolute addresses; cutting off PUBLIC_URL leaves the path that
    // inject needs.
    const icon = roots[19]._child[11].icon as string
    expect((await ctx.app.inject({ method: 'GET', url: icon.slice(PUBLIC_URL.length) })).statusCode).toBe(200)

    // 1000 matches at 50 a page fill exactly 20 pages, so the last page is full.
    const found = await api('/api/goods/goods_list', { page: 20, limt: 50, key_wards: GROW_KEYWORD })
    expect(found.data.list.last_page).toBe(20)
    expect(found.data.list.data).toHaveLength(50)
    const g = found.data.list.data[0]
    expect(g.name).toContain(GROW_KEYWORD)
    expect((await ctx.app.inject({ method: 'GET', url: g.thumb.slice(PUBLIC_URL.length) })).statusCode).toBe(200)
    expect((await detail(g.id)).goods_spec).toHaveLength(1)
    // The seeded goods keep their place ahead of the grown ones.
    expect((await api('/api/goods/goods_list', { page: 1, limt: 10 })).data.list.data[0].id).toBe(1)
  })

  it('takes its own counts and keyword, and is undone by a reset', async () => {
    const r = await post(ctx.app, '/__test/grow-catalogue', { roots: 12, children: 5, goods: 30, keyword: '压测' })
    // Roots that already have more sub-categories keep them.
    expect(r.data).toMatchObject({ roots: 12, keyword: '压测', matching: 30 })
    await post(ctx.app, '/__test/reset')
    expect((await api('/api/goods/goods_class_root')).data.list).toHaveLength(seedCategories.roots)
    expect((await api('/api/goods/goods_list', { page: 1, limt: 10, key_wards: '压测' })).data.list.data).toEqual([])
  })

  // 51 and 5001 lie one above the highest values the schema takes.
  it.each([
    [{ roots: 51 }, 'roots格式错误'],
    [{ goods: 5001 }, 'goods格式错误'],
    [{ keyword: '' }, '请输入keyword'],
  ])('checks its input: %j', async (body, message) => {
    expect(await post(ctx.app, '/__test/grow-catalogue', body)).toMatchObject({ code: 400, message })
  })
})

describe('availability', () => {
  it.each(['/__test/goods', '/__test/grow-catalogue'])('%s answers only the harness in test mode', async (url) => {
    // A second app is needed because test mode is chosen when the app is built; finally closes it
    // even if the check fails.
    const off = await build({ testMode: false })
    try {
      expect((await post(off, url, { goods_id: 1, on_sale: false })).httpStatus).toBe(404)
    } finally {
      await off.close()
    }
    // Even in test mode a caller from another address gets a plain HTTP 404. The two reads after
    // it show that neither refused call took effect: goods item 1 is still on sale and the root
    // count is the seeded one.
    expect((await post(ctx.app, url, { goods_id: 1, on_sale: false }, { remoteAddress: '192.168.1.20' })).httpStatus).toBe(404)
    expect((await detail(1)).id).toBe(1)
    expect((await api('/api/goods/goods_class_root')).data.list).toHaveLength(seedCategories.roots)
  })
})
