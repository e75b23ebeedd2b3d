/*
 * Exercises the group sale list, the goods detail and the group sizes over HTTP against one app
 * that the whole file shares. A single sign-in before the tests supplies the token that `api` and
 * `detail` send. Because the data is shared too, order matters: the paging test compares exact
 * totals with the seed and so runs before the tests that add goods, and the one that moves the
 * clock relies on the reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { groupGoods, groupShoppers } from '../db/group-goods-seed'
import { catalogue } from '../test/cart-fixtures'
import { groupBuy } from '../test/group-fixtures'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
/**
 * Filled by beforeAll. `api` reads it at call time, so it must not be copied while the describe
 * blocks are being set up.
 */
let token = ''
beforeAll(async () => {
  token = await signIn(ctx.app)
})
// One test moves the clock forward; without the reset, later tests would see the seeded groups
// closer to their deadlines, or past them.
afterEach(() => ctx.app.clock.reset())

const api = (url: string, body?: unknown) => post(ctx.app, url, body, { token })
const detail = (goodsId: unknown) => api('/api/team_goods/goods_detail', { goods_id: goodsId })

/** A China-time "YYYY-MM-DD HH:MM:SS" as epoch milliseconds. */
const chinaMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

describe('sign-in', () => {
  it.each(['index', 'goods_detail', 'team_config'])('/api/team_goods/%s needs a valid token', async (name) => {
    // The same body goes to all three paths, though only goods_detail declares goods_id; the
    // expected answer is the sign-in refusal each time.
    expect(await post(ctx.app, `/api/team_goods/${name}`, { goods_id: 203 }, { token: '' })).toMatchObject({ code: 403, message: '请先登录' })
  })
})

describe('/api/team_goods/index', () => {
  it('pages through the group goods on sale, newest listed first, goods 203 at the head', async () => {
    const pages = []
    let lastPage = 0
    // The bound of ten pages keeps a wrong last_page from looping without end; normally the break
    // below stops at the last page.
    for (let page = 1; page <= 10; page++) {
      const r = await api('/api/team_goods/index', { page, limt: 10 })
      expect(r.code).toBe(200)
      pages.push(r.data.list.data)
      lastPage = r.data.list.last_page
      if (page >= lastPage) break
    }
    const all = pages.flat()
    expect(lastPage).toBe(Math.ceil(groupGoods.onSaleCount / 10))
    expect(all).toHaveLength(groupGoods.onSaleCount)
    // A goods item that shows up on two pages would make the set smaller than the list.
    expect(new Set(all.map((g) => g.id)).size).toBe(all.length)
    expect(all[0]).toEqual({
      id: 203,
      thumb: `${PUBLIC_URL}/uploads/goods/203.svg`,
      name: groupGoods.first.name,
      service: '产地直发 · 三人成团',
      sale_price: '59.00',
      show_price: '89.00',
    })
    expect(all.map((g) => g.id)).toEqual(expect.arrayContaining([...groupGoods.ids, 10, 11, 12, 13, 14]))
    // Plain goods never show in the group sale.
    expect(all.map((g) => g.id)).not.toContain(1)
  })

  it('leaves out group goods taken off sale, and an empty page still counts one page', async () => {
    const cat = catalogue(ctx.app)
    // Type 3 marks group goods. This item is the newest, so it has to come first in the list,
    // while its twin with status 0 must be absent.
    const onSale = cat.goods({ type: 3, name: '新上架拼团' })
    const offSale = cat.goods({ type: 3, name: '已下架拼团', status: 0 })
    const first = await api('/api/team_goods/index', { page: 1, limt: 50 })
    const ids = first.data.list.data.map((g: { id: number }) => g.id)
    expect(ids[0]).toBe(onSale)
    expect(ids).not.toContain(offSale)
    // Page 9 at 50 a page skips 400 rows, more than there are, so the list is empty; last_page is
    // still 1.
    const beyond = await api('/api/team_goods/index', { page: 9, limt: 50 })
    expect(beyond.data.list).toEqual({ data: [], last_page: 1 })
    // The app is shared, so the added goods leave the sale again and the list returns to its
    // seeded content.
    cat.setGoods(onSale, { status: 0 })
  })

  it.each([
    [{ page: 0, limt: 10 }, '页码格式错误'],
    [{ page: 1, limt: 51 }, '每页数量格式错误'],
  ])('refuses %j', async (b, message) => {
    expect(await api('/api/team_goods/index', b)).toMatchObject({ code: 400, message })
  })
})

