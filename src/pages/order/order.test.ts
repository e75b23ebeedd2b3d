/*
 * Drives the real order list screen against a fake server and checks what the shopper sees, what
 * is sent and who listens on the bus. A test registers its replies first, then opens the list on
 * top of the user screen, taps by visible text and lets app.settle run pending work before it
 * reads the page. Feedback and the platform payment are replaced by doubles and the screens the
 * list leads to by stubs, so the tests emit those screens' bus events themselves. The payment
 * double and the bus outlive a test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Vitest lifts vi.mock above the imports, and the screen's imports run the factory. A plain const
 * would not be initialised by then, so the double is created in vi.hoisted.
 */
const platform = vi.hoisted(() => ({ pay: vi.fn() }))
vi.mock('@/platform/pay', () => platform)

import { bus, type AppEvent } from '@/core/bus'
import { goBack } from '@/core/page'
import { stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'

const LIST = 'pages/order/order'
const READ = '/api/order/buy_order_list'
const CANCEL = '/api/order/order_cancel'
const CONFIRM = '/api/order/order_confirm'
const WITHDRAW = '/api/order/order_refund_cancel'
const PAY2 = '/api/order/order_pay2'
const WECHAT = '/api/order/order_pay'
const ALIPAY = '/api/order/order_pay1'

/**
 * The user screen is there to be returned to when the list closes. The stubs keep the code of the
 * other screens out, so a status change seen here comes from the list's own handlers.
 */
const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: LIST, title: '我的订单', load: () => import('./order.vue') },
  stubRoute('pages/order/order-detail', '订单详情页'),
  stubRoute('pages/order/refund', '申请退款页'),
  stubRoute('pages/order/evaluate', '评价页'),
  stubRoute('pages/order/logistics', '物流页'),
])

/**
 * goods_type 2 makes the line points goods. isPointsOrder looks at the first line of an order, so
 * this one field decides whether paying skips the pay-type sheet.
 */
const line = (goods_type = 1, name = '东北秋木耳 250g') => ({
  id: 1,
  goods_img: 'https://pic/4.png',
  goods_name: name,
  goods_price: goods_type === 2 ? '800.00' : '29.90',
  spec_name: '250g',
  goods_num: 2,
  goods_type,
})

/**
 * The positional numbers are the state the status texts and buttons are worked out from. more is
 * spread last, so it can replace any default. Channel 5 is the default because the refund button
 * is withheld from channel 4.
 */
const order = (id: number, pay_status: number, refund_status = 0, delivery_status = 0, comment_status = 0, more: object = {}) => ({
  id,
  out_trade_no: `HM${String(id).padStart(6, '0')}`,
  pay_status,
  refund_status,
  delivery_status,
  comment_status,
  pay_channel: 5,
  type: 1,
  order_items: [line()],
  goods_price: '59.80',
  show_price: '69.80',
  total: '65.80',
  ...more,
})

const UNPAID = order(1, 0)
const UNPAID_TOO = order(2, 0)
/**
 * Points show in two independent places: pay_channel 4 rules out the refund buttons, while
 * goods_type 2 on the first line sends paying straight to the password. A points fixture needs
 * both.
 */
const POINTS = order(3, 0, 0, 0, 0, { pay_channel: 4, order_items: [line(2, '帆布购物袋')], goods_price: '800.00', show_price: '900.00', total: '800.00' })
const PAID = order(7, 1)
const APPLIED = order(10, 1, 1)
const SHIPPED = order(17, 1, 0, 1)
const RECEIVED = order(23, 1, 0, 2, 0)
const GROUP = order(30, 1, 0, 1, 0, { type: 3 })

/**
 * With last_page left at 1 the first reply is also the last, so a test that counts reads sees no
 * request for page 2.
 */
const pageOf = (data: unknown[], last_page = 1) => ok({ list: { data, last_page } })

const s = () => app.screen()
const blocks = () => s().findAll('.order-block')
/**
 * Looks the block up again on each call, so an assertion after a change reads the current page. A
 * missing order throws with its id instead of failing later on an empty wrapper.
 */
