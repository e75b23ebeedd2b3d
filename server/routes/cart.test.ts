/*
 * Drives the four cart endpoints over HTTP as two signed-in shoppers, and the cart repository
 * directly where a test needs a full cart or a fixed clock. One application and two tokens serve
 * the whole file; carts are emptied before each test, while goods and specs are created by the
 * tests that need them. Changes are mostly verified by listing the cart afterwards, so the list
 * endpoint is the common witness for adding, editing and deleting. Refusals are checked twice: by
 * their message and by the cart staying as it was.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { secondShopper } from '../db/seed'
import { MAX_CART_LINES, MAX_LINE_NUM } from '../lib/cart'
import { catalogue } from '../test/cart-fixtures'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // shopper 1
let b = '' // shopper 2

// The tokens are fetched once and reused by every test below, so no test here may end these
// sign-ins.
beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

// Every test starts from empty carts, whatever the seed puts in them.
beforeEach(() => catalogue(ctx.app).emptyCarts())

const add = (token: string, body: unknown) => post(ctx.app, '/api/goods/cart_add', body, { token })
const edit = (token: string, body: unknown) => post(ctx.app, '/api/goods/cart_edit', body, { token })
const del = (token: string, body: unknown) => post(ctx.app, '/api/goods/cart_del', body, { token })
/**
 * Asserts the code before returning, so a refused request cannot pass for an empty cart. The cast
 * names the fields the tests read and checks nothing at run time.
 */
const list = async (token: string) => {
  const r = await post(ctx.app, '/api/goods/cart_list', {}, { token })
  expect(r.code).toBe(200)
  return r.data.list as { id: number; goods_id: number; spec_id: number; num: number; price: string; goods_img: string; type: number }[]
}

describe('sign-in', () => {
  it.each(['/api/goods/cart_add', '/api/goods/cart_list', '/api/goods/cart_edit', '/api/goods/cart_del'])('%s needs a valid token', async (url) => {
    // The body carries the fields of all four endpoints at once, so the token is the one thing
    // left to refuse.
    const c = catalogue(ctx.app).item()
    for (const token of ['', 'not-a-token']) {
      const r = await post(ctx.app, url, { goods_id: c.goodsId, spec_id: c.specId, num: 1, cart_ids: [1] }, { token })
      expect(r).toMatchObject({ code: 403, message: '请先登录' })
    }
    // The refused calls must not have left a line in shopper 1's cart either.
    expect(await list(a)).toEqual([])
  })
})

