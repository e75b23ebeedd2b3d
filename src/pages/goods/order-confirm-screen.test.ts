/*
 * Runs the plain and the points order confirmation from the buy list in the URL to the order
 * detail. The server prices the list (`PREPARE`), creates the order (`CREATE`) and takes the
 * payment on one of three paths; each test scripts these replies and then compares the requests
 * sent, the toasts and the route stack. Address and coupon come back from picker screens over the
 * shared `bus`, so its listeners are cleared before each test. Many steps depend on elapsed time,
 * and the waits given to `settle` are therefore part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * The hoisted object is itself the mocked module, so `platform.pay` is the very function the
 * screens import, and each test can set its outcome.
 */
const platform = vi.hoisted(() => ({ pay: vi.fn() }))
vi.mock('@/platform/pay', () => platform)

import { defineComponent, h } from 'vue'
import type { AddressRecord, CouponRecord } from '@contract'
import { bus, type AppEvent } from '@/core/bus'
import { goBack } from '@/core/page'
import { stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { failures, later, ok, refuse } from '@/test/server'

const PLAIN = 'pages/goods/goods-order-confirm'
const POINTS = 'pages/goods/integral-goods-order-confirm'
const PREPARE = '/api/order/order_prepare'
const CREATE = '/api/order/order_create'
const PAY_BALANCE = '/api/order/order_pay2'
const PAY_WECHAT = '/api/order/order_pay'
const PAY_ALIPAY = '/api/order/order_pay1'

/**
 * `HOME` is the address the pricing proposes by default; `OFFICE` reaches the screen only by being
 * picked. Seeing 李四 or id 13 therefore proves that a pick took effect.
 */
const HOME: AddressRecord = { id: 12, receive_name: '张三', receive_tel: '13800138000', is_default: 1, area_info: '北京市北京市东城区', address: '景山前街4号' }
const OFFICE: AddressRecord = { id: 13, receive_name: '李四', receive_tel: '13900139000', is_default: 0, area_info: '上海市上海市黄浦区', address: '中山东一路1号' }
/**
 * One coupon value is text and the other a number, and the coupon row prints each as it came:
 * "10.00元" and "100元". The second is also larger than the default total of 35.90.
 */
const TEN: CouponRecord = { id: 31, num: '10.00', name_note: '满减券', end_at: '2027-01-01', status: 0 }
const HUNDRED: CouponRecord = { id: 32, num: 100, name_note: '大额券', end_at: '2027-01-01', status: 0 }

/** A stand-in picker: one row per record; a tap emits it and goes back, as the real pickers do. */
function picker<E extends 'selectAddress' | 'choose-coupon'>(route: string, event: E, records: (AddressRecord | CouponRecord)[]) {
  const screen = defineComponent({
    setup: () => () =>
      h(
        'div',
        records.map((r) =>
          h(
            'div',
            {
              class: 'pick',
              // The record is emitted before going back, while the picker is still on top, so the
              // confirmation underneath must already be listening.
              onClick: () => {
                ;(bus.emit as (e: AppEvent, p: unknown) => void)(event, r)
                // Going back is not awaited here, so tests give it time through `pick` or
                // `settle`.
                void goBack()
              },
            },
            `选${r.id}`,
          ),
        ),
      ),
  })
  return { route, title: route, load: async () => ({ default: screen }) }
}

/**
 * The goods detail is opened beneath each confirmation, so that going back has a screen to land on
 * and a replaced confirmation can be told from one left in the stack.
 */
const app = screenTest([
  stubRoute('pages/goods/goods-detail', '商品详情'),
  { route: PLAIN, title: '订单确认', load: () => import('./goods-order-confirm.vue') },
  { route: POINTS, title: '订单确认', load: () => import('./integral-goods-order-confirm.vue') },
  picker('pages/address/select-address', 'selectAddress', [HOME, OFFICE]),
  picker('pages/goods/coupon-choose', 'choose-coupon', [TEN, HUNDRED]),
  stubRoute('pages/order/order-detail', '订单详情页'),
])

const FUNGUS = { goods_id: 4, spec_id: 9, spec_thumb: 'https://pic/4.svg', name: '东北秋木耳 250g', spec_name: '250g', sale_price: '29.90', buy_num: 1 }
const BAG = { goods_id: 7, spec_id: 21, spec_thumb: 'https://pic/7.svg', name: '禾木集帆布购物袋', spec_name: '米白', sale_price: '800.00', buy_num: 1 }
/**
 * `money1` is drawn as the balance on the plain screen and `money` as the points on the points
 * screen. The `sale_price` here is overwritten by `pricing`, which works it out from the
 * quantities sent.
 */
const WALLET = { sale_price: 29.9, freight: 6, money: '3560.00', money1: '1288.50', coupon_num: 3 }

interface Sent {
  goods_id: number
  goods_num: number | string
  spec_id: number
}

/** The stand-in's pricing: quantities from the buy list it was sent, one unit price per line. */
function pricing(line = FUNGUS, wallet = WALLET, address: AddressRecord | null = HOME): (body: Record<string, unknown>) => object {
  // Returning a function lets the server work out each reply from the request it got, so a changed
  // quantity gives a changed price without registering a new reply.
  return (body) => {
    // The buy list is sent as JSON text inside the body, so it has to be parsed before the
    // quantities can be used.
    const lines = JSON.parse(String(body.buy_list)) as Sent[]
    // A quantity may arrive as text, such as "2", and would spoil the sum without this conversion.
    const nums = lines.map((l) => Number(l.goods_num))
    const goods = nums.reduce((s, n) => s + n * Number(line.sale_price), 0)
    // Products such as 3 × 29.9 can pick up stray binary digits, so the sum is rounded to cents.
    // Freight stays separate in the wallet and the screen adds it to the total.
    return ok({ list: nums.map((n) => ({ ...line, buy_num: n })), wallet: { ...wallet, sale_price: Math.round(goods * 100) / 100 }, address })
  }
}

/**
 * The JSON is percent-encoded because its quotes, braces and commas have to pass through a query
 * string as one value.
 */
const buyList = (lines: object[]) => `params=${encodeURIComponent(JSON.stringify(lines))}`
const ONE = [{ goods_id: 4, goods_num: 1, spec_id: 9 }]

async function openConfirm(route = PLAIN, query = buyList(ONE)): Promise<void> {
  app.signIn()
  // Two screens are opened in order, the detail below and the confirmation on top.
  await app.open('pages/goods/goods-detail', `${route}?${query}`)
  await app.settle(200)
}

const s = () => app.screen()
const total = () => s().find('.confirm-bar__total').text()
const couponRow = () => s().find('.confirm-coupon').text()
/**
 * This returns the element and not its value, so each read of `.value` sees the current number.
 * The index is the position of the line in the buy list.
 */
const quantity = (i = 0) => s().findAll('.van-stepper__input')[i].element as HTMLInputElement
/**
 * The settle has no duration, so the 300 ms timer that starts a new prepare is still pending when
 * this returns. Tests move past it with their own `settle(300)`.
 */
const plus = async (i = 0) => {
  await s().findAll('.van-stepper__plus')[i].trigger('click')
  await app.settle()
}
const addressText = () => s().find('.address-block').text()
const routes = () => stack.map((e) => e.route)
/**
 * The order comes back unpaid (`pay_status` 0). Tests pass their own id when they need to follow
 * that order into the pay request or the detail URL.
 */
const created = (id = 501) => ok({ order: { id, out_trade_no: `HM${id}`, total: '35.90', pay_status: 0 } })

async function pick(text: string): Promise<void> {
  // The 300 ms cover the way back from the picker to the confirmation.
  await app.tap(text, 300)
}

async function choose(label: '账户余额' | '微信支付' | '支付宝支付'): Promise<void> {
  await s().find(`[aria-label="${label}"]`).trigger('click')
  await app.settle()
}

beforeEach(() => {
  // The outcome of the last test is dropped, and a payment succeeds unless a test says otherwise.
  platform.pay.mockReset().mockResolvedValue('success')
  // The bus is shared by the whole module, so a listener left by an earlier test would distort the
  // counts below.
  bus.off('selectAddress')
  bus.off('choose-coupon')
  app.server.on(PREPARE, pricing())
})

describe('opening a confirmation', () => {
  it('prices the buy list and draws every block', async () => {
    await openConfirm()
    expect(app.server.sent(PREPARE)).toEqual([{ buy_list: JSON.stringify(ONE) }])
    expect(s().find('.top-bar__title').text()).toBe('订单确认')
    expect(addressText()).toBe('张三13800138000北京市北京市东城区景山前街4号')
    const line = s().find('.goods-line')
    expect(line.find('.goods-line__name').text()).toBe('东北秋木耳 250g')
    expect(line.find('.goods-line__spec').text()).toBe('规格:250g')
    expect(line.find('.goods-line__price').text()).toBe('￥29.90')
    expect(line.text()).toContain('购买数量')
    expect(quantity().value).toBe('1')
    expect(app.field('请输入留言').element.tagName).toBe('TEXTAREA')
    expect(couponRow()).toBe('3张可用')
    expect(s().find('.confirm-freight').text()).toBe('￥6.00')
    expect(s().findAll('.pay-channel').map((r) => r.text())).toEqual(['账户余额￥1288.50', '微信支付', '支付宝支付'])
    // The balance is chosen without a tap, so a plain submit in later tests goes the password way.
    expect(s().find('[aria-label="账户余额"]').attributes('aria-checked')).toBe('true')
    // The total is goods plus freight: 29.90 + 6.00 = 35.90.
    expect(s().find('.confirm-bar').text()).toBe('实付款：￥35.90提交订单')
  })

  it.each([
    ['missing', ''],
    ['not JSON', 'params=%5B%7B'],
    ['an empty list', buyList([])],
    ['not a list', buyList({ goods_id: 4 } as unknown as object[])],
  ])('with params %s: "参数错误", back after 500 ms, nothing sent', async (_name, query) => {
    app.signIn()
    await app.open('pages/goods/goods-detail', `${PLAIN}${query ? `?${query}` : ''}`)
    expect(app.toasts()).toEqual(['error:参数错误'])
    // Stopping at 499 ms and adding one more pins the delay to exactly 500 ms. The 300 ms after
    // that are for the way back itself.
    await app.settle(499)
    expect(app.route()).toBe(PLAIN)
    await app.settle(1)
    await app.settle(300)
    expect(app.route()).toBe('pages/goods/goods-detail')
    expect(app.server.calls).toEqual([])
  })

  it.each(failures())('a prepare ending in %s shows "%s" and keeps the screen', async (_name, reply, message, ms) => {
    app.server.on(PREPARE, reply)
    app.signIn()
    await app.open('pages/goods/goods-detail', `${PLAIN}?${buyList(ONE)}`)
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.route()).toBe(PLAIN)
    // Nothing was priced, so the total stays at its starting value.
    expect(total()).toBe('￥0.00')
  })

  it('no address proposed: "请选择收货人信息", and a submit says "请选择收货地址" and sends nothing', async () => {
    // A `null` address in the reply means that none is proposed, and the submit must stop before
    // any order is created.
    app.server.on(PREPARE, pricing(FUNGUS, WALLET, null))
    await openConfirm()
    expect(addressText()).toBe('请选择收货人信息')
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['error:请选择收货地址'])
    expect(app.server.sent(CREATE)).toEqual([])
  })
})

