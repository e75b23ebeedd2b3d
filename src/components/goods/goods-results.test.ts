/*
 * Runs the search, category and points screens through the test driver and checks what they share:
 * the goods list request, the drawing of cells, the empty and failed states, and where a tap
 * leads. The request differs between them by its filter alone. Taps differ too: search and
 * category choose the detail page by goods type, while the points list has a single target.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))
// Replaced by an empty module like the one above; the component code of the list itself stays
// real.
vi.mock('vant/es/list/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))

import { top } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, ok } from '@/test/server'

const LIST = '/api/goods/goods_list'

const SEARCH = 'pages/index/search-list'
const CATEGORY = 'pages/goods/goods-list'
const POINTS = 'pages/index/integral-goods'

const app = screenTest([
  stubRoute('pages/index/index', '首页'),
  { route: SEARCH, title: '搜索列表', load: () => import('@/pages/index/search-list.vue') },
  { route: CATEGORY, title: '商品列表', load: () => import('@/pages/goods/goods-list.vue') },
  { route: POINTS, title: '积分抢购', load: () => import('@/pages/index/integral-goods.vue') },
  stubRoute('pages/goods/goods-detail', '商品详情'),
  stubRoute('pages/goods/integral-goods-detail', '积分商品详情'),
  stubRoute('pages/group/goods-detail', '产品详情'),
])

/**
 * One item of each type, in the order 1, 2, 3. The tests below address cells by position, so a
 * change of order here changes the expected badges, prices and routes.
 */
const GOODS = [
  { id: 1, thumb: 'a.svg', type: 1, name: '普通', sale_price: '19.90', sale_num: 12 },
  { id: 8, thumb: 'b.svg', type: 2, name: '积分', sale_price: '1400.00', sale_num: 3 },
  { id: 11, thumb: 'c.svg', type: 3, name: '拼团', sale_price: '9.90', sale_num: 0 },
]
/**
 * `last_page: 1` marks the list as complete after the first reply, which is why the end text
 * appears without a second request.
 */
const onePage = (data: unknown[] = GOODS) => ok({ list: { data, last_page: 1 } })

/**
 * The home page goes below the list, so the list is opened the way a shopper reaches it, with a
 * page to return to.
 */
async function openList(url: string): Promise<void> {
  app.signIn()
  await app.open('pages/index/index', url)
}

/**
 * Queried anew on each call, since cells found before a reload or a page change would be stale.
 */
const cells = () => app.screen().findAll('.goods')

async function tapCell(i: number): Promise<void> {
  await cells()[i].trigger('click')
  await app.settle()
}

describe('the three result lists', () => {
  // A screen opened without its parameter still sends the filter key with an empty text. The
  // category stays text, '23', as it came from the address, while the points type is the number 2.
  it.each([
    [`${SEARCH}?keyword=${encodeURIComponent('绿茶')}`, '搜索结果', { key_wards: '绿茶' }],
    [SEARCH, '搜索结果', { key_wards: '' }],
    [`${CATEGORY}?cat=23`, '商品列表', { class_id: '23' }],
    [CATEGORY, '商品列表', { class_id: '' }],
    [POINTS, '积分抢购', { type: 2 }],
  ])('%s under "%s" asks for page 1 of 10 with %o only', async (url, title, filter) => {
    app.server.on(LIST, onePage())
    await openList(url)
    expect(app.screen().find('.top-bar__title').text()).toBe(title)
    // Compares the whole body, so an extra filter fails the test, and so does a change to the
    // spelling of `limt` or `key_wards`.
    expect(app.server.sent(LIST)).toEqual([{ page: 1, limt: 10, ...filter }])
  })

  it('draws each goods cell: picture, badge and name, "￥" price and buyers', async () => {
    app.server.on(LIST, onePage())
    await openList(POINTS)
    expect(cells()).toHaveLength(3)
    // Type 1 has no badge element at all, hence the check before its text is read.
    expect(cells().map((c) => c.find('.goods__badge').exists() ? c.find('.goods__badge').text() : '')).toEqual(['', '积分', '拼团'])
    // The badge sits inside the name element, so its text "积分" comes before the goods name, which
    // is also "积分".
    expect(cells()[1].find('.goods__name').text()).toBe('积分积分')
    expect(cells().map((c) => c.find('.goods__price').text())).toEqual(['￥19.90', '￥1400.00', '￥9.90'])
    expect(cells().map((c) => c.find('.goods__sold').text())).toEqual(['12人付款', '3人付款', '0人付款'])
    expect(cells()[0].find('img').attributes('src')).toBe('a.svg')
    expect(app.screen().text()).toContain('-- 加载完了 --')
  })

  it.each([
    [0, 'pages/goods/goods-detail'],
    [1, 'pages/goods/integral-goods-detail'],
    [2, 'pages/group/goods-detail'],
  ])('on search results and a category, cell %d opens %s', async (i, route) => {
    app.server.on(LIST, onePage())
    await openList(`${SEARCH}?keyword=a`)
    await tapCell(i)
    expect(app.route()).toBe(route)
    // Query values are text, so id 8 is expected as '8'.
    expect(top()?.query).toEqual({ id: String(GOODS[i].id) })
    // Opens the second list within the same test, so both screens are held to the same target for
    // each type.
    await openList(`${CATEGORY}?cat=1`)
    await tapCell(i)
    expect(app.route()).toBe(route)
  })

  // Cells 0 and 2 are not points goods, yet they open the points detail as well: this list goes by
  // the screen and not by the type.
  it.each([0, 1, 2])('on the points list cell %d opens the points detail', async (i) => {
    app.server.on(LIST, onePage())
    await openList(POINTS)
    await tapCell(i)
    expect(app.route()).toBe('pages/goods/integral-goods-detail')
    expect(top()?.query).toEqual({ id: String(GOODS[i].id) })
  })

  it('an empty result shows "~ 暂无数据 ~"', async () => {
    app.server.on(LIST, onePage([]))
    await openList(`${SEARCH}?keyword=none`)
    expect(cells()).toHaveLength(0)
    expect(app.screen().text()).toContain('~ 暂无数据 ~')
  })

  it('cards the server sent without their number are left out', async () => {
    // The row without an id comes first, so dropping it must not take the valid rows after it
    // along.
    app.server.on(LIST, onePage([{ name: '无编号' }, ...GOODS]))
    await openList(POINTS)
    expect(cells()).toHaveLength(3)
  })

  it.each(failures())('%s: its message, and the list offers to try again', async (_n, failure, message, ms) => {
    app.server.on(LIST, failure)
    await openList(`${SEARCH}?keyword=a`)
    // Gives a failure that needs time, `ms` in its case, the chance to happen before the toast is
    // read.
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.screen().text()).toContain('加载失败，点击重试')
  })

  // The request itself succeeded with code 200; the missing list alone makes it a failure, and the
  // message is the app's general one.
  it('a reply without its list says "系统错误"', async () => {
    app.server.on(LIST, ok({}))
    await openList(POINTS)
    expect(app.toasts()).toEqual(['error:系统错误'])
  })
})