describe('/api/goods/cart_add and /api/goods/cart_list', () => {
  it('lists the lines at today’s spec prices, newest addition first, with the spec’s picture or else the goods’', async () => {
    const cat = catalogue(ctx.app)
    const plainGoods = cat.goods({ type: 1, name: '五常大米', thumb: '/uploads/goods/1.svg' })
    // Only this spec has its own picture. The 5kg one has none and must fall back to the goods'
    // picture, 1.svg. Prices are stored in hundredths: 1990 is listed as "19.90".
    const small = cat.spec(plainGoods, { name: '2kg', price: 1990, thumb: '/uploads/goods/2.svg' })
    const big = cat.spec(plainGoods, { name: '5kg', price: 5000 })
    const points = cat.item({ type: 2 }, { name: '蓝色', price: 1_250_000 })

    expect(await add(a, { goods_id: plainGoods, spec_id: small, num: 3 })).toMatchObject({ code: 200, message: '加入购物车成功' })
    // Ids are accepted as digit strings as well as numbers.
    expect((await add(a, { goods_id: String(plainGoods), spec_id: String(big), num: 1 })).code).toBe(200)
    expect((await add(a, { goods_id: points.goodsId, spec_id: points.specId, num: 2 })).code).toBe(200)

    const lines = await list(a)
    // Added as small, big, points, and listed in reverse.
    expect(lines.map((l) => l.spec_id)).toEqual([points.specId, big, small])
    // toEqual pins the whole shape of a line, so a field added to the reply has to be added here
    // too.
    expect(lines[2]).toEqual({
      id: expect.any(Number), goods_id: plainGoods, spec_id: small, goods_img: `${PUBLIC_URL}/uploads/goods/2.svg`,
      goods_name: '五常大米', spec_name: '2kg', type: 1, price: '19.90', num: 3,
    })
    expect(lines[1]).toMatchObject({ goods_img: `${PUBLIC_URL}/uploads/goods/1.svg`, price: '50.00', num: 1 })
    expect(lines[0]).toMatchObject({ type: 2, price: '12500.00', spec_name: '蓝色' })

    // A price change shows at once; the cart keeps no price of its own.
    ctx.app.db.stmt('UPDATE goods_specs SET sale_price = 1750 WHERE id = ?').run(small)
    expect((await list(a)).find((l) => l.spec_id === small)?.price).toBe('17.50')

    // Adding to an older line merges into it and brings it to the top.
    expect((await add(a, { goods_id: plainGoods, spec_id: small, num: 2 })).code).toBe(200)
    const after = await list(a)
    // The small spec held 3 and takes 2 more, giving 5 and moving from last to first. The next
    // assertion shows it is still the same row, by its id.
    expect(after.map((l) => [l.spec_id, l.num])).toEqual([[small, 5], [points.specId, 2], [big, 1]])
    expect(after[0].id).toBe(lines[2].id)
  })

  it('keeps within the spec’s stock, counting what the line holds already', async () => {
    const c = catalogue(ctx.app).item({}, { stock: 5 })
    expect((await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 6 })).message).toBe('库存不足')
    expect((await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 5 })).code).toBe(200)
    // Refused because 5 held plus 1 asked makes 6, over the stock of 5, although 1 alone would
    // fit.
    expect(await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })).toMatchObject({ code: 400, message: '库存不足' })
    expect((await list(a))[0].num).toBe(5)
    // Another shopper's line of the same spec is counted on its own.
    expect((await add(b, { goods_id: c.goodsId, spec_id: c.specId, num: 5 })).code).toBe(200)
  })

  it('lets two additions at once neither pass the stock nor make two lines', async () => {
    const c = catalogue(ctx.app).item({}, { stock: 5 })
    const body = { goods_id: c.goodsId, spec_id: c.specId, num: 3 }
    // Each addition of 3 fits the stock of 5, but both together would make 6, so exactly one may
    // succeed. Which one is not fixed, hence the sorted messages.
    const replies = await Promise.all([add(a, body), add(a, body)])
    expect(replies.map((r) => r.message).sort()).toEqual(['加入购物车成功', '库存不足'])
    expect((await list(a)).map((l) => l.num)).toEqual([3])

    // Here 2 + 2 = 4 stays within 5, so both succeed and must merge into a single line. Shopper
    // 1's 3 pieces do not reduce what shopper 2 may add.
    const twice = await Promise.all([add(b, { ...body, num: 2 }), add(b, { ...body, num: 2 })])
    expect(twice.map((r) => r.code)).toEqual([200, 200])
    expect((await list(b)).map((l) => l.num)).toEqual([4])
  })

  it('refuses what the cart cannot take, adding nothing', async () => {
    const cat = catalogue(ctx.app)
    const ok = cat.item()
    const other = cat.item()
    const offSale = cat.item({ status: 0 })
    const group = cat.item({ type: 3 })
    const noStock = cat.item({}, { stock: 0 })
    // Each body departs from an acceptable one in a single respect, so the message names the rule
    // under test. The spec taken from another item does exist, but it does not belong to the goods
    // named. A quantity sent as the string "2" is refused, unlike an id sent as a string.
    const cases: [unknown, string][] = [
      [{ goods_id: 999_999, spec_id: ok.specId, num: 1 }, '商品不存在'],
      [{ goods_id: offSale.goodsId, spec_id: offSale.specId, num: 1 }, '商品已下架'],
      [{ goods_id: group.goodsId, spec_id: group.specId, num: 1 }, '拼团商品不能加入购物车'],
      [{ goods_id: ok.goodsId, spec_id: other.specId, num: 1 }, '商品规格不存在'],
      [{ goods_id: ok.goodsId, spec_id: 999_999, num: 1 }, '商品规格不存在'],
      [{ goods_id: noStock.goodsId, spec_id: noStock.specId, num: 1 }, '库存不足'],
      [{ goods_id: ok.goodsId, spec_id: ok.specId, num: 0 }, '数量不能小于1'],
      [{ goods_id: ok.goodsId, spec_id: ok.specId, num: -2 }, '数量不能小于1'],
      [{ goods_id: ok.goodsId, spec_id: ok.specId, num: MAX_LINE_NUM + 1 }, `数量不能超过${MAX_LINE_NUM}`],
      [{ goods_id: ok.goodsId, spec_id: ok.specId, num: 1.5 }, '数量格式错误'],
      [{ goods_id: ok.goodsId, spec_id: ok.specId, num: '2' }, '数量格式错误'],
      [{ goods_id: ok.goodsId, spec_id: ok.specId }, '请输入数量'],
      [{ spec_id: ok.specId, num: 1 }, '请输入商品ID'],
      [{ goods_id: ok.goodsId, spec_id: '1x', num: 1 }, '规格ID格式错误'],
      [{ goods_id: 0, spec_id: ok.specId, num: 1 }, '商品ID格式错误'],
    ]
    for (const [body, message] of cases) {
      // The body is given as the assertion's label, so a failure in the loop shows which case
      // broke.
      expect(await add(a, body), JSON.stringify(body)).toMatchObject({ code: 400, message })
    }
    expect(await list(a)).toEqual([])
  })

  it('caps a merged line and the number of lines', async () => {
    const cat = catalogue(ctx.app)
    // The stock is set high so that the cap on the quantity answers, not a shortage.
    const c = cat.item({}, { stock: 100_000 })
    expect((await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: MAX_LINE_NUM })).code).toBe(200)
    expect((await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })).message).toBe(`数量不能超过${MAX_LINE_NUM}`)

    // Counts from 1 because the line added above is already in the cart, so the loop ends with
    // exactly MAX_CART_LINES lines. Writing through the repository fills shopper 1's cart without
    // a request per line.
    for (let i = 1; i < MAX_CART_LINES; i++) {
      const more = cat.item()
      ctx.app.repos.cart.add(1, more.goodsId, more.specId, 1)
    }
    // A spec the cart does not hold yet would need one line more than allowed.
    const last = cat.item()
    expect(await add(a, { goods_id: last.goodsId, spec_id: last.specId, num: 1 })).toMatchObject({ code: 400, message: '购物车已满，请先清理' })
    // A full cart still takes more of a line it holds.
    cat.setStock(c.specId, MAX_LINE_NUM + 10)
    // The line stood at MAX_LINE_NUM, where any addition is refused for quantity. Lowered to 1, it
    // can grow to 2, which leaves the number of lines as the only possible obstacle.
    ctx.app.db.stmt('UPDATE cart_items SET num = 1 WHERE spec_id = ?').run(c.specId)
    expect((await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })).code).toBe(200)
  })

  it('shows each shopper their own lines only', async () => {
    const c = catalogue(ctx.app).item()
    await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })
    expect(await list(b)).toEqual([])
    expect(await list(a)).toHaveLength(1)
  })

  it('leaves out lines whose goods went off sale, and shows them again when it is back', async () => {
    const cat = catalogue(ctx.app)
    const kept = cat.item()
    const paused = cat.item()
    await add(a, { goods_id: kept.goodsId, spec_id: kept.specId, num: 1 })
    await add(a, { goods_id: paused.goodsId, spec_id: paused.specId, num: 2 })
    cat.setGoods(paused.goodsId, { status: 0 })
    // The line is hidden, not deleted: once the goods are back on sale it returns with its
    // quantity of 2 and its place at the top.
    expect((await list(a)).map((l) => l.spec_id)).toEqual([kept.specId])
    cat.setGoods(paused.goodsId, { status: 1 })
    expect((await list(a)).map((l) => [l.spec_id, l.num])).toEqual([[paused.specId, 2], [kept.specId, 1]])
  })
})