describe('quantities', () => {
  it('a burst of taps gives one prepare 300 ms after the last, with the line of the same index changed', async () => {
    // Both lines hold the same goods with different specs, so a change matched by goods id would
    // hit the wrong one. The first quantity is text on purpose: it must go out again exactly as it
    // came.
    const lines = [
      { goods_id: 4, goods_num: '2', spec_id: 9 },
      { goods_id: 4, goods_num: 1, spec_id: 10 },
    ]
    await openConfirm(PLAIN, buyList(lines))
    await plus(1)
    await plus(1)
    // The third tap comes 200 ms after the second and restarts the wait. At 299 ms after it, 499
    // ms have passed since the second tap, and still only the opening prepare has been sent.
    await app.settle(200)
    await plus(1)
    await app.settle(299)
    expect(app.server.sent(PREPARE)).toHaveLength(1)
    await app.settle(1)
    expect(app.server.sent(PREPARE).map((b) => b.buy_list)).toEqual([
      JSON.stringify(lines),
      JSON.stringify([lines[0], { ...lines[1], goods_num: 4 }]),
    ])
    expect(quantity(1).value).toBe('4')
    // The quantities are now 2 and 4, so the total is 6 × 29.90 + 6.00 = 185.40.
    expect(total()).toBe('￥185.40')
  })

  it('"提交订单" does nothing while a change waits for its timer or its reply', async () => {
    await openConfirm()
    app.server.on(CREATE, created())
    await plus()
    // This tap falls into the 300 ms before the prepare is sent, and the one further down falls
    // while its reply is awaited. Both must be ignored without a toast, or an order could be made
    // from quantities not yet priced.
    await app.tap('提交订单')
    const reply = later()
    app.server.once(PREPARE, reply)
    await app.settle(300)
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toEqual([])
    expect(app.toasts()).toEqual([])
    // An open reply is answered with a finished value, so the pricing function is called by hand
    // with the buy list for quantity 2: 2 × 29.90 + 6.00 = 65.80.
    reply.answer(pricing()({ buy_list: JSON.stringify([{ ...ONE[0], goods_num: 2 }]) }))
    await app.settle()
    expect(total()).toBe('￥65.80')
    await app.tap('提交订单')
    expect(app.server.sent(CREATE).map((b) => b.buy_list)).toEqual([JSON.stringify([{ ...ONE[0], goods_num: 2 }])])
  })

  it('a failed prepare shows its message and puts the quantities of the last good reply back', async () => {
    await openConfirm()
    await plus()
    await app.settle(300)
    expect(quantity().value).toBe('2')
    app.server.once(PREPARE, refuse(400, '库存不足'))
    // Two more taps raise the shown quantity from 2 to 4 before the refusal. The screen must fall
    // back to 2, the last quantity the server priced, and not to the 1 it opened with.
    await plus()
    await plus()
    await app.settle(300)
    expect(app.toasts()).toEqual(['error:库存不足'])
    expect(quantity().value).toBe('2')
    expect(total()).toBe('￥65.80')
    app.server.on(CREATE, created())
    await app.tap('提交订单')
    // The order has to carry the restored quantity too, so resetting only the number on the screen
    // would not be enough.
    expect(JSON.parse(String(app.server.sent(CREATE)[0].buy_list))).toEqual([{ ...ONE[0], goods_num: 2 }])
  })

  it('an address picked here stays picked when a later prepare proposes another', async () => {
    await openConfirm()
    await app.tap('张三')
    expect(app.route()).toBe('pages/address/select-address')
    await pick('选13')
    expect(addressText()).toContain('李四')
    // The new prepare proposes 张三 again, because `pricing` returns `HOME` each time. The picked
    // address must win over it, on the screen and in the order.
    await plus()
    await app.settle(300)
    expect(app.server.sent(PREPARE)).toHaveLength(2)
    expect(addressText()).toContain('李四')
    app.server.on(CREATE, created())
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)[0].address_id).toBe(13)
  })
})