const block = (id: number) => {
  const b = s().find(`.order-block[data-id="${id}"]`)
  if (!b.exists()) throw new Error(`no block of order ${id}`)
  return b
}
const statusOf = (id: number) => block(id).find('.order-block__status').text()
const buttonsOf = (id: number) => block(id).findAll('.order-buttons__button').map((b) => b.text())
/**
 * The button is found by its exact text within one block, since several orders can show the same
 * button. A missing one throws, so a test cannot pass by pressing nothing.
 */
async function press(id: number, text: string): Promise<void> {
  const button = block(id)
    .findAll('.order-buttons__button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`order ${id} has no "${text}"`)
  await button.trigger('click')
  await app.settle()
}
async function tab(label: string): Promise<void> {
  await s()
    .findAll('.filter-tabs__tab')
    .find((t) => t.text() === label)!
    .trigger('click')
  await app.settle()
}
/**
 * Both popups are recognised by a text inside them: the Alipay row for the sheet, the title for
 * the password popup.
 */
const sheetOpen = () => app.popup('支付宝支付') !== undefined
const passOpen = () => app.popup('安全密码') !== undefined

/**
 * The reply must be registered before the screen opens, because opening already sends the first
 * read.
 */
async function openList(orders: unknown[] = [UNPAID], query = ''): Promise<void> {
  app.server.on(READ, pageOf(orders))
  app.signIn()
  await app.open('pages/user/user', `${LIST}${query}`)
}

async function password(text: string): Promise<void> {
  await app.fill('请输入安全密码', text)
  await app.tap('确定')
}

const EVENTS: AppEvent[] = ['refundSuccess', 'commentSuccess', 'paySuccess', 'calcelSuccess', 'shouhuoSuccess', 'cancelRefundSuccess']

// A listener left from an earlier test would spoil the bus.count checks, and a payment outcome set
// by one test would leak into the next. Success is the default, so only tests about other outcomes
// set their own.
beforeEach(() => {
  platform.pay.mockReset().mockResolvedValue('success')
  for (const e of EVENTS) bus.off(e)
})

describe('order list: tabs and pages', () => {
  // The type in the query is a tab code from 0 to 4. 5 lies past the last tab and x is no number,
  // so both fall back to 0, the tab 全部.
  it.each([
    ['', 0, '全部'],
    ['?type=3', 3, '待收货'],
    ['?type=1', 1, '待付款'],
    ['?type=4', 4, '已完成'],
    ['?type=5', 0, '全部'],
    ['?type=x', 0, '全部'],
  ])('query "%s" asks for tab %i first, "%s" shown', async (query, code, label) => {
    await openList([UNPAID], query)
    expect(s().find('.top-bar__title').text()).toBe('我的订单')
    expect(s().findAll('.filter-tabs__tab').map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '已完成'])
    expect(s().find('.filter-tabs__tab--on').text()).toBe(label)
    // The whole body is compared, so the key names count too, limt included.
    expect(app.server.sent(READ)).toEqual([{ page: 1, limt: 10, order_status: code, key_words: '' }])
  })

  it('the shown tab tapped again sends nothing; another empties the list and starts from page 1', async () => {
    await openList([UNPAID, PAID])
    await tab('全部')
    expect(app.server.sent(READ)).toHaveLength(1)
    // The reply is held back so that the moment between the tap and the answer can be checked: the
    // old rows must already be gone while the request is still open.
    const next = later()
    app.server.on(READ, next)
    await tab('待发货')
    expect(app.server.sent(READ).at(-1)).toEqual({ page: 1, limt: 10, order_status: 2, key_words: '' })
    expect(blocks()).toHaveLength(0)
    next.answer(pageOf([PAID]))
    await app.settle()
    expect(blocks().map((b) => b.attributes('data-id'))).toEqual(['7'])
  })

  // The first read gets the held reply and the read of the new tab gets order 7 at once. When
  // orders 1 and 2 arrive late they must neither replace nor join the rows of the tab now shown.
  it('a page overtaken by a tab switch is dropped', async () => {
    const slow = later()
    app.server.once(READ, slow)
    app.server.on(READ, pageOf([PAID]))
    app.signIn()
    await app.open('pages/user/user', LIST)
    await tab('待发货')
    slow.answer(pageOf([UNPAID, UNPAID_TOO]))
    await app.settle()
    expect(blocks().map((b) => b.attributes('data-id'))).toEqual(['7'])
  })

  // Page 1 brings 10 rows and page 2 is refused, which must not move the page on: the retry asks
  // for 2 again, then 3 follows. That gives pages 1, 2, 2, 3 and 10 + 1 + 1 = 12 rows. Pages 2 and
  // 3 both carry order 200, and both rows count.
  it('pages on until last_page; a failed page keeps the rows and is asked for again', async () => {
    const first = Array.from({ length: 10 }, (_x, i) => order(100 + i, 1))
    app.server.once(READ, pageOf(first, 3))
    app.server.once(READ, refuse(400, '请稍后再试'))
    app.server.on(READ, pageOf([order(200, 1)], 3))
    app.signIn()
    await app.open('pages/user/user', LIST)
    await app.settle()
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    expect(blocks()).toHaveLength(10)
    await app.tap('加载失败，点击重试')
    await app.settle()
    expect(app.server.sent(READ).map((b) => b.page)).toEqual([1, 2, 2, 3])
    expect(blocks()).toHaveLength(12)
    expect(s().text()).toContain('-- 加载完了 --')
  })

  // ms comes with each kind of failure and is the time to let pass until it has shown itself.
  it.each(failures())('a first page ending in %s shows "%s" and the error line', async (_name, reply, message, ms) => {
    app.server.on(READ, reply)
    app.signIn()
    await app.open('pages/user/user', LIST)
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(s().text()).toContain('加载失败，点击重试')
  })

  // One unreadable row must not cost the shopper the others: the row with no id and the null are
  // dropped, and order 7 stays.
  it('rows without an id are left out; no orders: the empty notice', async () => {
    await openList([{ ...UNPAID, id: undefined }, null, PAID])
    expect(blocks().map((b) => b.attributes('data-id'))).toEqual(['7'])
    app.server.on(READ, pageOf([]))
    await tab('待付款')
    expect(s().text()).toContain('~ 暂无数据 ~')
  })
})

