/*
 * Runs the plain and the points goods detail screens against a scripted server and checks what
 * they draw, send and open. A test registers a reply, opens the screen through `openDetail`, and
 * may then open the buy popup with `openPay` before it uses the helpers that look inside that
 * popup. Requests, toasts and the route stack are read back from `app`, while picture previews and
 * shares end in the spies of `shared`. Those spies live as long as the module, so they are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

/**
 * Vitest moves `vi.mock` calls above the imports, so the factories below could not reach an
 * ordinary constant here. `vi.hoisted` creates the spies early enough for both the factories and
 * the tests.
 */
const shared = vi.hoisted(() => ({ preview: vi.fn(), share: vi.fn(), shareProps: [] as unknown[] }))
vi.mock('@/core/image-preview', () => ({ showImagePreview: shared.preview }))
// The share popup is another screen part's: here only what it is handed and that it is opened.
vi.mock('@/components/share/goods-share.vue', async () => {
  // Vue is imported inside the factory because the factory is hoisted and cannot rely on a static
  // import of this module.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { type: { type: Number, required: true }, goods_id: { type: [Number, String], required: true }, goods_name: { type: String, required: true } },
      setup(props, { expose }) {
        // The screen opens the popup by calling the exposed `show`. The spread records a plain
        // copy of the props as they stand at that moment, so later prop changes cannot alter what
        // the spy has seen.
        expose({ show: () => shared.share({ ...props }) })
        return () => h('div')
      },
    }),
  }
})