describe('pickers', () => {
  it('the coupon row does nothing while no coupon is usable', async () => {
    app.server.on(PREPARE, pricing(FUNGUS, { ...WALLET, coupon_num: 0 }))
    await openConfirm()
    expect(couponRow()).toBe('0张可用')
    await app.tap('优惠券')
    expect(app.route()).toBe(PLAIN)
    // The tap must not leave a listener behind either, since no picker opens that could answer it.
    expect(bus.count('choose-coupon')).toBe(0)
  })

  it('a picked coupon shows its value, lowers the total and goes out with the order', async () => {
    await openConfirm()
    await app.tap('优惠券')
    await pick('选31')
    expect(couponRow()).toBe('10.00元优惠券')
    expect(total()).toBe('￥25.90')
    await app.tap('优惠券')
    await pick('选32')
    expect(couponRow()).toBe('100元优惠券')
    // 35.90 − 100 would be negative, so the total stops at zero.
    expect(total()).toBe('￥0.00')
    app.server.on(CREATE, created())
    app.server.on(PAY_BALANCE, ok())
    await app.tap('提交订单')
    // The second coupon has replaced the first, so only 32 goes out. `pay_channel` 5 is the
    // balance, the channel chosen at the start.
    expect(app.server.sent(CREATE)).toEqual([
      { buy_list: JSON.stringify(ONE), address_id: 12, user_note: '', pay_channel: 5, coupon_code_id: 32 },
    ])
  })

  it.each([
    ['selectAddress', '张三', 'pages/address/select-address'],
    ['choose-coupon', '优惠券', 'pages/goods/coupon-choose'],
  ] as const)('each opening subscribes once to "%s"; leaving the picker without a choice piles nothing up', async (event, row, route) => {
    await openConfirm()
    for (let i = 0; i < 3; i++) {
      await app.tap(row, 300)
      expect(app.route()).toBe(route)
      // The count is read while the picker is open. A screen that subscribed on each tap without
      // removing the previous listener would show 2 and 3 in the later rounds.
      expect(bus.count(event)).toBe(1)
      void goBack()
      await app.settle(300)
    }
    expect(bus.count(event)).toBe(1)
  })

  it('closing the confirmation removes every "selectAddress" listener and its own coupon one', async () => {
    const other = vi.fn()
    bus.on('selectAddress', other)
    await openConfirm()
    await app.tap('张三', 300)
    void goBack()
    await app.settle(300)
    await app.tap('优惠券', 300)
    void goBack()
    await app.settle(300)
    // The two listeners are the one registered by this test and the one of the confirmation.
    // Closing must remove both, so the screen clears the event as a whole and not just its own
    // handler.
    expect(bus.count('selectAddress')).toBe(2)
    void goBack()
    await app.settle(300)
    expect(app.route()).toBe('pages/goods/goods-detail')
    expect(bus.count('selectAddress')).toBe(0)
    expect(bus.count('choose-coupon')).toBe(0)
  })

  it('no reload on show: the pickers leave the priced lines as they were', async () => {
    await openConfirm()
    await app.tap('张三', 300)
    await pick('选12')
    // The one request is from opening. Coming back from a picker must not price again, even though
    // the confirmation is shown anew.
    expect(app.server.sent(PREPARE)).toHaveLength(1)
  })
})