describe('order list: a block', () => {
  it('a money order: number, status, line, amounts, buttons', async () => {
    await openList([UNPAID])
    const b = block(1)
    expect(b.find('.order-block__head').text()).toBe('订单编号:HM000001未支付')
    expect(b.find('.order-block__img').attributes('src')).toBe('https://pic/4.png')
    expect(b.find('.order-block__name').text()).toBe('东北秋木耳 250g')
    expect(b.find('.order-block__spec').text()).toBe('250g×2')
    expect(b.find('.order-block__price').text()).toBe('￥29.90')
    // The three amounts are goods price, struck-through show price and total, each taken from its
    // own field of the order. The next check finds the struck one by its s element.
    expect(b.find('.order-block__amounts').text()).toBe('￥59.80￥69.80实付金额￥65.80')
    expect(b.find('s').text()).toBe('￥69.80')
    expect(buttonsOf(1)).toEqual(['取消订单', '立即付款'])
  })

  // The badge is part of the name element, so its text runs straight into the goods name. Points
  // amounts carry 积分 behind the number in place of ￥ before it.
  it('a points order shows points and its badge; a group order its badge', async () => {
    await openList([POINTS, GROUP])
    expect(block(3).find('.order-block__name').text()).toBe('积分帆布购物袋')
    expect(block(3).find('.order-block__price').text()).toBe('800.00积分')
    expect(block(3).find('.order-block__amounts').text()).toBe('800.00积分900.00积分实付金额800.00积分')
    expect(block(30).find('.order-block__name').text()).toBe('拼团东北秋木耳 250g')
  })

  // Inserted as HTML, the order number would create an i element and the goods name an img.
  // Finding neither, and reading the tags back as characters, shows that both were escaped.
  it('server texts are drawn as text', async () => {
    await openList([order(5, 0, 0, 0, 0, { out_trade_no: '<i>x</i>', order_items: [line(1, '<img src=x onerror=alert(1)>')] })])
    expect(block(5).find('img[src="x"]').exists()).toBe(false)
    expect(block(5).find('i').exists()).toBe(false)
    expect(block(5).find('.order-block__name').text()).toBe('<img src=x onerror=alert(1)>')
  })

  // The button sits inside the block, so its click must not reach the block as well; otherwise the
  // detail would open on top of the logistics screen. The ids in the queries are strings, although
  // the order holds a number.
  it('a tap on the block opens the order; a tap on a button does not', async () => {
    await openList([SHIPPED])
    await press(17, '查看物流')
    expect(app.route()).toBe('pages/order/logistics')
    expect(stack.at(-1)!.query).toEqual({ id: '17', type: 'goods' })
    void goBack()
    await app.settle(400)
    await block(17).find('.order-block__head').trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/order/order-detail')
    expect(stack.at(-1)!.query).toEqual({ id: '17' })
  })
})

