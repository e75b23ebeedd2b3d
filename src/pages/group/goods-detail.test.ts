/*
 * Drives the group goods screen from its two requests up to the `params` handed to a confirmation
 * route. `openDetail` registers the replies before it opens the screen, because both requests go
 * out on opening. The cases then work in one of two popups, `create` for starting a group and
 * `join` for entering an open one, and read the outcome from the toasts, the route and `paramsOf`.
 * The confirmation screens are stubs, so only what reaches them is checked. The clock is set
 * before each case, which makes the countdown texts exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the spy is created in
 * `vi.hoisted` to exist by the time a factory uses it.
 */
const shared = vi.hoisted(() => ({ share: vi.fn() }))
// The share popup is another part's: here only what it is handed and that it is opened.
vi.mock('@/components/share/goods-share.vue', async () => {
  // Vue is imported inside the factory because the factory is lifted above the file's own imports.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { type: { type: Number, required: true }, goods_id: { type: [Number, String], required: true }, goods_name: { type: String, required: true } },
      setup(props, { expose }) {
        // `show` passes on a copy of the props as they are at that moment, so a case can compare
        // what the popup held when it was opened.
        expose({ show: () => shared.share({ ...props }) })
        return () => h('div')
      },
    }),
  }
})

import { stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, type Reply } from '@/test/server'

const DETAIL = '/api/team_goods/goods_detail'
const CONFIG = '/api/team_goods/team_config'

/**
 * Months count from 0, so 11 is December. Against this moment group 1 has 10 minutes left and
 * group 3 has 30 hours, one below and one above a day.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0)
const review = (i: number) => ({ avatar: '', nickname: `买家${i}`, created_at: '2026-12-20 10:00:00', comment: `评价${i}`, imgs: [] })

/**
 * The spec prices are strings whose text order differs from their number order: as text "109.00"
 * comes before "9.90". Spec 505 has no stock and no picture, and the second group uses it; that
 * group's starter has no avatar either.
 */
const GOODS = {
  id: 203,
  name: '高山有机红枣 1kg',
  thumb: 'https://pic/203.svg',
  sale_price: '9.90',
  inventory: 100,
  sale_num: 12,
  banner: ['https://pic/b1.svg'],
  detail: '<p>枣好</p>',
  goods_params: [{ name: '产地', value: '新疆' }],
  goods_spec: [
    { id: 503, name: '1kg', sale_price: '59.00', stock: 50, thumb: 'https://pic/503.svg' },
    { id: 504, name: '2kg', sale_price: '109.00', stock: 30, thumb: 'https://pic/504.svg' },
    { id: 505, name: '250g', sale_price: '9.90', stock: 0, thumb: '' },
  ],
  goods_comments: [review(1), review(2), review(3), review(4), review(5)],
  goods_comments_count: 5,
  team_groupon: [
    { id: 1, goods_spec_id: 503, user: { avatar: 'https://pic/u9.svg', nickname: '山间' }, team_order_num_diff: 2, ends_at: '2026-12-24 10:10:00' },
    { id: 3, goods_spec_id: 505, user: { avatar: '', nickname: '溪水' }, team_order_num_diff: 3, ends_at: '2026-12-25 16:00:00' },
  ],
}

const SIZES = [
  { id: 1, num: 2 },
  { id: 2, num: 3 },
  { id: 3, num: 5 },
]

const app = screenTest([
  stubRoute('pages/group/promotion', '限时拼团'),
  { route: 'pages/group/goods-detail', title: '产品详情', load: () => import('./goods-detail.vue') },
  stubRoute('pages/group/group-order-confirm', '开团确认'),
  stubRoute('pages/group/group-order-join-confirm', '参团确认'),
  stubRoute('pages/goods/pingjia', '评价列表'),
])

const s = () => app.screen()
const create = () => s().find('.group-create')
const join = () => s().find('.group-join')
/**
 * Reads the top of the stack, so it is only meaningful once a confirmation route has been opened.
 */
