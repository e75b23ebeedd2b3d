/*
 * Exercises the goods endpoints through the running app: the paged list with its filters, the
 * category tree, the goods detail, the review log, the sign-in rule and the picture routes. One
 * sign-in before the tests fills a shared token, which the request helpers send along. Expected
 * counts and ids come mostly from the seed's own constants, and some checks read the repositories
 * or the database to compare a reply with the stored rows. Returned picture addresses are often
 * fetched too, so a well-formed link to nothing fails.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { groupGoods } from '../db/group-goods-seed'
import { seedCategories, seedGoods } from '../db/seed'
import { goodsDetail, goodsReview } from '../lib/catalogue-records'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
let token = ''
beforeAll(async () => {
  token = await signIn(ctx.app)
})

const api = (url: string, body?: unknown) => post(ctx.app, url, body, { token })
/**
 * The body is spread last, so a case can override page or limt, even with a bad value, while the
 * rest of the request stays valid.
 */
const list = (body: Record<string, unknown>) => api('/api/goods/goods_list', { page: 1, limt: 10, ...body })
const ids = (r: { data: { list: { data: { id: number }[] } } }) => r.data.list.data.map((g) => g.id)
const dateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** Every page of a goods list, walked to its `last_page`. */
async function walk(body: Record<string, unknown>, limt = 10) {
  // The first reply supplies last_page, which sets how many more requests follow. With last_page
  // 3, pages 2 and 3 are fetched; with 1, the loop doesn't run.
  const first = await list({ ...body, limt })
  const pages = [first.data.list.data]
  for (let p = 2; p <= first.data.list.last_page; p++) pages.push((await list({ ...body, limt, page: p })).data.list.data)
  return { lastPage: first.data.list.last_page as number, pages: pages as { id: number; name: string; type: number }[][] }
}

async function served(url: string) {
  // The address must be absolute under PUBLIC_URL, since the next step cuts off that prefix to get
  // the path to inject. An empty picture fails here, so callers skip those first.
  expect(url.startsWith(`${PUBLIC_URL}/`), url).toBe(true)
  const res = await ctx.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) })
  expect(res.statusCode, url).toBe(200)
  expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
}

