/*
 * Runs the order detail page against a scripted server: what it draws for each state, what its
 * buttons send, and how it pays. `show` registers the order to be read and opens the page, then
 * `press` works the button bar. A successful action is followed through to the end: request,
 * toast, event on the bus, second read of the order and the redrawn header. The bus and the
 * payment mock are shared by all cases, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Vitest moves `vi.mock` calls above the imports, so the factory below could not reach an ordinary
 * constant. `vi.hoisted` moves this object up with them, and the cases keep a handle on `pay`.
 */
const platform = vi.hoisted(() => ({ pay: vi.fn() }))
vi.mock('@/platform/pay', () => platform)

import { bus, type AppEvent } from '@/core/bus'
import { goBack } from '@/core/page'
import { stack } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'

const DETAIL = 'pages/order/order-detail'
const READ = '/api/order/buy_order_detail'

/**
 * Only the detail page is real. The order stub is what going back lands on, and the other stubs
 * receive the button and parcel taps, so a case can check the route without loading those pages.
 */
const app = screenTest([
  stubRoute('pages/order/order', '我的订单'),
  { route: DETAIL, title: '订单详情', load: () => import('./order-detail.vue') },
  stubRoute('pages/order/refund', '申请退款页'),
  stubRoute('pages/order/evaluate', '评价页'),
  stubRoute('pages/order/logistics', '物流页'),
])

/**
 * A sparse reply on purpose: it has no address, goods lines or amounts, and the page must still
 * show its state and number.
 */
const ORDER = { id: 9, out_trade_no: 'HM20261223000009', pay_status: 0, refund_status: 0, delivery_status: 0, comment_status: 0, created_at: '2026-12-23 10:00:00' }

/**
 * Pass an empty string to open the page without an id; leaving the argument out gives order 9.
 */
async function openDetail(query = '?id=9'): Promise<void> {
  app.signIn()
  await app.open('pages/order/order', `${DETAIL}${query}`)
}

const header = () => app.screen().find('.order-detail__head')

describe('order detail, first version', () => {
  it('asks for the order of the query and shows its state and number; nothing before the reply', async () => {
    // The reply is held back so the page can be checked while it still has no order.
    const reply = later()
    app.server.on(READ, reply)
    await openDetail()
    expect(app.server.sent(READ)).toEqual([{ order_id: '9' }])
    expect(header().exists()).toBe(false)
    expect(app.screen().text()).not.toContain('订单编号')
    reply.answer(ok({ detail: ORDER }))
    await app.settle()
    expect(app.screen().find('.top-bar__title').text()).toBe('订单详情')
    expect(header().text()).toBe('待付款')
    expect(app.screen().find('.detail-info__row').text()).toBe(`订单编号${ORDER.out_trade_no}`)
  })

  it.each([
    [{ pay_status: 1 }, '待发货'],
    [{ pay_status: 1, refund_status: 5, delivery_status: 1 }, '待收货'],
    [{ pay_status: 1, delivery_status: 2, comment_status: 1 }, '已完成'],
    [{ pay_status: 4 }, '已取消'],
  ])('%o reads "%s" in the header', async (state, text) => {
    // The case's fields override `ORDER`, so `{ pay_status: 1 }` alone leaves refund, delivery and
    // comment at 0.
    app.server.on(READ, ok({ detail: { ...ORDER, ...state } }))
    await openDetail()
    expect(header().text()).toBe(text)
  })

  // An unknown payment state costs only the header; the rest of the order is still drawn.
  it('a state no row matches shows no header', async () => {
    app.server.on(READ, ok({ detail: { ...ORDER, pay_status: 7 } }))
    await openDetail()
    expect(header().exists()).toBe(false)
    expect(app.screen().text()).toContain(ORDER.out_trade_no)
  })

  it.each(failures())('a load ending in %s shows "%s" and no header', async (_name, reply, message, ms) => {
    app.server.on(READ, reply)
    await openDetail()
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(header().exists()).toBe(false)
  })

  it('without an id: "参数错误！", nothing sent, back after 800 ms', async () => {
    await openDetail('')
    expect(app.toasts()).toEqual(['error:参数错误！'])
    await app.settle(799)
    expect(app.route()).toBe(DETAIL)
    // 799 + 1 reaches the 800 ms at which the page starts to go back; the other 300 ms let that
    // finish.
    await app.settle(301)
    expect(app.route()).toBe('pages/order/order')
    expect(app.server.calls).toEqual([])
  })
})