describe('order list: actions', () => {
  // Cancelling leads to pay_status 4, and receipt to delivery_status 2, which brings the review
  // button. After a withdrawal no button is left: 申请退款 needs refund_status 0, so the status has to
  // end on another value that still reads by the parcel, such as 6.
  it.each([
    ['取消订单', UNPAID, '是否继续进行取消订单的操作？', CANCEL, '取消成功', '已取消', []],
    ['确认收货', SHIPPED, '是否确认收货？', CONFIRM, '确认收货成功', '待评价', ['评价']],
    ['取消退款', APPLIED, '是否要撤销退款申请？', WITHDRAW, '取消成功', '待发货', []],
  ])('"%s": asks, sends, says so and changes the block in place', async (text, o, question, path, done, status, buttons) => {
    app.server.on(path, ok())
    await openList([o])
    await press(o.id, text)
    await app.answer(question, '确认')
    expect(app.server.sent(path)).toEqual([{ order_id: o.id }])
    expect(app.toasts()).toEqual([`success:${done}`])
    expect(statusOf(o.id)).toBe(status)
    expect(buttonsOf(o.id)).toEqual(buttons)
    // The list is changed in place, never read again.
    expect(app.server.sent(READ)).toHaveLength(1)
  })

  // The reply is held so the loading can be seen while the request runs. The cancel that follows
  // must not raise the count, so it stays at 1 after both actions.
  it('only confirming receipt shows "请稍后..."', async () => {
    const reply = later()
    app.server.on(CONFIRM, reply)
    app.server.on(CANCEL, ok())
    await openList([SHIPPED, UNPAID])
    await press(17, '确认收货')
    await app.answer('是否确认收货？', '确认')
    expect(app.loadingUp()).toBe(true)
    reply.answer(ok())
    await app.settle()
    expect(app.loadingClosed()).toBe(true)
    await press(1, '取消订单')
    await app.answer('是否继续进行取消订单的操作？', '确认')
    expect(app.toasts()).toEqual(['success:确认收货成功', 'success:取消成功'])
    expect((await import('@/test/feedback')).loadingShow).toHaveBeenCalledTimes(1)
  })

  // The block may change only after the server has agreed. A change made ahead of the reply would
  // show here as a new status.
  it.each([
    ['取消订单', UNPAID, '是否继续进行取消订单的操作？', CANCEL, '未支付'],
    ['确认收货', SHIPPED, '是否确认收货？', CONFIRM, '待收货'],
    ['取消退款', APPLIED, '是否要撤销退款申请？', WITHDRAW, '退款申请中'],
  ])('"%s" refused: the message, nothing changes', async (text, o, question, path, status) => {
    app.server.on(path, refuse(400, '当前订单不可操作'))
    await openList([o])
    await press(o.id, text)
    await app.answer(question, '确认')
    expect(app.toasts()).toEqual(['error:当前订单不可操作'])
    expect(app.loadingClosed()).toBe(true)
    expect(statusOf(o.id)).toBe(status)
  })

  it('"取消" in the question sends nothing', async () => {
    await openList([UNPAID])
    await press(1, '取消订单')
    await app.answer('是否继续进行取消订单的操作？', '取消')
    expect(app.server.sent(CANCEL)).toEqual([])
  })

  // Order 2 is asked about, dismissed and even opened while the cancel of order 1 is pending. A
  // handler that looked up the last touched order when the reply came would mark order 2; it has
  // to keep the order it started with.
  it('a slow cancel changes the order it was started for, not the one tapped meanwhile', async () => {
    const slow = later()
    app.server.on(CANCEL, slow)
    await openList([UNPAID, UNPAID_TOO])
    await press(1, '取消订单')
    await app.answer('是否继续进行取消订单的操作？', '确认')
    // The shopper turns to the other order before the reply is in.
    await press(2, '取消订单')
    await app.answer('是否继续进行取消订单的操作？', '取消')
    await block(2).find('.order-block__head').trigger('click')
    await app.settle()
    void goBack()
    await app.settle(400)
    slow.answer(ok())
    await app.settle()
    expect(statusOf(1)).toBe('已取消')
    expect(statusOf(2)).toBe('未支付')
    expect(buttonsOf(2)).toEqual(['取消订单', '立即付款'])
  })

  // The question may appear a second time, but confirming it sends nothing while the first request
  // is still open.
  it('one action of an order at a time', async () => {
    const slow = later()
    app.server.on(CANCEL, slow)
    await openList([UNPAID])
    await press(1, '取消订单')
    await app.answer('是否继续进行取消订单的操作？', '确认')
    await press(1, '取消订单')
    await app.answer('是否继续进行取消订单的操作？', '确认')
    slow.answer(ok())
    await app.settle()
    expect(app.server.sent(CANCEL)).toHaveLength(1)
  })
})