describe('/api/goods/goods_list', () => {
  it('pages through every goods item on sale once, in a stable order, as home-grid cells', async () => {
    const { lastPage, pages } = await walk({}, 50)
    const all = pages.flat()
    // The catalogue's goods and the group goods listed beside it.
    const onSale = seedGoods.onSaleCount + groupGoods.ids.length
    // Fifty is the largest page size the endpoint takes, which keeps the number of requests low.
    expect(lastPage).toBe(Math.ceil(onSale / 50))
    expect(pages.slice(0, -1).every((p) => p.length === 50)).toBe(true)
    // A goods item skipped between two pages would lower this distinct count. Ids are compared
    // because names needn't be unique.
    expect(new Set(all.map((g) => g.id)).size).toBe(onSale)
    expect(all.map((g) => g.id)).not.toContain(seedGoods.offSale.id)
    // Goods 1-14 keep their place at the head of the list.
    expect(all.slice(0, 14).map((g) => g.id)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    // The whole object is compared, so an extra field in a list cell fails as well as a missing
    // one. The price is text with two decimals, the sales count a number.
    expect(all[0]).toEqual({ id: 1, thumb: `${PUBLIC_URL}/uploads/goods/1.svg`, type: 1, name: '五常稻花香大米 5kg', sale_price: '59.90', sale_num: 1286 })
    // The same page asked again is the same page.
    expect(ids(await list({ page: 3 }))).toEqual(ids(await list({ page: 3 })))
  })

  it('lists points goods only with type 2, over three pages of ten', async () => {
    const { lastPage, pages } = await walk({ type: 2 })
    // Guards the seed: from 21 goods on, pages of ten come to at least three, as ceil(21 / 10) is
    // 3. With fewer, the walk would cross fewer page borders.
    expect(seedGoods.pointsCount).toBeGreaterThan(20)
    expect(lastPage).toBe(Math.ceil(seedGoods.pointsCount / 10))
    expect(pages.flat()).toHaveLength(seedGoods.pointsCount)
    expect(pages.flat().every((g) => g.type === 2)).toBe(true)
  })

  it.each([
    ['a long sub-category', seedCategories.long.cat, seedCategories.long.goods],
    ['a short sub-category', seedCategories.short.cat, seedCategories.short.goods],
    ['its id as text', String(seedCategories.long.cat), seedCategories.long.goods],
  ])('lists the goods of %s', async (_name, cat, count) => {
    const { lastPage, pages } = await walk({ class_id: cat })
    expect(pages.flat()).toHaveLength(count)
    // A list without rows still reports one page, hence the lower bound of 1. For 21 rows the
    // result is 3.
    expect(lastPage).toBe(Math.max(1, Math.ceil(count / 10)))
    const catId = Number(cat)
    // List cells carry no category, so it's looked up in the stored row. Number(cat) above is
    // needed because one case sends the id as text, which toBe would not equal to a number.
    for (const g of pages.flat()) expect(ctx.app.repos.storefront.goodsById(g.id)?.class_id).toBe(catId)
  })

  it('gives the long sub-category over two pages and the short one a single page', () => {
    // No request is made here. These bounds keep the seed fit for the paging cases above: one
    // category that needs several pages and one that fits on a single page.
    expect(seedCategories.long.goods).toBeGreaterThan(20)
    expect(seedCategories.short.goods).toBeLessThan(10)
  })

  it('takes a root for all of its sub-categories', async () => {
    const root = seedCategories.widest.root
    // The sub-categories are collected from the repository, so the check doesn't rely on the
    // endpoint under test to say which belong to the root.
    const children = new Set(ctx.app.repos.catalogue.subCategories().filter((c) => c.parent_id === root).map((c) => c.id))
    const { pages } = await walk({ class_id: root }, 50)
    const got = pages.flat()
    // Getting more rows than the long sub-category holds keeps the loop below from passing on an
    // empty or very short list.
    expect(got.length).toBeGreaterThan(seedCategories.long.goods)
    for (const g of got) expect(children.has(ctx.app.repos.storefront.goodsById(g.id)!.class_id!)).toBe(true)
  })

  it.each([
    ['an empty sub-category', { class_id: seedCategories.empty.cat }],
    ['an unknown category', { class_id: 999_999 }],
    ['a name found nowhere', { key_wards: '没有这种商品' }],
    ['a page past the end', { page: 99 }],
  ])('answers %s with no rows and one page at least', async (_name, body) => {
    // An unknown category or keyword is an ordinary search without hits, so the code stays 200 and
    // no error is raised.
    const r = await list(body)
    expect(r.code).toBe(200)
    expect(r.data.list.data).toEqual([])
    // Not exactly 1, because the case past the end still reports the real number of pages.
    expect(r.data.list.last_page).toBeGreaterThanOrEqual(1)
  })

  it('takes "" and nothing alike for every category', async () => {
    // Compares the first ten ids, in order. The handler turns both forms into a null category,
    // which means no filter.
    expect(ids(await list({ class_id: '' }))).toEqual(ids(await list({})))
  })

  // In SQL LIKE, % stands for any run of characters and _ for any single one. Unescaped, "%" would
  // match every name and "L_2" would also match "L12". The last case is a single backslash, a
  // usual escape character, which must also count as plain text.
  it.each([
    ['%', seedGoods.percentNames],
    ['_', seedGoods.underscoreNames],
    ['85%', [seedGoods.percentNames[0]]],
    ['L_2', [seedGoods.underscoreNames[0]]],
    ['\\', []],
  ])('finds %j as literal text in the name', async (keyword, expected) => {
    const { pages } = await walk({ key_wards: keyword }, 50)
    // Only membership matters here, so both sides are sorted by id. The expected array is copied
    // first because sort works in place and would reorder the seed's shared list.
    expect(pages.flat().map((g) => g.id).sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b))
  })

  it('finds every goods item whose name holds the keyword, ignoring spaces around it', async () => {
    const { pages } = await walk({ key_wards: ' 大米 ' })
    // The names are read straight from the table in list order and filtered in JavaScript, so the
    // expected result doesn't depend on the search query being tested. Equality then checks the
    // order as well as the matches.
    const onSale = ctx.app.db.sql.prepare('SELECT name FROM goods WHERE status = 1 ORDER BY sort, id').pluck().all() as string[]
    const expected = onSale.filter((n) => n.includes('大米'))
    // Without this, two empty lists would be equal and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(1)
    expect(pages.flat().map((g) => g.name)).toEqual(expected)
  })

  it('combines a keyword with a category', async () => {
    const { pages } = await walk({ key_wards: '原味', class_id: seedCategories.long.cat })
    // Both filters must hold at once; if either were ignored, the other alone would decide the
    // count.
    expect(pages.flat()).toHaveLength(12)
  })

  // The limits are tried just outside their range: 0 and 51 for a page size of 1 to 50, and 51
  // characters for a keyword of at most 50. A page size sent as text is refused, although ids may
  // be sent as digits.
  it.each([
    [{ limt: 51 }, '每页数量格式错误'],
    [{ limt: 0 }, '每页数量格式错误'],
    [{ limt: '10' }, '每页数量格式错误'],
    [{ page: 0 }, '页码格式错误'],
    [{ page: 1.5 }, '页码格式错误'],
    [{ class_id: 'abc' }, '分类格式错误'],
    [{ class_id: 0 }, '分类格式错误'],
    [{ type: 4 }, '商品类型格式错误'],
    [{ key_wards: 5 }, '关键字格式错误'],
    [{ key_wards: '长'.repeat(51) }, '关键字格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await list(body)).toMatchObject({ code: 400, message, data: null })
  })
})

describe('/api/goods/goods_class_root', () => {
  it('sends the roots in order with their sub-categories and served icons', async () => {
    const r = await api('/api/goods/goods_class_root')
    expect(r.code).toBe(200)
    const roots: { name: string; _child: { cat: number; icon: string; name: string }[] }[] = r.data.list
    expect(roots).toHaveLength(seedCategories.roots)
    expect(roots[0].name).toBe('米面粮油')
    // Root ids serve as positions counted from 1, so root 3 would be read from index 2. This holds
    // only while the seed numbers its roots in list order without gaps.
    expect(roots[seedCategories.widest.root - 1]._child).toHaveLength(seedCategories.widest.children)
    expect(roots[seedCategories.narrowest.root - 1]._child).toHaveLength(seedCategories.narrowest.children)
    for (const root of roots) {
      // Exact keys: a root sends no id of its own, only its name and children.
      expect(Object.keys(root).sort()).toEqual(['_child', 'name'])
      expect(root._child.length).toBeGreaterThanOrEqual(3)
      expect(root._child.length).toBeLessThanOrEqual(12)
    }
    const subs = roots.flatMap((x) => x._child)
    expect(subs.map((s) => s.cat)).toContain(seedCategories.long.cat)
    for (const s of subs) await served(s.icon)
  })
})

describe('/api/goods/index', () => {
  // The parameter is unknown so that the refusal cases can send letters, null or a list through
  // the same helper.
  const detail = async (goods_id: unknown) => api('/api/goods/index', { goods_id })

  it('sends the goods with its pictures, specs, parameters and three newest reviews', async () => {
    const r = await detail(seedGoods.range.id)
    expect(r.code).toBe(200)
    const g = r.data.goods
    // The range goods is the item with id 1. Its stock is read from the row, so the inventory
    // check doesn't depend on a fixed number.
    const row = ctx.app.repos.storefront.goodsById(1)!
    expect(g).toMatchObject({ id: 1, type: 1, name: '五常稻花香大米 5kg', sale_price: '59.90', inventory: row.stock, sale_num: 1286 })
    expect(g.thumb).toBe(`${PUBLIC_URL}/uploads/goods/1.svg`)
    expect(g.banner).toHaveLength(4)
    for (const pic of g.banner) await served(pic)

    expect(g.goods_spec.map((s: { sale_price: string }) => s.sale_price)).toEqual(seedGoods.range.prices)
    const bare = g.goods_spec.find((s: { id: number }) => s.id === seedGoods.range.bareSpecId)
    // A spec without a picture must send "" and not the public address with nothing behind it. The
    // loop below skips such specs for that reason.
    expect(bare.thumb).toBe('')
    for (const s of g.goods_spec) if (s.thumb) await served(s.thumb)
    expect(g.goods_params).toHaveLength(seedGoods.range.params)
    expect(g.goods_params[0]).toEqual({ name: '品牌', value: '禾木集' })

    // The hidden review counts nowhere.
    expect(g.goods_comments_count).toBe(seedGoods.range.reviews)
    expect(g.goods_comments).toHaveLength(3)
    const times = g.goods_comments.map((c: { created_at: string }) => c.created_at)
    // These fixed-width timestamps sort as text in the same order as in time, so a reversed text
    // sort is newest first.
    expect(times).toEqual([...times].sort().reverse())
    for (const c of g.goods_comments) {
      expect(Object.keys(c).sort()).toEqual(['avatar', 'comment', 'created_at', 'imgs', 'nickname'])
      expect(c.created_at).toMatch(dateTime)
      expect(c.nickname).not.toBe('')
      await served(c.avatar)
      for (const pic of c.imgs) await served(pic)
    }
    // Nine is the highest picture number the review route accepts, so this makes sure the loop
    // above fetched the full range.
    expect(g.goods_comments.map((c: { imgs: string[] }) => c.imgs.length)).toContain(9)
  })

  it('sends what its records build, every field kept by the reply schema', async () => {
    const r = await detail(seedGoods.manyReviews.id)
    const c = ctx.app.repos.catalogue
    const id = seedGoods.manyReviews.id
    // Builds the expected goods with the same repository calls and the same function as the
    // handler, including its limit of three reviews.
    const built = goodsDetail(
      ctx.app.repos.storefront.goodsById(id)!,
      { specs: c.specsOf(id), params: c.paramsOf(id), reviews: c.reviews(id, 3), reviewCount: c.reviewCount(id) },
      ctx.app.abs,
    )
    // Fastify writes a reply by its response schema and can drop properties the schema doesn't
    // declare. A field added to goodsDetail but not to the schema would therefore be missing here.
    expect(r.data.goods).toEqual(built)
    expect(r.data.goods.goods_comments_count).toBe(seedGoods.manyReviews.reviews)
    expect(r.data.goods.goods_params).toHaveLength(seedGoods.manyReviews.params)
  })

  it('makes the pictures of the stored description whole and leaves the rest as it is', async () => {
    const g = (await detail(1)).data.goods
    // Only the src value gains the public address; the surrounding markup must come back character
    // for character.
    expect(g.detail).toBe(`<p>五常稻花香大米 5kg</p><p><img src="${PUBLIC_URL}/uploads/goods/1.svg"></p>`)
  })

  it.each([
    ['no reviews', seedGoods.noReviews.id, (g: Record<string, unknown>) => expect(g).toMatchObject({ goods_comments: [], goods_comments_count: 0 })],
    ['a sold-out spec and no parameters', seedGoods.soldOut.id, (g: { goods_spec: { id: number; stock: number }[]; goods_params: unknown[] }) => {
      // A spec missing from the reply gives undefined, not 0, so it can't pass for a sold-out one.
      expect(g.goods_spec.find((s) => s.id === seedGoods.soldOut.specId)?.stock).toBe(0)
      expect(g.goods_spec.find((s) => s.id === seedGoods.soldOut.inStockSpecId)?.stock).toBeGreaterThan(0)
      expect(g.goods_params).toEqual([])
    }],
    ['points specs above 9999', seedGoods.highPoints.id, (g: { type: number; goods_spec: { sale_price: string }[] }) => {
      expect(g.type).toBe(2)
      expect(g.goods_spec.map((s) => s.sale_price)).toEqual(seedGoods.highPoints.prices)
    }],
  ])('sends a goods item with %s', async (_name, id, check) => {
    const r = await detail(id)
    expect(r.code).toBe(200)
    // Each case brings its own check, since the special goods differ in which fields matter.
    check(r.data.goods)
  })

  it('takes the id as the digits a screen query holds', async () => {
    // Digits sent as text are turned into a number, so the reply holds 3 and not "3".
    expect((await detail('3')).data.goods.id).toBe(3)
  })

  it.each([
    ['an unknown id', 999_999, '商品不存在'],
    ['goods taken off sale', seedGoods.offSale.id, '商品已下架'],
    ['letters', 'abc', '商品ID格式错误'],
    ['zero', 0, '商品ID格式错误'],
    ['a negative id', -1, '商品ID格式错误'],
    ['a fraction', 1.5, '商品ID格式错误'],
    ['a leading zero', '01', '商品ID格式错误'],
    ['an empty text', '', '商品ID格式错误'],
    ['null', null, '商品ID格式错误'],
    ['a list', [1], '商品ID格式错误'],
  ])('refuses %s', async (_name, id, message) => {
    // The first two cases are well-formed ids refused after the row lookup, each with its own
    // message. The others fail on format before any lookup. A null id counts as a bad format,
    // while a missing one has a separate message, tested below.
    expect(await detail(id)).toMatchObject({ code: 400, message, data: null })
  })

  it('asks for the id when none is sent', async () => {
    expect(await api('/api/goods/index', {})).toMatchObject({ code: 400, message: '请输入商品ID' })
  })
})

describe('/api/goods/comment_log', () => {
  const log = (body: Record<string, unknown>) => api('/api/goods/comment_log', { page: 1, limt: 10, ...body })

  it('pages the visible reviews newest first, each with a list of served pictures', async () => {
    const id = seedGoods.manyReviews.id
    const pages = []
    // Pages are asked for one by one with the default size of ten, and last_page must stay 3 on
    // each of them.
    for (let p = 1; p <= 3; p++) {
      const r = await log({ goods_id: id, page: p })
      expect(r.data.list.last_page).toBe(3)
      pages.push(r.data.list.data)
    }
    // That makes 25 visible reviews: two full pages and a rest of five.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    const all = pages.flat()
    const times = all.map((c: { created_at: string }) => c.created_at)
    expect(times).toEqual([...times].sort().reverse())
    // Across the pages, every picture count from none to nine must turn up, so the lists are
    // tested at both ends of the range.
    expect(new Set(all.map((c: { imgs: string[] }) => c.imgs.length))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
    for (const c of all) {
      expect(Array.isArray(c.imgs)).toBe(true)
      expect(c.created_at).toMatch(dateTime)
    }
    for (const pic of all.find((c: { imgs: string[] }) => c.imgs.length === 9).imgs) await served(pic)
    // The detail's three are the head of the list.
    const head = (await api('/api/goods/index', { goods_id: id })).data.goods.goods_comments
    // Both endpoints must agree on order and on record shape; otherwise the previewed reviews
    // would differ from the top of the full list.
    expect(head).toEqual(all.slice(0, 3))
    expect(all[0]).toEqual(goodsReview(ctx.app.repos.catalogue.reviews(id, 1)[0], ctx.app.abs))
  })

  it('leaves out hidden reviews', async () => {
    const r = await log({ goods_id: seedGoods.range.id, limt: 50 })
    // A limit of 50 fetches the reviews in one page. The seed's figure counts visible reviews
    // only, so a hidden one slipping in would make the list too long.
    expect(r.data.list.data).toHaveLength(seedGoods.range.reviews)
  })

  it('gives goods without reviews an empty first page', async () => {
    // With a total of 0 the last page is still 1. The id goes out as text here, which covers that
    // form for this endpoint too.
    expect((await log({ goods_id: String(seedGoods.noReviews.id) })).data.list).toEqual({ data: [], last_page: 1 })
  })

  it.each([
    [{ goods_id: 999_999 }, '商品不存在'],
    [{}, '请输入商品ID'],
    [{ goods_id: 'x' }, '商品ID格式错误'],
    [{ goods_id: 3, limt: 51 }, '每页数量格式错误'],
    [{ goods_id: 3, page: -1 }, '页码格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await api('/api/goods/comment_log', { page: 1, limt: 10, ...body })).toMatchObject({ code: 400, message })
  })
})

describe('sign-in', () => {
  it.each([
    ['/api/goods/goods_list', { page: 1, limt: 10 }],
    ['/api/goods/goods_class_root', undefined],
    ['/api/goods/index', { goods_id: 1 }],
    ['/api/goods/comment_log', { page: 1, limt: 10, goods_id: 1 }],
  ])('%s refuses a missing or unknown token with 403', async (url, body) => {
    // The 403 is read from the reply's body. The first call sends no token, the second one that
    // was never issued.
    expect(await post(ctx.app, url, body)).toMatchObject({ code: 403, data: null })
    expect(await post(ctx.app, url, body, { token: 'f'.repeat(64) })).toMatchObject({ code: 403, data: null })
  })
})

describe('pictures', () => {
  // Addresses are given as functions because one of them needs a database lookup, which must run
  // inside the test and not while the table of cases is being collected.
  it.each([
    ['a carousel picture the goods does not have', () => '/uploads/goods/3-4.svg'],
    ['a fifth carousel picture', () => '/uploads/goods/1-5.svg'],
    ['the picture of a spec without one', () => `/uploads/spec/${seedGoods.range.bareSpecId}.svg`],
    ['a review picture past its count', () => {
      // Picks a review with an empty picture list, so even picture 1 is past its count although
      // the review itself exists.
      const r = ctx.app.repos.catalogue.reviews(seedGoods.manyReviews.id, 50).find((x) => JSON.parse(x.imgs).length === 0)!
      return `/uploads/review/${r.id}-1.svg`
    }],
    ['an unknown category', () => '/uploads/category/99999.svg'],
  ])('answers 404 for %s', async (_name, url) => {
    const res = await ctx.app.inject({ method: 'GET', url: url() })
    expect(res.statusCode).toBe(404)
  })
})