/**
 * A paid goods order not yet sent, and the base of the cases below. The amounts agree: 99.00 for
 * the goods plus 8 freight less the 20.00 coupon is the total of 87.00. `freight` is a number here
 * while the other amounts are strings, so the row "￥8.00" also checks that it is formatted.
 */
const FULL = {
  id: 8,
  out_trade_no: 'HM20261223000008',
  receive_name: '张三',
  receive_tel: '13800138000',
  address: '北京市北京市东城区景山前街4号',
  user_note: '',
  order_items: [
    { goods_id: 1, spec_id: 3, goods_img: 'https://pic/1.png', goods_type: 1, goods_name: '五常大米', goods_price: '99.00', show_price: '109.00', spec_name: '10kg', goods_num: 1 },
  ],
  goods_price: '99.00',
  show_price: '109.00',
  total: '87.00',
  freight: 8,
  pay_status: 1,
  refund_status: 0,
  delivery_status: 0,
  comment_status: 0,
  pay_channel: 1,
  created_at: '2026-12-20 10:00:00',
  pay_at: '2026-12-20 10:01:00',
  delivery_at: '',
  confirm_at: '',
  coupon_list: { id: 22, num: '20.00', name_note: '满减券' },
  order_refund: null,
  express_info: null,
}

const CANCEL = '/api/order/order_cancel'
const CONFIRM = '/api/order/order_confirm'
const WITHDRAW = '/api/order/order_refund_cancel'
const PAY2 = '/api/order/order_pay2'
const WECHAT = '/api/order/order_pay'
/**
 * The spelling of each name must match the one on the bus, odd ones included. The order matters
 * too: the listener counts in the closing case are listed in it.
 */
const EVENTS: AppEvent[] = ['refundSuccess', 'commentSuccess', 'paySuccess', 'calcelSuccess', 'shouhuoSuccess', 'cancelRefundSuccess']

const s = () => app.screen()
/**
 * `block` is a class selector with its dot, as in `.detail-info`, and the row suffix is added to
 * it.
 */
const rows = (block: string) => s().findAll(`${block}__row`).map((r) => r.text())
const buttons = () => s().findAll('.order-detail__bar .order-buttons__button').map((b) => b.text())
const parcel = () => s().find('.order-detail__parcel')
/**
 * Looks the button up at each press, because a reload may have changed the bar. The text must
 * match in full, and an absent button throws at once, so the case does not go on without its
 * click.
 */
async function press(text: string): Promise<void> {
  const b = s()
    .findAll('.order-detail__bar .order-buttons__button')
    .find((x) => x.text() === text)
  if (!b) throw new Error(`no "${text}" in the bar`)
  await b.trigger('click')
  await app.settle()
}
/**
 * The merge is shallow: a nested value such as `order_items` or `express_info` replaces the one in
 * `FULL` whole. For a reload to bring something else, register another reply after this returns.
 */
async function show(state: object): Promise<void> {
  app.server.on(READ, ok({ detail: { ...FULL, ...state } }))
  await openDetail('?id=8')
}

// A listener left by an earlier case would react to this one's events and upset the counts.
// Resetting `pay` also drops an implementation set by a case, such as the promise that waits for
// `finish`.
beforeEach(() => {
  platform.pay.mockReset().mockResolvedValue('success')
  for (const e of EVENTS) bus.off(e)
})