const paramsOf = () => JSON.parse(stack.at(-1)!.query.params)

/**
 * `sizes` takes a whole reply rather than a list, which lets a case make the size options fail
 * while the goods still load.
 */
async function openDetail(goods: object = GOODS, sizes: Reply = ok({ team_config: SIZES })) {
  app.server.on(DETAIL, ok({ goods })).on(CONFIG, sizes)
  await app.open('pages/group/promotion', 'pages/group/goods-detail?id=203')
}

/**
 * Searches inside one popup because both list the same spec names, and the page has a "发起拼团"
 * button of its own. The text must match exactly, and a missing element throws instead of letting
 * the case go on without a tap.
 */
async function tapIn(scope: ReturnType<typeof create>, selector: string, text: string) {
  const el = scope.findAll(selector).find((e) => e.text() === text)
  if (!el) throw new Error(`no ${selector} reads "${text}"`)
  await el.trigger('click')
  await app.settle()
}

const press = (which: 'create' | 'join') => (which === 'create' ? tapIn(create(), 'button', '发起拼团') : tapIn(join(), 'button', '立即购买'))

beforeEach(() => {
  vi.setSystemTime(NOW)
  shared.share.mockReset()
})

describe('group goods detail', () => {
  it('asks for the goods of the query id and draws price, stock, sales, two reviews under the full count and the text', async () => {
    await openDetail()
    // The id goes out as the string "203", as it stood in the query, although the goods record
    // holds the number 203.
    expect(app.server.sent(DETAIL)).toEqual([{ goods_id: '203' }])
    expect(s().find('.detail__price').text()).toBe('￥9.90')
    expect(s().find('.detail__sales').text()).toBe('库存 100月销 12')
    expect(s().find('.detail__name').text()).toBe('高山有机红枣 1kg')
    expect(s().find('.detail__heading-title').text()).toBe('商品评价(5)')
    // Five reviews arrive and two are drawn; the heading keeps the count of 5.
    expect(s().findAll('.review')).toHaveLength(2)
    expect(s().find('.detail__html').text()).toBe('枣好')
    expect(s().find('.top-bar').text()).toBe('')
  })

  it('lists every open group with its starter, the places missing and a countdown in grey 24rpx', async () => {
    await openDetail()
    expect(s().find('.groups__heading').text()).toBe('2人在拼单，可直接参与')
    const rows = s().findAll('.groups__row')
    expect(rows.map((r) => r.find('.groups__nickname').text())).toEqual(['山间', '溪水'])
    expect(rows[0].find('.groups__missing').text()).toBe('还差2人拼成')
    expect(rows[0].find('.groups__avatar').attributes('src')).toBe('https://pic/u9.svg')
    // The second starter's avatar is empty, yet the image must still have a source.
    expect(rows[1].find('.groups__avatar').attributes('src')).not.toBe('')
    const count = rows[0].find('.count')
    expect(rows[0].find('.groups__left').text()).toBe('剩余00:10:00')
    expect((count.element as HTMLElement).style.color.toUpperCase()).toBe('#AAAAAA')
    // The shared ticker fires just past each second.
    await app.settle(1010)
    expect(count.text()).toBe('00:09:59')
    // From 10:00 on the 24th to 16:00 on the 25th is 30 hours; one second later 29:59:59 remain,
    // which reads as 1 day and 05:59:59.
    expect(rows[1].find('.count').text()).toBe('1天05:59:59')
  })

  // An empty list and an absent one differ: [] keeps the section with a count of 0, while
  // undefined removes it. A null heading in the table means the element must not exist.
  it.each([
    ['an empty list still shows the heading, with no rows', [], '0人在拼单，可直接参与'],
    ['no list hides the section', undefined, null],
  ])('%s', async (_n, team_groupon, heading) => {
    await openDetail({ ...GOODS, team_groupon })
    const h = s().find('.groups__heading')
    expect(h.exists() ? h.text() : null).toBe(heading)
    expect(s().findAll('.groups__row')).toHaveLength(0)
  })

  it('the share icon opens the share popup as group goods', async () => {
    await openDetail()
    await s().find('[aria-label="分享"]').trigger('click')
    await app.settle()
    // `goods_id` is the number from the loaded record, not the string from the query.
    expect(shared.share).toHaveBeenCalledWith({ type: 3, goods_id: 203, goods_name: '高山有机红枣 1kg' })
  })

  it('"客服" leads nowhere yet', async () => {
    await openDetail()
    await app.tap('客服')
    expect(app.route()).toBe('pages/group/goods-detail')
  })

  // Each failure brings its own `ms`, the time to let pass before its message is expected. The
  // size request succeeds here, so the single toast can only come from the goods request.
  it.each(failures())('%s: the message, and the empty record stays', async (_n, failure, message, ms) => {
    app.server.on(DETAIL, failure).on(CONFIG, ok({ team_config: SIZES }))
    await app.open('pages/group/goods-detail?id=203')
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(s().find('.detail__price').text()).toBe('￥0.00')
    expect(s().find('.groups').exists()).toBe(false)
    expect(s().find('.detail__reviews').exists()).toBe(false)
  })
})