describe('/api/goods/cart_edit', () => {
  it('sets the quantity of the shopper’s own line, within stock, without moving it', async () => {
    const cat = catalogue(ctx.app)
    const c = cat.item({}, { stock: 8 })
    const newer = cat.item()
    await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 2 })
    await add(a, { goods_id: newer.goodsId, spec_id: newer.specId, num: 1 })

    expect(await edit(a, { goods_id: c.goodsId, spec_id: c.specId, num: 8 })).toMatchObject({ code: 200, message: '修改成功' })
    // The edited line stays second, unlike an addition, which would have brought it to the top.
    // The quantity is replaced, not summed: 2 becomes 8, the whole stock.
    expect((await list(a)).map((l) => [l.spec_id, l.num])).toEqual([[newer.specId, 1], [c.specId, 8]])
    expect((await edit(a, { goods_id: String(c.goodsId), spec_id: String(c.specId), num: 1 })).code).toBe(200)
    expect((await list(a))[1].num).toBe(1)

    expect(await edit(a, { goods_id: c.goodsId, spec_id: c.specId, num: 9 })).toMatchObject({ code: 400, message: '库存不足' })
    cat.setStock(c.specId, 0)
    // With the stock at 0 even the quantity the line already has is refused, and the line keeps
    // its 1.
    expect((await edit(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })).message).toBe('库存不足')
    expect((await list(a))[1].num).toBe(1)
  })

  it('refuses a line that is not the shopper’s, or not there, changing nothing', async () => {
    const cat = catalogue(ctx.app)
    const c = cat.item()
    const notInCart = cat.item()
    const other = cat.item()
    await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 2 })
    // The first three cases are one rule seen from different sides: a line is found by shopper,
    // goods and spec together. Naming another goods id with a spec that is in the cart finds
    // nothing.
    const cases: [string, unknown, string][] = [
      [b, { goods_id: c.goodsId, spec_id: c.specId, num: 5 }, '购物车中没有该商品'],
      [a, { goods_id: notInCart.goodsId, spec_id: notInCart.specId, num: 1 }, '购物车中没有该商品'],
      [a, { goods_id: other.goodsId, spec_id: c.specId, num: 1 }, '购物车中没有该商品'],
      [a, { goods_id: c.goodsId, spec_id: c.specId, num: 0 }, '数量不能小于1'],
      [a, { goods_id: c.goodsId, spec_id: c.specId, num: MAX_LINE_NUM + 1 }, `数量不能超过${MAX_LINE_NUM}`],
      [a, { goods_id: c.goodsId, spec_id: c.specId }, '请输入数量'],
    ]
    for (const [token, body, message] of cases) {
      expect(await edit(token, body), JSON.stringify(body)).toMatchObject({ code: 400, message })
    }
    expect(await list(b)).toEqual([])
    expect((await list(a))[0].num).toBe(2)

    // Done last, because with the goods off sale the list would leave the line out and the
    // quantity check above could not find it.
    cat.setGoods(c.goodsId, { status: 0 })
    expect((await edit(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })).message).toBe('商品已下架')
  })
})