describe('order detail, blocks', () => {
  it('a paid order with a coupon: every block', async () => {
    await show({})
    expect(header().text()).toBe('待发货')
    // Name, phone and address are separate elements; `text()` joins them without a gap.
    expect(s().find('.order-detail__address').text()).toBe('张三13800138000北京市北京市东城区景山前街4号')
    expect(parcel().exists()).toBe(false)
    const line = s().find('.detail-goods__line')
    expect(line.find('img').attributes('src')).toBe('https://pic/1.png')
    expect(line.text()).toBe('五常大米10kg×1￥99.00')
    expect(s().find('.detail-goods__amount').text()).toBe('￥99.00￥109.00')
    expect(s().find('.detail-goods__amount s').text()).toBe('￥109.00')
    expect(rows('.detail-goods')).toEqual(['商品合计￥87.00', '运费￥8.00', '优惠券￥20.00'])
    expect(rows('.detail-info')).toEqual([
      '订单编号HM20261223000008',
      '提交时间2026-12-20 10:00:00',
      '付款时间2026-12-20 10:01:00',
      '付款方式微信支付',
      // no delivery or receipt yet
    ])
    expect(buttons()).toEqual(['申请退款'])
  })

  it('an unpaid order: no pay time or channel, no coupon row, cancel and pay', async () => {
    // `pay_channel` is still 1 from `FULL`, yet no channel row may appear for an order that is not
    // paid.
    await show({ pay_status: 0, pay_at: '', coupon_list: null, freight: '0' })
    expect(header().text()).toBe('待付款')
    expect(rows('.detail-goods')).toEqual(['商品合计￥87.00', '运费￥0.00'])
    expect(rows('.detail-info')).toEqual(['订单编号HM20261223000008', '提交时间2026-12-20 10:00:00'])
    expect(buttons()).toEqual(['取消订单', '立即支付'])
  })

  it('a points order: its line with the badge and in points, amounts in points, freight in money, no refund', async () => {
    // Both marks are set: `pay_channel` 4 for the order and `goods_type` 2 for its line. The order
    // is paid and unsent, which would offer a refund if it had been paid in money.
    await show({
      pay_channel: 4,
      order_items: [{ ...FULL.order_items[0], goods_type: 2, goods_name: '帆布购物袋', goods_price: '800.00' }],
      goods_price: '800.00',
      show_price: '900.00',
      total: '805.00',
      freight: '5.00',
      coupon_list: null,
    })
    expect(s().find('.detail-goods__name').text()).toBe('积分帆布购物袋')
    expect(s().find('.detail-goods__price').text()).toBe('800.00积分')
    expect(s().find('.detail-goods__amount').text()).toBe('800.00积分900.00积分')
    expect(rows('.detail-goods')).toEqual(['商品合计805.00积分', '运费￥5.00'])
    expect(rows('.detail-info')).toContain('付款方式积分支付')
    expect(buttons()).toEqual([])
  })

  // The reason needs both a refused refund (5) and a message. The fifth row is refused but has no
  // `order_refund`, and the last has a message but state 6, so neither shows one. In state 5 the
  // header follows the parcel while the note beside the goods keeps the refusal.
  it.each([
    [{ refund_status: 1 }, '退款申请中', '退款申请中', ['取消申请退款'], false],
    [{ refund_status: 2 }, '退款中', '退款中', [], false],
    [{ refund_status: 5, order_refund: { refund_msg: '商品已打包，无法退款' } }, '待发货', '拒绝退款', [], true],
    [{ refund_status: 5, order_refund: { refund_msg: '已发货，请收货后联系客服' }, delivery_status: 1 }, '待收货', '拒绝退款', ['查看物流', '确认收货'], true],
    [{ refund_status: 5, delivery_status: 2, comment_status: 1 }, '已完成', '拒绝退款', [], false],
    [{ refund_status: 6 }, '待发货', '已取消退款申请', [], false],
    [{ refund_status: 6, order_refund: { refund_msg: '不要了' } }, '待发货', '已取消退款申请', [], false],
  ])('%o: header "%s", note "%s"', async (state, head, note, bar, reason) => {
    await show(state)
    expect(header().text()).toBe(head)
    expect(s().find('.detail-goods__note').text()).toBe(note)
    const msg = (state as { order_refund?: { refund_msg: string } }).order_refund?.refund_msg
    expect(s().find('.detail-goods__reason').exists()).toBe(reason)
    if (reason) expect(s().find('.detail-goods__reason').text()).toBe(`原因:${msg}`)
    expect(buttons()).toEqual(bar)
  })

  it('the parcel row: the latest event, or " 暂无物流信息" and "--"; a tap opens the logistics', async () => {
    // `trace` is a single event here, the latest one, and not the list that the logistics page
    // reads.
    await show({ delivery_status: 1, delivery_at: '2026-12-21 09:00:00', express_info: { trace: { context: '您的包裹已由禾木集仓库发出', time: '2026-12-21 09:00:00' } } })
    expect(header().text()).toBe('待收货')
    expect(parcel().find('.order-detail__trace-text').text()).toBe('您的包裹已由禾木集仓库发出')
    expect(parcel().find('.order-detail__trace-time').text()).toBe('2026-12-21 09:00:00')
    expect(rows('.detail-info')).toContain('发货时间2026-12-21 09:00:00')
    await parcel().trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/order/logistics')
    // The numeric id 8 becomes text in the query, and `type` is what the logistics page uses to
    // pick its endpoint.
    expect(stack.at(-1)!.query).toEqual({ id: '8', type: 'goods' })
  })

  it.each([null, [], { trace: null }])('express_info %j: the row reads " 暂无物流信息" and "--"', async (express_info) => {
    await show({ delivery_status: 2, confirm_at: '2026-12-22 09:00:00', express_info })
    // `text()` trims, which would hide the leading space, so the raw `textContent` is compared.
    expect(parcel().find('.order-detail__trace-text').element.textContent).toBe(' 暂无物流信息')
    expect(parcel().find('.order-detail__trace-time').text()).toBe('--')
    expect(rows('.detail-info')).toContain('收货时间2026-12-22 09:00:00')
  })

  it('server texts are drawn as text', async () => {
    // Refused and already on its way, so the reason and the parcel row are on screen together.
    await show({ refund_status: 5, order_refund: { refund_msg: '<b>不行</b>' }, delivery_status: 1, express_info: { trace: { context: '<img src=x onerror=alert(1)>', time: '' } } })
    expect(s().find('.detail-goods__reason').text()).toBe('原因:<b>不行</b>')
    expect(s().find('.detail-goods__reason b').exists()).toBe(false)
    expect(parcel().find('.order-detail__trace-text').text()).toBe('<img src=x onerror=alert(1)>')
    // The selector names the source `x`, so a picture belonging to the row itself would not count.
    expect(parcel().find('img[src="x"]').exists()).toBe(false)
  })

  it('the copy icon copies the order number: "复制成功"', async () => {
    const clipboard = await import('@/platform/clipboard')
    // The spy stands in for the real clipboard and records what the page hands over.
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined)
    await show({})
    useStore().systemInfo.platform = 'android'
    await s().find('.detail-info__copy').trigger('click')
    await app.settle()
    expect(write).toHaveBeenCalledWith('HM20261223000008')
    expect(app.toasts()).toEqual(['success:复制成功'])
    write.mockRestore()
  })
})