describe('submitting with the balance', () => {
  it('creates the order under "订单生成中", then asks for the security password', async () => {
    app.server.on(CREATE, created())
    await openConfirm()
    await app.fill('请输入留言', '放门口')
    await app.tap('提交订单')
    // Only the texts are compared, in the order the indicators were shown. The next check makes
    // sure that the indicator is closed before the password is asked for.
    expect(feedback.loadingShow.mock.calls.map((c) => c[0])).toEqual(['订单生成中'])
    expect(app.loadingClosed()).toBe(true)
    expect(app.server.sent(CREATE)).toEqual([{ buy_list: JSON.stringify(ONE), address_id: 12, user_note: '放门口', pay_channel: 5 }])
    expect(app.popup('交易密码')).toBeDefined()
  })

  it('a wrong password keeps the popup and the typed text; the right one pays, "订单支付成功", the detail replaces the confirmation', async () => {
    app.server.on(CREATE, created(777))
    app.server.once(PAY_BALANCE, refuse(400, '安全密码错误'))
    app.server.on(PAY_BALANCE, ok(null, '支付成功'))
    await openConfirm()
    await app.tap('提交订单')
    // The empty password is caught on the screen, which is why no pay request exists yet.
    await app.tap('确定')
    expect(app.toasts()).toEqual(['error:请输入交易密码'])
    expect(app.server.sent(PAY_BALANCE)).toEqual([])
    await app.fill('请输入交易密码', '111111')
    await app.tap('确定')
    expect(app.toasts().at(-1)).toBe('error:安全密码错误')
    expect(app.popup('交易密码')).toBeDefined()
    expect(app.value('请输入交易密码')).toBe('111111')
    // Each repeated tap on the same button waits 3000 ms first, since a tap that follows too soon
    // may be ignored.
    await app.settle(3000)
    await app.fill('请输入交易密码', '123456')
    await app.tap('确定')
    expect(feedback.loadingShow).toHaveBeenLastCalledWith('请稍后...')
    expect(app.toasts().at(-1)).toBe('success:订单支付成功')
    // Both attempts name order 777. A wrong password must not lead to a second order.
    expect(app.server.sent(PAY_BALANCE)).toEqual([
      { order_id: 777, security: '111111' },
      { order_id: 777, security: '123456' },
    ])
    // The success toast stays for 500 ms before the screen changes, and the two waits of 499 and 1
    // ms pin that.
    await app.settle(499)
    expect(app.route()).toBe(PLAIN)
    await app.settle(1)
    // Two entries, not three, show that the detail took the place of the confirmation, so going
    // back cannot return to an order that is already paid.
    expect(routes()).toEqual(['pages/goods/goods-detail', 'pages/order/order-detail'])
    expect(stack.at(-1)!.query).toEqual({ id: '777' })
  })

  it('a fast double tap on "提交订单" creates one order', async () => {
    const reply = later()
    app.server.on(CREATE, reply)
    await openConfirm()
    await app.tap('提交订单')
    // The first create is still unanswered at this tap. The third tap comes after the order exists
    // and must not create another one either.
    await app.tap('提交订单')
    reply.answer(created())
    await app.settle()
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(1)
  })

  it('a create failure shows the message; the next submit creates again', async () => {
    app.server.once(CREATE, refuse(400, '优惠券已使用'))
    app.server.on(CREATE, created())
    await openConfirm()
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['error:优惠券已使用'])
    expect(app.loadingClosed()).toBe(true)
    expect(app.popup('交易密码')).toBeUndefined()
    // The refused create left no order behind, so after the wait the same button has to start
    // again from `CREATE`.
    await app.settle(3000)
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(2)
    expect(app.popup('交易密码')).toBeDefined()
  })
})