describe('/api/goods/cart_del', () => {
  it('deletes the shopper’s own lines and passes over anyone else’s', async () => {
    const cat = catalogue(ctx.app)
    const [x, y, z] = [cat.item(), cat.item(), cat.item()]
    for (const c of [x, y, z]) await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })
    await add(b, { goods_id: x.goodsId, spec_id: x.specId, num: 1 })
    // The list runs newest first, so lines added as x, y, z are unpacked in reverse.
    const [lz, ly, lx] = await list(a)
    const [theirs] = await list(b)

    // One request mixes a number, a digit string and shopper 2's line id. The foreign id neither
    // fails the request nor stops the other two deletions.
    expect(await del(a, { cart_ids: [lx.id, String(lz.id), theirs.id] })).toMatchObject({ code: 200, message: '删除成功' })
    expect((await list(a)).map((l) => l.id)).toEqual([ly.id])
    expect((await list(b)).map((l) => l.id)).toEqual([theirs.id])

    // Shopper 2 naming shopper 1's line deletes nothing; a repeat of a done deletion still succeeds.
    expect((await del(b, { cart_ids: [ly.id] })).code).toBe(200)
    expect((await list(a)).map((l) => l.id)).toEqual([ly.id])
    // This line is already gone, and deleting it again still answers 200.
    expect((await del(a, { cart_ids: [lx.id] })).code).toBe(200)
  })

  // A missing cart_ids gets the same answer as an empty list. The oversized list counts from 1
  // because an id of 0 would be refused for its format instead.
  it.each([
    [{ cart_ids: [] }, '请选择要删除的商品'],
    [{}, '请选择要删除的商品'],
    [{ cart_ids: 5 }, '购物车商品格式错误'],
    [{ cart_ids: ['a'] }, '购物车商品格式错误'],
    [{ cart_ids: [0] }, '购物车商品格式错误'],
    [{ cart_ids: Array.from({ length: MAX_CART_LINES + 1 }, (_, i) => i + 1) }, `一次最多删除${MAX_CART_LINES}件商品`],
  ])('refuses %j, deleting nothing', async (body, message) => {
    const c = catalogue(ctx.app).item()
    await add(a, { goods_id: c.goodsId, spec_id: c.specId, num: 1 })
    expect(await del(a, body)).toMatchObject({ code: 400, message })
    // The line added at the start must survive the refused request.
    expect(await list(a)).toHaveLength(1)
  })
})

describe('order of the lines', () => {
  it('holds for additions in the same millisecond', () => {
    const cat = catalogue(ctx.app)
    const [x, y] = [cat.item(), cat.item()]
    const repo = ctx.app.repos.cart
    // Both additions get the same timestamp, so the order cannot come from the time alone.
    const now = 1_700_000_000_000
    repo.add(1, x.goodsId, x.specId, 1, now)
    repo.add(1, y.goodsId, y.specId, 1, now)
    expect(repo.lines(1).map((l) => l.spec_id)).toEqual([y.specId, x.specId])
    // Merging into x with the clock standing still must still lift it above y, with 1 + 1 = 2
    // pieces.
    repo.add(1, x.goodsId, x.specId, 1, now)
    expect(repo.lines(1).map((l) => [l.spec_id, l.num])).toEqual([[x.specId, 2], [y.specId, 1]])
  })
})