import { readParams } from '@/core/nav/url'
import { stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'

const INDEX = '/api/goods/index'
const CART_ADD = '/api/goods/cart_add'

/**
 * The index goes into avatar, name and comment, so a test can tell which review was drawn and
 * whether parts of two reviews got mixed.
 */
const review = (i: number, imgs: string[] = []) => ({
  avatar: `https://pic/avatar-${i}.svg`,
  nickname: `买家${i}`,
  created_at: '2020-01-02 03:04:05',
  comment: `评价${i}`,
  imgs,
})

/**
 * The values are picked to tell sources apart. The inventory of 20 is not the sum of the spec
 * stocks (3 + 8 = 11), the goods price is no spec's price, and the second spec has no thumb.
 * Compared as text, "109.00" would sort before "9.90", so a range built by text order would come
 * out reversed. There are three reviews because the preview stops at two.
 */
const GOODS = {
  id: 5,
  type: 1,
  name: '高山红茶',
  sale_price: '59.90',
  inventory: 20,
  sale_num: 7,
  thumb: 'https://pic/goods.svg',
  banner: ['https://pic/b1.svg', 'https://pic/b2.svg'],
  detail: '<p>好茶</p>',
  goods_params: [
    { name: '品牌', value: '禾木' },
    { name: '产地', value: '云南' },
  ],
  goods_spec: [
    { id: 51, name: '250g', sale_price: '9.90', stock: 3, thumb: 'https://pic/s51.svg' },
    { id: 52, name: '1kg', sale_price: '109.00', stock: 8, thumb: '' },
  ],
  goods_comments: [review(1, ['https://pic/r1.svg', 'https://pic/r2.svg', 'https://pic/r3.svg', 'https://pic/r4.svg']), review(2), review(3)],
  goods_comments_count: 3,
}

const app = screenTest([
  { route: 'pages/goods/goods-detail', title: '商品详情', load: () => import('./goods-detail.vue') },
  { route: 'pages/goods/integral-goods-detail', title: '商品详情', load: () => import('./integral-goods-detail.vue') },
  stubRoute('pages/goods/pingjia', '评价列表'),
  stubRoute('pages/goods/goods-order-confirm', '订单确认'),
  stubRoute('pages/goods/integral-goods-order-confirm', '积分订单确认'),
])

const s = () => app.screen()
const price = () => s().find('.detail__price').text()
/**
 * The spec choice is the first `.detail__row` and the parameters are the second, so swapping the
 * rows on the screen breaks the helpers and tests that index them.
 */
const chosenRow = () => s().findAll('.detail__row')[0].text()
const pay = () => s().find('.goods-pay')
const payPrice = () => pay().find('.goods-pay__price').text()
const stock = () => pay().find('.goods-pay__stock').text()
/**
 * The stepper shows its number in an input, so it has to be read from the element's value; the
 * text of the element would be empty.
 */
const qty = () => pay().find<HTMLInputElement>('.van-stepper__input').element.value
/**
 * This waits only for the click and the update that follows, so callers settle themselves when
 * they need more.
 */
const plus = () => pay().find('.van-stepper__plus').trigger('click')

async function openDetail(goods: object = GOODS, route = 'pages/goods/goods-detail') {
  // The reply has to be registered before the screen opens, because opening it already sends the
  // request.
  app.server.on(INDEX, ok({ goods }))
  await app.open(`${route}?id=5`)
}

async function openPay() {
  await app.tap('加入购物车')
}

async function chooseSpec(name: string) {
  // The name must match the whole text of a spec. If no spec matches, the test stops with an error
  // here and does not go on with nothing chosen.
  await pay()
    .findAll('.goods-pay__spec')
    .find((c) => c.text() === name)!
    .trigger('click')
  await app.settle()
}

/** A tap on one of the popup's own buttons (the bottom bar has buttons of the same names). */
async function payButton(text: '加入购物车' | '立即购买') {
  // The search stays inside `pay()`, so the popup must be open already.
  await pay()
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await app.settle()
}

beforeEach(() => {
  shared.preview.mockReset()
  shared.share.mockReset()
})

describe('goods detail', () => {
  it('asks once for the goods of the query id and draws them', async () => {
    await openDetail()
    // The id is the text "5" because it comes straight from the query. The list has a single
    // entry, which also proves that opening the screen asks only once.
    expect(app.server.sent(INDEX)).toEqual([{ goods_id: '5' }])
    expect(price()).toBe('￥59.90')
    // "59.90" is split at its point, and this element holds just the part after it.
    expect(s().find('.detail__fraction').text()).toBe('90')
    // The two figures sit in neighbouring elements, so their texts join without a space between
    // them.
    expect(s().find('.detail__sales').text()).toBe('库存 20月销 7')
    expect(s().find('.detail__name').text()).toBe('高山红茶')
    expect(s().findAll('.detail__slide').map((i) => i.attributes('src'))).toEqual(GOODS.banner)
    expect(chosenRow()).toBe('选择规格分类')
    expect(s().findAll('.detail__row')[1].text()).toBe('参数品牌，型号...')
    expect(s().find('.detail__html').text()).toBe('好茶')
  })

  // A price without a decimal point keeps the point and gets an empty fraction: "128" splits into
  // "128", "." and "", which gives "￥128." on the plain screen and "128.积分" on the points screen.
  it.each([
    ['pages/goods/goods-detail', '59.90', '￥59.90'],
    ['pages/goods/goods-detail', '128', '￥128.'],
    ['pages/goods/integral-goods-detail', '12000.00', '12000.00积分'],
    ['pages/goods/integral-goods-detail', '128', '128.积分'],
  ])('%s shows %s as %s', async (route, sale_price, line) => {
    await openDetail({ ...GOODS, sale_price }, route)
    expect(price()).toBe(line)
  })

  it.each([
    ['pages/goods/goods-detail', '￥0.00'],
    ['pages/goods/integral-goods-detail', '0.00积分'],
  ])('%s shows %s before the reply', async (route, line) => {
    // `later()` keeps the request open until `answer` is called, which makes the state before the
    // reply observable.
    const reply = later()
    app.server.on(INDEX, reply)
    await app.open(`${route}?id=5`)
    expect(price()).toBe(line)
    expect(s().findAll('.detail__slide')).toHaveLength(0)
    reply.answer(ok({ goods: GOODS }))
    await app.settle()
    // `toContain` is used because both routes share this check and differ in the sign or unit
    // around the number.
    expect(price()).toContain('59.90')
  })

  it('previews two reviews under the full count, each with its own avatar and pictures', async () => {
    await openDetail()
    // The title takes `goods_comments_count` from the reply, not the number of reviews drawn: 3 in
    // the title, two in the list below.
    expect(s().find('.detail__reviews .detail__heading-title').text()).toBe('商品评价(3)')
    const reviews = s().findAll('.review')
    expect(reviews.map((r) => r.find('.review__nickname').text())).toEqual(['买家1', '买家2'])
    expect(reviews.map((r) => r.find('.review__avatar').attributes('src'))).toEqual([GOODS.goods_comments[0].avatar, GOODS.goods_comments[1].avatar])
    // Only the date part of "2020-01-02 03:04:05" is drawn.
    expect(reviews[0].find('.review__time').text()).toBe('2020-01-02')
    expect(reviews[0].findAll('.review__img')).toHaveLength(4)
    expect(reviews[1].find('.review__imgs').exists()).toBe(false)
    await reviews[0].findAll('.review__img')[2].trigger('click')
    await app.settle()
    // The preview gets the whole picture list of that review and the zero-based index of the
    // tapped one, so the third picture gives 2.
    expect(shared.preview).toHaveBeenCalledWith(GOODS.goods_comments[0].imgs, 2)
  })

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('shows no review block with %s', async (_n, goods_comments) => {
    // The list and the count are emptied together. An `undefined` list is read as an empty one, so
    // both rows end in the same view.
    await openDetail({ ...GOODS, goods_comments, goods_comments_count: 0 })
    expect(s().find('.detail__reviews').exists()).toBe(false)
    expect(s().text()).not.toContain('商品评价')
    expect(s().text()).not.toContain('查看全部')
  })

  it('"查看全部" opens the reviews of this goods item', async () => {
    await openDetail()
    await app.tap('查看全部')
    expect(app.route()).toBe('pages/goods/pingjia')
    // The id was the number 5 in the reply but travels in a URL, so the next screen finds it as
    // text.
    expect(stack.at(-1)!.query).toEqual({ id: '5' })
  })

  it('the share icon opens the share popup with the goods, typed by the screen', async () => {
    await openDetail()
    await s().find('[aria-label="分享"]').trigger('click')
    await app.settle()
    // `goods_id` is the number from the reply here, unlike the text "5" of the query. The type 1
    // or 2 comes from the `share` field of the screen's kind.
    expect(shared.share).toHaveBeenCalledWith({ type: 1, goods_id: 5, goods_name: '高山红茶' })
    await openDetail(GOODS, 'pages/goods/integral-goods-detail')
    await s().find('[aria-label="分享"]').trigger('click')
    await app.settle()
    // The spy still holds the call of the plain screen, so only the last call is compared.
    expect(shared.share).toHaveBeenLastCalledWith({ type: 2, goods_id: 5, goods_name: '高山红茶' })
  })

  it('"客服" leads nowhere yet', async () => {
    await openDetail()
    await app.tap('客服')
    expect(app.route()).toBe('pages/goods/goods-detail')
  })

  // Each row gives a name, a reply, the expected message and the time to wait for it. The added
  // row is a successful reply whose record lacks an id; `detailView` throws on it, so it must end
  // like any failed request.
  it.each([
    ...failures(),
    ['a goods record without its id', ok({ goods: { name: 'x' } }), '系统错误', 0] as const,
  ])('%s: the message, and the screen as before the reply', async (_n, failure, message, ms) => {
    app.server.on(INDEX, failure)
    await app.open('pages/goods/goods-detail?id=5')
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(price()).toBe('￥0.00')
    expect(s().findAll('.detail__slide')).toHaveLength(0)
    expect(s().find('.detail__reviews').exists()).toBe(false)
    // A failure must not start a second request by itself.
    expect(app.server.sent(INDEX)).toHaveLength(1)
  })
})

describe('parameter popup', () => {
  it('lists name and value rows and closes on "确认"', async () => {
    await openDetail()
    await app.tap('品牌，型号...')
    const p = app.popup('产品参数')!
    expect(p.findAll('.goods-params__row').map((r) => [r.find('.goods-params__name').text(), r.find('.goods-params__value').text()])).toEqual([
      ['品牌', '禾木'],
      ['产地', '云南'],
    ])
    // The height of the scroll area depends on the number of rows: the two rows of `GOODS` give
    // 380, and six give 820 in the next test.
    expect(p.find('.goods-params__scroll').attributes('style')).toContain('calc(var(--rpx) * 380)')
    // The extra 400 ms let the popup finish closing, so that its absence can be checked.
    await app.tap('确认', 400)
    expect(app.popup('产品参数')).toBeUndefined()
  })

  it('holds at 820 rpx from six rows on', async () => {
    const goods_params = Array.from({ length: 6 }, (_x, i) => ({ name: `n${i}`, value: `v${i}` }))
    await openDetail({ ...GOODS, goods_params })
    await app.tap('品牌，型号...')
    expect(app.popup('产品参数')!.find('.goods-params__scroll').attributes('style')).toContain('calc(var(--rpx) * 820)')
  })
})

describe('buy popup', () => {
  it('shows the range of the specs as they came, then the chosen one', async () => {
    await openDetail()
    await openPay()
    expect(payPrice()).toBe('￥9.90-109.00')
    expect(pay().text()).toContain('规格分类(2)')
    // With no spec chosen the popup shows the inventory of the goods, 20, and after the choice the
    // stock of that spec, 3.
    expect(stock()).toBe('库存20件')
    expect(pay().find('.goods-pay__thumb').attributes('src')).toBe(GOODS.thumb)
    await chooseSpec('250g')
    expect(payPrice()).toBe('￥9.90')
    expect(stock()).toBe('库存3件')
    expect(pay().find('.goods-pay__thumb').attributes('src')).toBe('https://pic/s51.svg')
    expect(pay().find('.goods-pay__spec--on').text()).toBe('250g')
    // A spec without a picture keeps the goods picture.
    await chooseSpec('1kg')
    expect(pay().find('.goods-pay__thumb').attributes('src')).toBe(GOODS.thumb)
  })

  it('takes both ends of the range from the specs, above 9999 too', async () => {
    // The dearer spec comes first and both prices lie above 9999. Neither the order of the list
    // nor a fixed starting minimum of 9999 would therefore give the expected 12000.00-15000.00.
    const goods_spec = [
      { id: 1, name: '大', sale_price: '15000.00', stock: 2, thumb: '' },
      { id: 2, name: '小', sale_price: '12000.00', stock: 2, thumb: '' },
    ]
    await openDetail({ ...GOODS, goods_spec }, 'pages/goods/integral-goods-detail')
    await openPay()
    expect(payPrice()).toBe('12000.00-15000.00积分')
  })

  it('bounds the quantity by the spec stock, and a new spec starts again at 1', async () => {
    await openDetail()
    await openPay()
    await chooseSpec('250g')
    // Five taps from 1 would reach 6, but the stock of this spec is 3 and the stepper stops there.
    for (let i = 0; i < 5; i++) await plus()
    await app.settle()
    expect(qty()).toBe('3')
    await chooseSpec('1kg')
    // The old quantity of 3 would fit the new stock of 8, so the 1 shows a real reset and not a
    // mere clamp.
    expect(qty()).toBe('1')
    expect(stock()).toBe('库存8件')
  })

  it('keeps the spec on the "选择" row and in the popup after closing without buying', async () => {
    await openDetail()
    await openPay()
    await chooseSpec('1kg')
    await plus()
    await pay().find('[aria-label="关闭"]').trigger('click')
    await app.settle(400)
    expect(app.popup('规格分类')).toBeUndefined()
    expect(chosenRow()).toBe('选择1kg')
    // The row now carries the name of the spec, and tapping it reopens the popup with both spec
    // and quantity kept.
    await app.tap('1kg')
    expect(pay().find('.goods-pay__spec--on').text()).toBe('1kg')
    expect(qty()).toBe('2')
  })

  it.each(['加入购物车', '立即购买'] as const)('"%s" without a spec asks for one and sends nothing', async (button) => {
    await openDetail()
    await openPay()
    await payButton(button)
    // The check runs before either action, so neither the cart request nor the change of screen
    // may happen, and the popup stays open for the choice.
    expect(app.toasts()).toEqual(['error:请选择产品规格'])
    expect(app.server.sent(CART_ADD)).toEqual([])
    expect(app.route()).toBe('pages/goods/goods-detail')
    expect(app.popup('规格分类')).toBeDefined()
  })

  it('adds the chosen spec and quantity to the cart and closes', async () => {
    app.server.on(CART_ADD, ok(null, '添加成功'))
    await openDetail()
    await openPay()
    await chooseSpec('1kg')
    await plus()
    await payButton('加入购物车')
    // The one tap on plus raises the quantity from 1 to 2, and 52 is the id of the spec named
    // "1kg".
    expect(app.server.sent(CART_ADD)).toEqual([{ goods_id: 5, spec_id: 52, num: 2 }])
    // The toast is the screen's own text and not the "添加成功" that came with the reply.
    expect(app.toasts()).toEqual(['success:加入购物车成功'])
    await app.settle(400)
    expect(app.popup('规格分类')).toBeUndefined()
  })

  it.each(failures())('%s on the addition: the message, the popup stays open as it was', async (_n, failure, message, ms) => {
    app.server.on(CART_ADD, failure)
    await openDetail()
    await openPay()
    await chooseSpec('250g')
    await payButton('加入购物车')
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.popup('规格分类')).toBeDefined()
    // The chosen spec has to survive the failure, so the shopper can repeat the addition without
    // choosing again.
    expect(pay().find('.goods-pay__spec--on').text()).toBe('250g')
  })

  it('sends one addition for a double tap, and takes another once it is in', async () => {
    const first = later()
    // `once` serves the first request and `on` the ones after it. The first stays unanswered, so
    // the second tap falls while it is still out.
    app.server.once(CART_ADD, first).on(CART_ADD, refuse(400, '库存不足'))
    await openDetail()
    await openPay()
    await chooseSpec('250g')
    await payButton('加入购物车')
    await payButton('加入购物车')
    expect(app.server.sent(CART_ADD)).toHaveLength(1)
    first.answer(refuse(400, '库存不足'))
    await app.settle()
    // Still open after the refusal: the shopper may try again at once.
    await payButton('加入购物车')
    expect(app.server.sent(CART_ADD)).toHaveLength(2)
  })

  it.each([
    ['pages/goods/goods-detail', 'pages/goods/goods-order-confirm'],
    ['pages/goods/integral-goods-detail', 'pages/goods/integral-goods-order-confirm'],
  ])('"立即购买" on %s closes and opens %s with the one line', async (from, to) => {
    await openDetail(GOODS, from)
    await openPay()
    await chooseSpec('1kg')
    await plus()
    await payButton('立即购买')
    expect(app.route()).toBe(to)
    // The chosen line travels in the query of the next screen as a list with one entry. Its
    // quantity is called `goods_num` here, but `num` in the cart request.
    expect(readParams(stack.at(-1)!.query)).toEqual([{ goods_id: 5, goods_num: 2, spec_id: 52 }])
    expect(app.server.sent(CART_ADD)).toEqual([])
  })
})