describe('one order per intent', () => {
  it('after a failed pay call, a later "提交订单" pays the same order with the channel chosen now', async () => {
    app.server.on(CREATE, created(901))
    app.server.on(PAY_WECHAT, refuse(500, '支付服务繁忙'))
    app.server.on(PAY_ALIPAY, ok({ result: 'alipay-order-info' }))
    await openConfirm()
    await choose('微信支付')
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['error:支付服务繁忙'])
    expect(app.route()).toBe(PLAIN)
    // This tap follows the failed one at once and is ignored, as the single pay request shows.
    // Only after 3000 ms does the button work again.
    await app.tap('提交订单')
    expect(app.server.sent(PAY_WECHAT)).toHaveLength(1)
    await app.settle(3000)
    await choose('支付宝支付')
    await app.tap('提交订单')
    // The failed payment did not undo the order, so 901 is kept and paid over the other channel
    // without a second create.
    expect(app.server.sent(CREATE)).toHaveLength(1)
    expect(app.server.sent(PAY_ALIPAY)).toEqual([{ order_id: 901 }])
    expect(platform.pay).toHaveBeenCalledWith('alipay', 'alipay-order-info')
    expect(app.route()).toBe('pages/order/order-detail')
  })

  it.each([
    ['a quantity', async () => {
      await plus()
      // A new quantity has to be priced first, since a submit is ignored until that prepare is
      // answered.
      await app.settle(300)
    }],
    ['the address', async () => {
      await app.tap('张三', 300)
      await pick('选13')
    }],
    ['the coupon', async () => {
      await app.tap('优惠券', 300)
      await pick('选31')
    }],
    ['the note', () => app.fill('请输入留言', '下午送')],
  ])('changing %s forgets the order made, so the next submit makes a new one', async (_name, change) => {
    // The two creates return different ids, so the pay requests for 1 and then 2 prove that the
    // new order is the one being paid and not just created.
    app.server.once(CREATE, created(1))
    app.server.on(CREATE, created(2))
    app.server.on(PAY_WECHAT, refuse(500, '支付服务繁忙'))
    await openConfirm()
    await choose('微信支付')
    await app.tap('提交订单')
    await app.settle(3000)
    await change()
    await app.settle(3000)
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(2)
    expect(app.server.sent(PAY_WECHAT).map((b) => b.order_id)).toEqual([1, 2])
  })

  it('a second "确定" while the pay request is out sends nothing, also after 3 s', async () => {
    app.server.on(CREATE, created())
    const reply = later()
    app.server.once(PAY_BALANCE, reply)
    app.server.on(PAY_BALANCE, ok())
    await openConfirm()
    await app.tap('提交订单')
    await app.fill('请输入交易密码', '123456')
    await app.tap('确定')
    // After 4 s a guard based on time alone would have opened again. The tap must still be
    // ignored, because the pay request itself is unanswered.
    await app.settle(4000)
    await app.tap('确定')
    expect(app.server.sent(PAY_BALANCE)).toHaveLength(1)
    reply.answer(refuse(400, '安全密码错误'))
    await app.settle(3000)
    await app.tap('确定')
    expect(app.server.sent(PAY_BALANCE)).toHaveLength(2)
  })
})