describe('start popup', () => {
  // The size reply is held back so that the request can be counted before any popup is opened. The
  // count must still be 1 after the popup has been opened from both the button and the spec row.
  it('asks for the size options once, when the screen is made, never on opening', async () => {
    const reply = later()
    app.server.on(DETAIL, ok({ goods: GOODS })).on(CONFIG, reply)
    await app.open('pages/group/goods-detail?id=203')
    expect(app.server.sent(CONFIG)).toHaveLength(1)
    reply.answer(ok({ team_config: SIZES }))
    await app.tap('发起拼团')
    await app.tap('选择规格分类')
    expect(app.server.sent(CONFIG)).toHaveLength(1)
    expect(create().findAll('.group-sheet__chip').map((c) => c.text())).toEqual(['2人', '3人', '5人'])
  })

  it('shows the range of the spec prices as numbers, then the chosen spec, whose name the "选择" row takes at once', async () => {
    await openDetail()
    await app.tap('发起拼团')
    expect(create().find('.group-sheet__price').text()).toBe('￥9.90-109.00')
    // Before a spec is chosen the popup shows the goods' own picture and stock of 100; choosing
    // 2kg switches both to spec 504 with its 30 pieces.
    expect(create().find('.group-sheet__thumb').attributes('src')).toBe(GOODS.thumb)
    expect(create().find('.group-sheet__stock').text()).toBe('库存100件')
    expect(create().text()).toContain('颜色分类(3)')
    await tapIn(create(), '.group-sheet__spec', '2kg')
    expect(create().find('.group-sheet__price').text()).toBe('￥109.00')
    expect(create().find('.group-sheet__thumb').attributes('src')).toBe('https://pic/504.svg')
    expect(create().find('.group-sheet__stock').text()).toBe('库存30件')
    expect(s().findAll('.detail__row')[0].text()).toBe('选择2kg')
    // Closing without pressing the start button keeps the chosen spec on the page's row.
    await create().find('[aria-label="关闭"]').trigger('click')
    await app.settle()
    expect(s().findAll('.detail__row')[0].text()).toBe('选择2kg')
    // Choosing and closing send nothing more. The paths are sorted because the order of the two
    // opening requests does not matter.
    expect(app.server.calls.map((c) => c.path).sort()).toEqual([DETAIL, CONFIG].sort())
  })

  it('the quantity is 1 and cannot be changed', async () => {
    await openDetail()
    await app.tap('发起拼团')
    const stepper = create().find('.van-stepper')
    expect(stepper.find<HTMLInputElement>('input').element.value).toBe('1')
    expect(stepper.find<HTMLInputElement>('input').element.disabled).toBe(true)
    await stepper.find('.van-stepper__plus').trigger('click')
    expect(stepper.find<HTMLInputElement>('input').element.value).toBe('1')
  })

  // The first press lacks both size and spec, the second only the size, and both give the size
  // message, which proves the size is checked first. The third press passes. The option goes on
  // with `id` and `num` because the confirmation sends the id and displays the number.
  it('"发起拼团" asks for the size first, then the spec, then opens the start confirmation with the whole option', async () => {
    await openDetail()
    await app.tap('发起拼团')
    await press('create')
    await tapIn(create(), '.group-sheet__spec', '1kg')
    await press('create')
    await tapIn(create(), '.group-sheet__chip', '3人')
    await press('create')
    expect(app.toasts()).toEqual(['error:请选择拼团人数!', 'error:请选择拼团人数!'])
    expect(app.route()).toBe('pages/group/group-order-confirm')
    expect(paramsOf()).toEqual({ goods_spec_id: 503, active_tc: { id: 2, num: 3 } })
  })

  it('with a size but no spec it asks for the spec', async () => {
    await openDetail()
    await app.tap('发起拼团')
    await tapIn(create(), '.group-sheet__chip', '5人')
    await press('create')
    expect(app.toasts()).toEqual(['error:请选择商品规格'])
    expect(app.route()).toBe('pages/group/goods-detail')
  })

  // The failed size request costs only the chips: specs can still be chosen, but the size check
  // stops the start.
  it('size options that fail to load leave no chips, and every start asks for a size', async () => {
    await openDetail(GOODS, { code: 500, message: '配置读取失败' })
    expect(app.toasts()).toEqual(['error:配置读取失败'])
    await app.tap('发起拼团')
    expect(create().findAll('.group-sheet__chip')).toHaveLength(0)
    await tapIn(create(), '.group-sheet__spec', '1kg')
    await press('create')
    expect(app.toasts()).toEqual(['error:配置读取失败', 'error:请选择拼团人数!'])
  })
})