describe('order list: events', () => {
  // The bus has one listener per event after the press, and it is not the earlier one: a handler
  // left from another order would otherwise change that order too. The event is emitted while the
  // stub is on top, and the block is read after going back.
  it.each([
    ['评价', RECEIVED, 'pages/order/evaluate', 'commentSuccess', '已完成', []],
    ['申请退款', PAID, 'pages/order/refund', 'refundSuccess', '退款申请中', ['取消退款']],
  ] as const)('"%s" replaces any subscription by its own and opens %s', async (text, o, route, event, status, buttons) => {
    const earlier = vi.fn()
    bus.on(event, earlier)
    await openList([o, UNPAID])
    await press(o.id, text)
    expect(app.route()).toBe(route)
    expect(stack.at(-1)!.query).toEqual({ id: String(o.id) })
    expect(bus.count(event)).toBe(1)
    bus.emit(event)
    expect(earlier).not.toHaveBeenCalled()
    void goBack()
    await app.settle(400)
    expect(statusOf(o.id)).toBe(status)
    expect(buttonsOf(o.id)).toEqual(buttons)
    expect(statusOf(1)).toBe('未支付')
  })

  // The detail can end in any of the six ways, so opening it subscribes to them all for the opened
  // order. Order 2 stands by to show that the change reaches one block only. For example,
  // shouhuoSuccess moves order 17 from 待收货 to 待评价.
  it.each([
    ['paySuccess', UNPAID, '待发货'],
    ['calcelSuccess', UNPAID, '已取消'],
    ['shouhuoSuccess', SHIPPED, '待评价'],
    ['cancelRefundSuccess', APPLIED, '待发货'],
    ['refundSuccess', PAID, '退款申请中'],
    ['commentSuccess', RECEIVED, '已完成'],
  ] as const)('opening the detail: the six events are the list\'s own; "%s" changes the opened order', async (event, o, status) => {
    const earlier = vi.fn()
    for (const e of EVENTS) bus.on(e, earlier)
    await openList([o, UNPAID_TOO])
    await block(o.id).find('.order-block__head').trigger('click')
    await app.settle()
    expect(EVENTS.map((e) => bus.count(e))).toEqual([1, 1, 1, 1, 1, 1])
    bus.emit(event)
    expect(earlier).not.toHaveBeenCalled()
    void goBack()
    await app.settle(400)
    expect(statusOf(o.id)).toBe(status)
    expect(statusOf(2)).toBe('未支付')
  })

  // The first goBack leaves the detail and the second closes the list. Listeners that stayed would
  // keep acting for a list that is gone.
  it('closing the list removes every listener of the six events', async () => {
    await openList([UNPAID])
    await block(1).find('.order-block__head').trigger('click')
    await app.settle()
    void goBack()
    await app.settle(400)
    void goBack()
    await app.settle(400)
    expect(app.route()).toBe('pages/user/user')
    expect(EVENTS.map((e) => bus.count(e))).toEqual([0, 0, 0, 0, 0, 0])
  })
})