describe('platform payments', () => {
  it.each([
    ['微信支付', PAY_WECHAT, 'wechat', ['订单生成中', '支付中']],
    ['支付宝支付', PAY_ALIPAY, 'alipay', ['订单生成中']],
  ] as const)('%s: the order info goes to the payment unchanged, then the detail whatever the outcome', async (label, path, kind, loading) => {
    // The outcomes run one after another in a single test, so the hooks do not run between them
    // and the two spies are cleared by hand for each round.
    for (const outcome of ['success', 'cancel', 'fail'] as const) {
      feedback.loadingShow.mockClear()
      platform.pay.mockReset().mockResolvedValue(outcome)
      app.server.on(CREATE, created(42))
      // The text holds percent signs and an encoded "+", so decoding or encoding it once more on
      // the way to the payment would change it and fail the comparison.
      app.server.on(path, ok({ result: 'app_id=1&biz_content=%7B%7D&sign=a%2Bb' }))
      await openConfirm()
      await choose(label)
      await app.tap('提交订单')
      expect(feedback.loadingShow.mock.calls.map((c) => c[0])).toEqual(loading)
      expect(platform.pay).toHaveBeenCalledWith(kind, 'app_id=1&biz_content=%7B%7D&sign=a%2Bb')
      // A cancelled or failed payment leads to the detail as well, because the order exists by
      // then and the outcome changes nothing about that.
      expect(routes()).toEqual(['pages/goods/goods-detail', 'pages/order/order-detail'])
      expect(stack.at(-1)!.query).toEqual({ id: '42' })
    }
  })

  it('a reply with the order paid: "支付成功", no payment step, the detail 200 ms later', async () => {
    app.server.on(CREATE, created(43))
    // The reply carries an `order` with `pay_status` 1 in place of a `result`, so there is no
    // order info to hand to the platform.
    app.server.on(PAY_WECHAT, ok({ order: { id: 43, out_trade_no: 'HM43', total: '0.00', pay_status: 1 } }))
    await openConfirm()
    await choose('微信支付')
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['success:支付成功'])
    expect(platform.pay).not.toHaveBeenCalled()
    // The change of screen comes after exactly 200 ms here, sooner than the 500 ms after a payment
    // with the password.
    await app.settle(199)
    expect(app.route()).toBe(PLAIN)
    await app.settle(1)
    expect(app.route()).toBe('pages/order/order-detail')
  })

  it('a pay reply without order or result is a failure and the screen stays', async () => {
    app.server.on(CREATE, created())
    // The reply counts as successful but says neither that the order is paid nor how to pay it, so
    // it must be reported as an error with the indicator closed.
    app.server.on(PAY_ALIPAY, ok({}))
    await openConfirm()
    await choose('支付宝支付')
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['error:系统错误'])
    expect(app.loadingClosed()).toBe(true)
    expect(platform.pay).not.toHaveBeenCalled()
    expect(app.route()).toBe(PLAIN)
  })
})