describe('join popup', () => {
  // The first row is group 1 with spec 503, hence price 59.00 and stock 50. Tapping 2kg must not
  // move the selection, and the page's own row stays unchosen because this popup does not write to
  // it.
  it('"去拼单" shows the group\'s spec, fixed, and "立即购买" hands on the group id only', async () => {
    await openDetail()
    await s().findAll('.groups__join')[0].trigger('click')
    await app.settle()
    expect(join().find('.group-sheet__price').text()).toBe('￥59.00')
    expect(join().find('.group-sheet__stock').text()).toBe('库存50件')
    expect(join().find('.group-sheet__spec--on').text()).toBe('1kg')
    await tapIn(join(), '.group-sheet__spec', '2kg')
    expect(join().find('.group-sheet__spec--on').text()).toBe('1kg')
    expect(s().findAll('.detail__row')[0].text()).toBe('选择规格分类')
    expect(join().find<HTMLInputElement>('.van-stepper input').element.disabled).toBe(true)
    await press('join')
    expect(app.route()).toBe('pages/group/group-order-join-confirm')
    expect(paramsOf()).toEqual({ tg_id: 1 })
  })

  // Opening the popup for group 1 and then for group 3 shows whether the earlier group lingers:
  // that would leave 1kg marked and send `tg_id` 1. Spec 505 has a stock of 0, which does not stop
  // the join.
  it('shows the group passed to its latest opening', async () => {
    await openDetail()
    await s().findAll('.groups__join')[0].trigger('click')
    await app.settle()
    await join().find('[aria-label="关闭"]').trigger('click')
    await s().findAll('.groups__join')[1].trigger('click')
    await app.settle()
    expect(join().find('.group-sheet__spec--on').text()).toBe('250g')
    await press('join')
    expect(paramsOf()).toEqual({ tg_id: 3 })
  })
})