describe('order detail, actions', () => {
  // Each row gives the button, the state that offers it, the question, the endpoint, the toast,
  // the event, what the server changes, and the header after the reload.
  it.each([
    ['取消订单', { pay_status: 0 }, '是否继续进行取消订单的操作？', CANCEL, '取消成功', 'calcelSuccess', { pay_status: 4 }, '已取消'],
    ['确认收货', { delivery_status: 1 }, '是否确认收货？', CONFIRM, '确认收货成功', 'shouhuoSuccess', { delivery_status: 2 }, '待评价'],
    ['取消申请退款', { refund_status: 1 }, '是否要撤销退款申请？', WITHDRAW, '取消成功', 'cancelRefundSuccess', { refund_status: 6 }, '待发货'],
  ] as const)('"%s": asks, sends, says so, tells the list and reloads', async (text, state, question, path, done, event, after, head) => {
    const heard = vi.fn()
    bus.on(event, heard)
    app.server.on(path, ok())
    await show(state)
    // Registered after the first load, so only a second read can bring the new header. For a
    // receipt, `delivery_status` 2 with `comment_status` still 0 reads "待评价".
    app.server.on(READ, ok({ detail: { ...FULL, ...state, ...after } }))
    await press(text)
    await app.answer(question, '确认')
    expect(app.server.sent(path)).toEqual([{ order_id: '8' }])
    expect(app.toasts()).toEqual([`success:${done}`])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.server.sent(READ)).toHaveLength(2)
    expect(header().text()).toBe(head)
    expect(app.loadingUp()).toBe(false)
  })

  it.each([
    ['取消订单', { pay_status: 0 }, '是否继续进行取消订单的操作？', CANCEL, 'calcelSuccess'],
    ['确认收货', { delivery_status: 1 }, '是否确认收货？', CONFIRM, 'shouhuoSuccess'],
    ['取消申请退款', { refund_status: 1 }, '是否要撤销退款申请？', WITHDRAW, 'cancelRefundSuccess'],
  ] as const)('"%s" refused: the message, no event, no reload', async (text, state, question, path, event) => {
    const heard = vi.fn()
    bus.on(event, heard)
    app.server.on(path, refuse(400, '当前订单不可操作'))
    await show(state)
    await press(text)
    await app.answer(question, '确认')
    expect(app.toasts()).toEqual(['error:当前订单不可操作'])
    expect(heard).not.toHaveBeenCalled()
    // The one read is the opening load; a refused action must not cause another.
    expect(app.server.sent(READ)).toHaveLength(1)
    expect(app.loadingClosed()).toBe(true)
  })

  it('confirming receipt shows "请稍后..." during the call', async () => {
    // With the reply held back, the loading sign can be seen between the confirmation and the
    // answer.
    const reply = later()
    app.server.on(CONFIRM, reply)
    await show({ delivery_status: 1 })
    await press('确认收货')
    await app.answer('是否确认收货？', '确认')
    expect(app.loadingUp()).toBe(true)
    reply.answer(ok())
    await app.settle()
    expect(app.loadingClosed()).toBe(true)
  })

  it.each([
    ['申请退款', {}, 'pages/order/refund', 'refundSuccess'],
    ['评价', { delivery_status: 2 }, 'pages/order/evaluate', 'commentSuccess'],
  ] as const)('"%s" opens %s and reloads once on its event', async (text, state, route, event) => {
    await show(state)
    await press(text)
    expect(app.route()).toBe(route)
    expect(stack.at(-1)!.query).toEqual({ id: '8' })
    // Not awaited: the `settle` that follows moves the clock on until the page is back.
    void goBack()
    await app.settle(400)
    // Opened twice, still one reload per event.
    await press(text)
    bus.emit(event)
    await app.settle()
    // Two reads are the opening load and one reload, although the button was pressed twice. The
    // second `emit` adds none, so the listener is gone once it has fired.
    expect(app.server.sent(READ)).toHaveLength(2)
    bus.emit(event)
    await app.settle()
    expect(app.server.sent(READ)).toHaveLength(2)
  })

  // The page clears these two events for everyone, so a listener set elsewhere has to be added
  // again after the detail closes. The four other events keep theirs, hence 0, 0, 1, 1, 1, 1 in
  // the order of `EVENTS`.
  it('closing removes every listener of "refundSuccess" and "commentSuccess", the list\'s too', async () => {
    const list = vi.fn()
    for (const e of EVENTS) bus.on(e, list)
    await show({})
    await press('申请退款')
    void goBack()
    await app.settle(400)
    void goBack()
    await app.settle(400)
    expect(app.route()).toBe('pages/order/order')
    expect(EVENTS.map((e) => bus.count(e))).toEqual([0, 0, 1, 1, 1, 1])
  })
})