describe('closing the password popup', () => {
  it('asks "确认要取消支付吗？"; "取消" keeps it, "确认" opens the unpaid order\'s detail in place of the confirmation', async () => {
    app.server.on(CREATE, created(88))
    await openConfirm()
    await app.tap('提交订单')
    // The close icon may not close the popup directly; it first has to raise the question answered
    // below.
    await app.popup('交易密码')!.find('.van-popup__close-icon').trigger('click')
    await app.settle()
    await app.answer('确认要取消支付吗？', '取消')
    await app.settle(300)
    expect(app.popup('交易密码')).toBeDefined()
    await app.popup('交易密码')!.find('.van-popup__close-icon').trigger('click')
    await app.settle()
    await app.answer('确认要取消支付吗？', '确认')
    // The order was created before the password was asked for. Giving up the payment therefore
    // leads to its detail and not back to a confirmation that could be submitted again.
    expect(routes()).toEqual(['pages/goods/goods-detail', 'pages/order/order-detail'])
    expect(stack.at(-1)!.query).toEqual({ id: '88' })
    expect(app.server.sent(PAY_BALANCE)).toEqual([])
  })
})

describe('the points confirmation', () => {
  const POINTS_WALLET = { sale_price: 800, freight: 5, money: '3560.00', money1: '1288.50', coupon_num: 4 }

  beforeEach(() => {
    // Hooks of an outer level run first, so this pricing takes the place of the plain one
    // registered for the whole module.
    app.server.on(PREPARE, pricing(BAG, POINTS_WALLET))
  })

  it('badge and points prices, no coupon row, the one points channel, total with the freight', async () => {
    await openConfirm(POINTS, buyList([{ goods_id: 7, goods_num: 1, spec_id: 21 }]))
    // The badge stands inside the name element, so its text "积分" runs straight into the name.
    expect(s().find('.goods-line__name').text()).toBe('积分禾木集帆布购物袋')
    expect(s().find('.goods-line__price').text()).toBe('800.00积分')
    expect(s().text()).not.toContain('优惠券')
    expect(s().findAll('.pay-channel').map((r) => r.text())).toEqual(['账户积分3560.00积分'])
    expect(s().find('.confirm-freight').text()).toBe('￥5.00')
    // Freight is drawn with "￥" in its own row, yet it is added to the points as a plain number:
    // 800 + 5 = 805.
    expect(s().find('.confirm-bar').text()).toBe('实付款：805.00积分提交订单')
  })

  it('a double tap creates one order with channel 4 and no coupon, without an indicator, then asks for the password', async () => {
    const reply = later()
    app.server.on(CREATE, reply)
    await openConfirm(POINTS, buyList([{ goods_id: 7, goods_num: 1, spec_id: 21 }]))
    await app.tap('提交订单')
    await app.tap('提交订单')
    reply.answer(created(66))
    await app.settle()
    // The channel is 4 here, where the plain screen sends 5 for the balance, and no coupon id goes
    // along.
    expect(app.server.sent(CREATE)).toEqual([
      { buy_list: JSON.stringify([{ goods_id: 7, goods_num: 1, spec_id: 21 }]), address_id: 12, user_note: '', pay_channel: 4 },
    ])
    expect(feedback.loadingShow).not.toHaveBeenCalled()
    app.server.on(PAY_BALANCE, refuse(400, '积分不足'))
    await app.fill('请输入交易密码', '654321')
    await app.tap('确定')
    // Points are paid over the same path as the balance, with the same order id and password
    // fields.
    expect(app.server.sent(PAY_BALANCE)).toEqual([{ order_id: 66, security: '654321' }])
    expect(app.toasts()).toEqual(['error:积分不足'])
    expect(app.popup('交易密码')).toBeDefined()
  })

  it('quantities change the points total after one prepare', async () => {
    await openConfirm(POINTS, buyList([{ goods_id: 7, goods_num: 1, spec_id: 21 }]))
    await plus()
    await plus()
    await app.settle(300)
    expect(app.server.sent(PREPARE)).toHaveLength(2)
    // Two quick taps share one prepare, the second after the one from opening. Three bags at 800
    // plus 5 for freight make 2405.
    expect(s().find('.confirm-bar__total').text()).toBe('2405.00积分')
  })
})