describe('/api/team_goods/goods_detail', () => {
  it('gives goods 203 with its specs, parameters, the newest reviews and its open groups with their starters', async () => {
    const r = await detail('203')
    expect(r.code).toBe(200)
    const g = r.data.goods
    expect(g).toMatchObject({ id: 203, name: groupGoods.first.name, sale_price: '59.00', inventory: 100, goods_comments_count: 5 })
    expect(g).not.toHaveProperty('type')
    // The three stocks, 50 + 30 + 20, add up to the inventory of 100 checked above.
    expect(g.goods_spec.map((s: { id: number; sale_price: string; stock: number }) => [s.id, s.sale_price, s.stock])).toEqual([
      [503, '59.00', 50],
      [504, '109.00', 30],
      [505, '9.90', 20],
    ])
    expect(g.goods_params).toHaveLength(6)
    expect(g.goods_comments.length).toBeGreaterThanOrEqual(2)
    // The count of 5 covers all reviews, while the list is cut short, so it has to be smaller.
    expect(g.goods_comments.length).toBeLessThan(5)
    const times = g.goods_comments.map((c: { created_at: string }) => c.created_at)
    // Fixed-width date strings sort in time order, so sorting and reversing must change nothing.
    // The copy is needed because sort works in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(g.banner[0]).toBe(`${PUBLIC_URL}/uploads/goods/203.svg`)

    const nickname = (id: number) => groupShoppers.find((s) => s.id === id)!.nickname
    const groups = g.team_groupon as { id: number; goods_spec_id: number; user: { avatar: string; nickname: string }; team_order_num_diff: number; ends_at: string }[]
    expect(groups.map((x) => x.id)).toEqual(expect.arrayContaining([1, 2, 3]))
    const byId = new Map(groups.map((x) => [x.id, x]))
    expect(byId.get(1)).toMatchObject({ goods_spec_id: 503, team_order_num_diff: 2, user: { nickname: nickname(9), avatar: `${PUBLIC_URL}/uploads/avatar/9.svg` } })
    expect(byId.get(2)).toMatchObject({ goods_spec_id: 504, team_order_num_diff: 1, user: { nickname: nickname(10) } })
    expect(byId.get(3)).toMatchObject({ goods_spec_id: 505, team_order_num_diff: 3, user: { nickname: nickname(11) } })
    // Deadlines in China time: group 1 ends about ten minutes after the seed was made.
    expect(byId.get(1)!.ends_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // ends_at has no zone, so chinaMs adds +08:00 and the result doesn't depend on the host's
    // zone. The minute of slack covers the time since seeding and the dropped milliseconds.
    expect(Math.abs(chinaMs(byId.get(1)!.ends_at) - (Date.now() + 10 * 60_000))).toBeLessThan(60_000)
    expect(Math.abs(chinaMs(byId.get(3)!.ends_at) - (Date.now() + 30 * 3600_000))).toBeLessThan(60_000)
  })

  it('always carries team_groupon: an empty list for goods without an open group', async () => {
    const r = await detail(groupGoods.noGroups.id)
    expect(r.data.goods.team_groupon).toEqual([])
    expect(r.data.goods.goods_spec).toHaveLength(2)
  })

  it('lists only groups still open with a place left: not past their deadline, not full, not waiting for their starter', async () => {
    const gb = groupBuy(ctx.app)
    // Three groups of two (tc_id 1), ending in one minute, one hour and two hours; each still has
    // its second place free.
    const [soon, full, later] = await gb.open({ goods_id: 207, count: 3, tc_id: 1, ends_in_ms: [60_000, 3_600_000, 7_200_000] })
    // The second place of a two-member group, paid: full.
    const second = await signIn(ctx.app, '13900139000')
    gb.setBalance(2, 100_000)
    await gb.paid(second, 2, { tg_id: full }, '654321')
    // Started, not paid: nobody sees it yet.
    const waiting = gb.order((await gb.create(token, 1, { goods_spec_id: 513, tc_id: 2 })).id).tg_id

    const listed = async () => ((await detail(207)).data.goods.team_groupon as { id: number }[]).map((x) => x.id)
    const before = await listed()
    expect(before).toEqual(expect.arrayContaining([soon, later]))
    expect(before).not.toContain(full)
    expect(before).not.toContain(waiting)
    // Two minutes pass the first group's one-minute deadline and stay well short of the two-hour
    // one.
    ctx.app.clock.advance(2 * 60_000)
    const after = await listed()
    expect(after).toContain(later)
    expect(after).not.toContain(soon)
  })

  // The ids are functions because the table is built before the app is ready; the third case adds
  // its goods only when its test runs.
  it.each([
    ['a plain goods item', () => 1],
    ['a points goods item', () => 7],
    ['group goods taken off sale', () => catalogue(ctx.app).item({ type: 3, status: 0 }).goodsId],
    ['an unknown id', () => 999_999],
  ])('answers "商品不存在" for %s', async (_name, goodsId) => {
    expect(await detail(goodsId())).toMatchObject({ code: 400, message: '商品不存在' })
  })
})

describe('/api/team_goods/team_config', () => {
  it('lists the group sizes, with no body', async () => {
    const r = await api('/api/team_goods/team_config')
    expect(r).toMatchObject({ code: 200, data: { team_config: [{ id: 1, num: 2 }, { id: 2, num: 3 }, { id: 3, num: 5 }] } })
  })
})