describe('order list: paying', () => {
  // An empty password is turned down in the popup, which stays open for the real one; the single
  // request proves that the empty one was not sent. The paid order then offers 申请退款: it is
  // unshipped, has no refund and its channel is 5.
  it('the sheet offers balance, WeChat Pay and Alipay; balance takes the password and marks the order paid', async () => {
    app.server.on(PAY2, ok())
    await openList([UNPAID, UNPAID_TOO])
    await press(1, '立即付款')
    expect(app.popup('支付宝支付')!.findAll('.van-action-sheet__item').map((r) => r.text())).toEqual(['余额支付', '微信支付', '支付宝支付'])
    await app.tap('余额支付', 300)
    expect(passOpen()).toBe(true)
    await app.tap('确定')
    expect(app.toasts()).toEqual(['error:请输入安全密码'])
    await password('123456')
    expect(app.server.sent(PAY2)).toEqual([{ order_id: 1, security: '123456' }])
    expect(app.toasts().at(-1)).toBe('success:订单支付成功')
    expect(app.loadingClosed()).toBe(true)
    expect(statusOf(1)).toBe('待发货')
    expect(buttonsOf(1)).toEqual(['申请退款'])
    expect(statusOf(2)).toBe('未支付')
  })

  // start() sees goods_type 2 on the first line and shows the password popup itself, so choose()
  // takes no part in this path.
  it('a points order goes straight to the password', async () => {
    app.server.on(PAY2, ok())
    await openList([POINTS])
    await press(3, '立即付款')
    expect(sheetOpen()).toBe(false)
    expect(passOpen()).toBe(true)
    await password('123456')
    expect(app.server.sent(PAY2)).toEqual([{ order_id: 3, security: '123456' }])
    expect(statusOf(3)).toBe('待发货')
  })

  // The refused request throws inside page.act before payment.paid() is reached, so the block
  // keeps its status.
  it('a refused password: the message, the order stays unpaid', async () => {
    app.server.on(PAY2, refuse(400, '安全密码错误'))
    await openList([UNPAID])
    await press(1, '立即付款')
    await app.tap('余额支付', 300)
    await password('000000')
    expect(app.toasts()).toEqual(['error:安全密码错误'])
    expect(statusOf(1)).toBe('未支付')
  })

  it.each([
    ['微信支付', WECHAT, 'wechat'],
    ['支付宝支付', ALIPAY, 'alipay'],
  ] as const)('%s: "支付中", the order info to the payment, its success marks the order paid', async (label, path, kind) => {
    // The & and + would suffer from any decoding or re-encoding, so this text shows that the order
    // info reaches the payment exactly as the server sent it.
    app.server.on(path, ok({ result: 'order-info&sign=a+b' }))
    await openList([UNPAID])
    await press(1, '立即付款')
    await app.tap(label)
    expect((await import('@/test/feedback')).loadingShow).toHaveBeenCalledWith('支付中')
    expect(app.server.sent(path)).toEqual([{ order_id: 1 }])
    expect(platform.pay).toHaveBeenCalledWith(kind, 'order-info&sign=a+b')
    expect(app.loadingClosed()).toBe(true)
    expect(statusOf(1)).toBe('待发货')
  })

  // pay() resolves for these outcomes rather than throwing, so no error path runs: paid() is
  // skipped and no toast appears.
  it.each(['fail', 'cancel'] as const)('a payment ending in "%s" changes nothing', async (outcome) => {
    platform.pay.mockResolvedValue(outcome)
    app.server.on(WECHAT, ok({ result: 'order-info' }))
    await openList([UNPAID])
    await press(1, '立即付款')
    await app.tap('微信支付')
    expect(statusOf(1)).toBe('未支付')
    expect(app.toasts()).toEqual([])
  })

  // An order in the reply means nothing is left to pay. platform() then reports success and
  // returns before it would call pay().
  it('a reply with the order: "支付成功" without a platform payment', async () => {
    app.server.on(ALIPAY, ok({ order: { id: 1, pay_status: 1 } }))
    await openList([UNPAID])
    await press(1, '立即付款')
    await app.tap('支付宝支付')
    expect(platform.pay).not.toHaveBeenCalled()
    expect(app.toasts()).toEqual(['success:支付成功'])
    expect(statusOf(1)).toBe('待发货')
  })

  // The refusal throws from the request, the empty reply from the reader, which finds neither an
  // order nor a result. Both land in the same catch, ahead of pay().
  it.each([
    ['a refusal', refuse(400, '订单已关闭'), '订单已关闭'],
    ['a reply without order info', ok({}), '系统错误'],
  ])('a pay call ending in %s: "%s", unpaid', async (_name, reply, message) => {
    app.server.on(WECHAT, reply)
    await openList([UNPAID])
    await press(1, '立即付款')
    await app.tap('微信支付')
    expect(platform.pay).not.toHaveBeenCalled()
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(statusOf(1)).toBe('未支付')
  })
})