describe('order detail, paying', () => {
  it('"立即支付": balance with the password, then "paySuccess" and a reload', async () => {
    const heard = vi.fn()
    bus.on('paySuccess', heard)
    app.server.on(PAY2, ok())
    await show({ pay_status: 0, pay_at: '' })
    // The first reply has channel 1 and this one 5, so the row "余额支付" at the end can only come
    // from the reload.
    app.server.on(READ, ok({ detail: { ...FULL, pay_channel: 5 } }))
    await press('立即支付')
    await app.tap('余额支付', 300)
    await app.fill('请输入安全密码', '123456')
    await app.tap('确定')
    expect(app.server.sent(PAY2)).toEqual([{ order_id: '8', security: '123456' }])
    expect(app.toasts()).toEqual(['success:订单支付成功'])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(header().text()).toBe('待发货')
    expect(rows('.detail-info')).toContain('付款方式余额支付')
  })

  it('a points order goes straight to the password', async () => {
    await show({ pay_status: 0, pay_at: '', pay_channel: 4, order_items: [{ ...FULL.order_items[0], goods_type: 2 }] })
    await press('立即支付')
    // The choice of channels never opens: its "支付宝支付" entry is absent and the password popup is up
    // right after the press.
    expect(app.popup('支付宝支付')).toBeUndefined()
    expect(app.popup('安全密码')).toBeDefined()
  })

  it('a platform payment: success tells the list and reloads; "立即支付" does nothing while it runs', async () => {
    // The mock hands its `resolve` to `finish`, which keeps the payment running until the case
    // ends it. The `!` is needed because the compiler cannot see that assignment.
    let finish!: (o: string) => void
    platform.pay.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const heard = vi.fn()
    bus.on('paySuccess', heard)
    app.server.on(WECHAT, ok({ result: 'order-info' }))
    await show({ pay_status: 0, pay_at: '' })
    await press('立即支付')
    await app.tap('微信支付', 300)
    // Pressed while the payment still runs: no popup may open, and the endpoint must have been
    // asked just once by the end.
    await press('立即支付')
    expect(app.popup('支付宝支付')).toBeUndefined()
    finish('success')
    await app.settle()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.server.sent(READ)).toHaveLength(2)
    expect(app.server.sent(WECHAT)).toEqual([{ order_id: '8' }])
  })

  it('a failed platform payment changes nothing', async () => {
    platform.pay.mockResolvedValue('fail')
    const heard = vi.fn()
    bus.on('paySuccess', heard)
    app.server.on(WECHAT, ok({ result: 'order-info' }))
    await show({ pay_status: 0, pay_at: '' })
    await press('立即支付')
    await app.tap('微信支付', 300)
    expect(heard).not.toHaveBeenCalled()
    // Only the opening load: without a success there is no event and nothing to read again.
    expect(app.server.sent(READ)).toHaveLength(1)
  })
})