describe('order list: one payment at a time', () => {
  it('"立即付款" does nothing while a platform payment is under way, and the result goes to its order', async () => {
    // Set inside the promise callback, where TypeScript cannot follow it, hence the definite
    // assignment. Calling it later ends the platform payment at a chosen moment.
    let finish!: (o: string) => void
    platform.pay.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    app.server.on(WECHAT, ok({ result: 'order-info' }))
    await openList([UNPAID, UNPAID_TOO])
    await press(1, '立即付款')
    await app.tap('微信支付', 300)
    expect(platform.pay).toHaveBeenCalledTimes(1)
    // choose() has set busy, so start() returns before it touches current. Without that guard the
    // press on order 2 would replace the payment, and end() would no longer recognise the one for
    // order 1.
    await press(1, '立即付款')
    await press(2, '立即付款')
    expect(sheetOpen()).toBe(false)
    finish('success')
    await app.settle(300)
    expect(statusOf(1)).toBe('待发货')
    expect(statusOf(2)).toBe('未支付')
    await press(2, '立即付款')
    expect(sheetOpen()).toBe(true)
  })

  // Here the block begins even before the platform is involved: busy is set when the row is
  // chosen, and the held reply keeps it set.
  it('"立即付款" does nothing while the pay call is on its way', async () => {
    const reply = later()
    app.server.on(ALIPAY, reply)
    await openList([UNPAID, UNPAID_TOO])
    await press(1, '立即付款')
    await app.tap('支付宝支付', 300)
    await press(2, '立即付款')
    expect(sheetOpen()).toBe(false)
    expect(passOpen()).toBe(false)
    reply.answer(ok({ order: { id: 1 } }))
    await app.settle()
    expect(app.server.sent(ALIPAY)).toEqual([{ order_id: 1 }])
  })

  // The refusal ends the first payment, so the sheet opens again at once, but page.act drops the
  // second password because it comes too soon after the first. The dropped payment is ended as
  // well, which is why a third try works after 3000 ms and brings the total to two requests.
  it('two passwords handed over within 3 s send one request; later a new one goes', async () => {
    app.server.on(PAY2, refuse(400, '安全密码错误'))
    await openList([UNPAID])
    await press(1, '立即付款')
    await app.tap('余额支付', 300)
    await password('000000')
    await press(1, '立即付款')
    await app.tap('余额支付', 300)
    await password('123456')
    expect(app.server.sent(PAY2)).toHaveLength(1)
    await app.settle(3000)
    app.server.on(PAY2, ok())
    await press(1, '立即付款')
    await app.tap('余额支付', 300)
    await password('123456')
    expect(app.server.sent(PAY2)).toEqual([
      { order_id: 1, security: '000000' },
      { order_id: 1, security: '123456' },
    ])
    expect(statusOf(1)).toBe('待发货')
  })

  // For points goods start() sets busy as soon as the popup shows. Closing it must therefore reach
  // cancel(), or the second press would do nothing.
  it('closing the password popup ends the payment: "立即付款" works again', async () => {
    await openList([POINTS])
    await press(3, '立即付款')
    await app.popup('安全密码')!.find('[aria-label="关闭"]').trigger('click')
    await app.settle(300)
    expect(passOpen()).toBe(false)
    await press(3, '立即付款')
    expect(passOpen()).toBe(true)
    expect(app.server.sent(PAY2)).toEqual([])
  })
})
