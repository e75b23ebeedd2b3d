/*
 * Runs the start and join confirmations from the route's `params` through prepare, create and pay
 * to the order detail. `openConfirm` signs in, registers the prepare and create replies and opens
 * the screen above a goods stub, so `routes` shows whether it stayed, went back or was replaced.
 * The platform's payment is a spy that succeeds unless a case says otherwise. Time is advanced by
 * exact amounts, because the delays before going back and the guards against double submission are
 * part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Created in `vi.hoisted` because the mock factory for the pay module is lifted above ordinary
 * declarations.
 */
const platform = vi.hoisted(() => ({ pay: vi.fn() }))
vi.mock('@/platform/pay', () => platform)

import { defineComponent, h } from 'vue'
import type { AddressRecord } from '@contract'
import { bus } from '@/core/bus'
import { goBack } from '@/core/page'
import { stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { failures, later, ok, refuse, type Reply } from '@/test/server'

const START = 'pages/group/group-order-confirm'
const JOIN = 'pages/group/group-order-join-confirm'
const PREPARE = '/api/team_order/order_prepare'
const CREATE = '/api/team_order/order_create'
const PAY_WECHAT = '/api/team_order/order_pay'
const PAY_ALIPAY = '/api/team_order/order_pay1'
const PAY_BALANCE = '/api/team_order/order_pay2'

const HOME: AddressRecord = { id: 12, receive_name: '张三', receive_tel: '13800138000', is_default: 1, area_info: '北京市东城区', address: '景山前街4号' }
const OFFICE: AddressRecord = { id: 13, receive_name: '李四', receive_tel: '13900139000', is_default: 0, area_info: '上海市黄浦区', address: '中山东一路1号' }

const SPEC = { id: 503, thumb: 'https://pic/503.svg', name: '1kg', sale_price: '59.00', goods: { id: 203, name: '高山有机红枣', freight: '8.00' } }
/**
 * `extra` is spread last, so it can replace the address with null or add the group a join needs.
 * Without it the reply names no group, which suits the start form only.
 */
const prepared = (extra: object = {}) => ok({ address: HOME, spec: SPEC, wallet: { money1: '1288.50' }, ...extra })
const JOINED = { team_groupon: { id: 9, nums: 3 } }

/**
 * The option's id 2 and its size 3 differ on purpose: the create body must carry 2 and the screen
 * must show 3.
 */
const START_PARAMS = { goods_spec_id: 503, active_tc: { id: 2, num: 3 } }
/**
 * The JSON is encoded because its quotes, braces and commas have to survive as a single query
 * value.
 */
const url = (route: string, params: object) => `${route}?params=${encodeURIComponent(JSON.stringify(params))}`
const startUrl = url(START, START_PARAMS)
// The route names group 7; the prepare reply names group 9, the one created against.
const joinUrl = url(JOIN, { tg_id: 7 })

let created = 0
/**
 * Passed as a function, it runs for each create request and numbers the orders 701, 702 and so on,
 * so a case can tell which order was paid.
 */
const createReply = () => ok({ order: { id: 700 + ++created, out_trade_no: 'T', total: '59.00', pay_status: 0 } })

/**
 * Takes the place of the address screen: a tap emits the chosen record on the bus and then goes
 * back, the two things the confirmation depends on.
 */
const picker = defineComponent({
  setup: () => () =>
    h(
      'div',
      [HOME, OFFICE].map((a) =>
        h(
          'div',
          {
            onClick: () => {
              bus.emit('selectAddress', a)
              void goBack()
            },
          },
          `选${a.id}`,
        ),
      ),
    ),
})

const app = screenTest([
  stubRoute('pages/group/goods-detail', '拼团商品'),
  { route: START, title: '订单确认', load: () => import('./group-order-confirm.vue') },
  { route: JOIN, title: '订单确认', load: () => import('./group-order-join-confirm.vue') },
  { route: 'pages/address/select-address', title: '收货地址', load: async () => ({ default: picker }) },
  stubRoute('pages/group/order-detail', '拼团订单详情'),
])

const s = () => app.screen()
const routes = () => stack.map((e) => e.route)

/**
 * The default reply follows the form: the start URL gets no group and another URL gets group 9. A
 * case that needs a failure or a reply without a group passes its own.
 */
async function openConfirm(to = startUrl, prepare: Reply = prepared(to === startUrl ? {} : JOINED)) {
  app.signIn()
  app.server.on(PREPARE, prepare).on(CREATE, createReply)
  await app.open('pages/group/goods-detail', to)
}

/**
 * Looks the row up by its label attribute because the text of the balance row also contains the
 * amount.
 */
async function channel(label: '账户余额' | '微信支付' | '支付宝支付') {
  await s().find(`[aria-label="${label}"]`).trigger('click')
  await app.settle()
}

// Restarting the counter makes the first order of each case 701, and resetting the spy removes
// outcomes set by an earlier case.
beforeEach(() => {
  created = 0
  platform.pay.mockReset().mockResolvedValue('success')
})

describe('group confirmation, both forms', () => {
  // Both forms read 3人 from different places: start from the `num` of the route's option, join
  // from the `nums` of the group in the reply. The amount to pay stays at 59.00 with the freight
  // of 8.00 shown separately. The first row is the one selected on opening.
  it.each([
    ['start', startUrl, { goods_spec_id: 503 }, '3人'],
    ['join', joinUrl, { tg_id: 7 }, '3人'],
  ])('%s: prepares and draws address, goods, size, freight, the pay rows and the price without freight', async (_n, to, body, size) => {
    await openConfirm(to)
    expect(app.server.sent(PREPARE)).toEqual([body])
    expect(s().find('.address-block').text()).toBe('张三13800138000北京市东城区景山前街4号')
    expect(s().find('.goods-line__name').text()).toBe('高山有机红枣')
    expect(s().find('.goods-line__spec').text()).toBe('规格:1kg')
    expect(s().find('.goods-line__price').text()).toBe('￥59.00')
    expect(s().find<HTMLInputElement>('.goods-line__num input').element.disabled).toBe(true)
    expect(s().find('.group-confirm__size').text()).toBe(size)
    expect(s().find('.group-confirm__freight').text()).toBe('￥8.00')
    expect(s().findAll('.pay-channel').map((r) => r.text())).toEqual(['账户余额￥1288.50', '微信支付', '支付宝支付'])
    expect(s().findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(s().find('.group-confirm__bar').text()).toBe('实付款：￥59.00提交订单')
  })

  // A size other than the default 3 shows that the number follows the reply; the join route
  // carries no size at all.
  it('the join form shows the size of the group the prepare reply names', async () => {
    await openConfirm(joinUrl, prepared({ team_groupon: { id: 9, nums: 5 } }))
    expect(s().find('.group-confirm__size').text()).toBe('5人')
  })

  // The second row is valid JSON but lacks the size option, so `parseParams` turns it down just
  // like the text that is not JSON.
  it.each([
    ['start', START, undefined],
    ['start', START, '{"goods_spec_id":503}'],
    ['join', JOIN, undefined],
    ['join', JOIN, 'not json'],
  ])('%s without usable params: "参数错误", back after 500 ms, nothing sent', async (_n, route, params) => {
    app.signIn()
    await app.open('pages/group/goods-detail', params === undefined ? route : `${route}?params=${encodeURIComponent(params)}`)
    expect(app.toasts()).toEqual(['error:参数错误'])
    // At 499 ms the screen must still be there. The next 301 ms pass the 500 ms mark and leave 300
    // ms for the return itself.
    await app.settle(499)
    expect(app.route()).toBe(route)
    await app.settle(301)
    expect(routes()).toEqual(['pages/group/goods-detail'])
    expect(app.server.calls).toEqual([])
  })

  it.each(failures())('a failed prepare (%s): the start form stays, the join form goes back after 800 ms', async (_n, failure, message, ms) => {
    await openConfirm(startUrl, failure)
    // Waiting 1000 ms past the message exceeds the join form's 800 ms, so the start form is shown
    // to stay and not merely to be slower.
    await app.settle(ms + 1000)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.route()).toBe(START)
    expect(s().find('.address-block').text()).toBe('请选择收货人信息')

    // Clears the toasts of the first half, so the list below holds only the join form's message.
    feedback.clearFeedback()
    await openConfirm(joinUrl, failure)
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    // 799 ms is just short of the delay; 301 more reach 800 and leave 300 for the return.
    await app.settle(799)
    expect(app.route()).toBe(JOIN)
    await app.settle(301)
    expect(routes()).toEqual(['pages/group/goods-detail'])
  })

  // The request itself succeeds here. `readPrepare` rejects the reply because the join form
  // requires `team_groupon`, and the screen then treats it like a failed request. The wait of 1100
  // ms is the 800 ms delay plus 300 for the return.
  it('a join prepare reply without its group is a failure, and the screen goes back', async () => {
    await openConfirm(joinUrl, prepared())
    expect(app.toasts()).toEqual(['error:系统错误'])
    await app.settle(1100)
    expect(routes()).toEqual(['pages/group/goods-detail'])
  })

  it('no address: "请选择收货地址", nothing created', async () => {
    await openConfirm(startUrl, prepared({ address: null }))
    expect(s().find('.address-block').text()).toBe('请选择收货人信息')
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['error:请选择收货地址'])
    expect(app.server.sent(CREATE)).toEqual([])
  })

  // The prepare reply proposed address 12, so 13 in the create body shows that the pick reaches
  // the order and not just the display.
  it('a picked address replaces the proposed one and goes out with the order', async () => {
    await openConfirm()
    await app.tap('张三')
    await app.tap('选13', 300)
    expect(s().find('.address-block').text()).toContain('李四')
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)[0].address_id).toBe(13)
  })

  // The count of 2 is the test's own listener plus one from the screen. It must not grow on the
  // second visit, or one pick would be handled twice. After the close it is 0, so closing drops
  // the test's listener as well: the event is cleared as a whole.
  it('listens for "selectAddress" once per visit to the picker and removes every listener on close', async () => {
    const other = vi.fn()
    bus.on('selectAddress', other)
    await openConfirm()
    for (let i = 0; i < 2; i++) {
      await app.tap('张三')
      expect(bus.count('selectAddress')).toBe(2)
      void goBack()
      await app.settle(300)
    }
    expect(bus.count('selectAddress')).toBe(2)
    void goBack()
    await app.settle(300)
    expect(bus.count('selectAddress')).toBe(0)
  })
})

describe('create bodies', () => {
  it('start: spec and size option, never a group', async () => {
    await openConfirm()
    await app.fill('请输入留言', '放门口')
    await channel('微信支付')
    // A cancelled payment is enough here, since only the create body is examined.
    platform.pay.mockResolvedValue('cancel')
    app.server.on(PAY_WECHAT, ok({ result: 'wx-order' }))
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toEqual([{ goods_spec_id: 503, tc_id: 2, address_id: 12, user_note: '放门口', pay_channel: 1 }])
  })

  // The route names group 7 and the reply group 9; the body must carry 9. With no row tapped and
  // no note typed, it has the first channel, 5, and an empty note.
  it("join: the prepare reply's group id, never a spec or a size", async () => {
    await openConfirm(joinUrl)
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toEqual([{ tg_id: 9, address_id: 12, user_note: '', pay_channel: 5 }])
  })
})

describe('paying', () => {
  // The order is created before the password is asked for, and its id 701 goes out together with
  // the password. The loading notice has to be closed by then. The detail takes the confirmation's
  // place on the stack, so going back from it leads to the goods.
  it('balance: the order under "订单生成中", then the group form of the security password', async () => {
    app.server.on(PAY_BALANCE, ok())
    await openConfirm()
    await app.tap('提交订单')
    expect(feedback.loadingShow.mock.calls.map((c) => c[0])).toEqual(['订单生成中'])
    expect(app.loadingClosed()).toBe(true)
    await app.fill('请输入交易密码', '123456')
    await app.tap('确定')
    expect(app.server.sent(PAY_BALANCE)).toEqual([{ order_id: 701, security: '123456' }])
    await app.settle(500)
    expect(routes()).toEqual(['pages/group/goods-detail', 'pages/group/order-detail'])
    expect(stack.at(-1)!.query).toEqual({ id: '701' })
  })

  // The pay reply's `result` is handed to the platform unchanged, along with the kind that belongs
  // to the channel. The order id is a number in the pay body and a string in the route's query.
  it.each([
    ['微信支付', PAY_WECHAT, 'wechat'],
    ['支付宝支付', PAY_ALIPAY, 'alipay'],
  ] as const)('%s: a platform success replaces the screen with the group order detail', async (label, path, kind) => {
    app.server.on(path, ok({ result: `${kind}-order` }))
    await openConfirm()
    await channel(label)
    await app.tap('提交订单')
    expect(app.server.sent(path)).toEqual([{ order_id: 701 }])
    expect(platform.pay).toHaveBeenCalledWith(kind, `${kind}-order`)
    expect(routes()).toEqual(['pages/group/goods-detail', 'pages/group/order-detail'])
    expect(stack.at(-1)!.query).toEqual({ id: '701' })
  })

  // The outcome is set for one call only, so the second payment falls back to the default success.
  // The second submission does not reuse order 701: it creates 702, pays that one and opens its
  // detail. The join form is used because it accepts the next tap at once.
  it.each(['cancel', 'fail'])('a platform %s stays; submitting again creates a new order and pays it', async (outcome) => {
    app.server.on(PAY_ALIPAY, ok({ result: 'alipay-order' }))
    platform.pay.mockResolvedValueOnce(outcome)
    await openConfirm(joinUrl)
    await channel('支付宝支付')
    await app.tap('提交订单')
    expect(app.route()).toBe(JOIN)
    expect(app.loadingClosed()).toBe(true)
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(2)
    expect(app.server.sent(PAY_ALIPAY)).toEqual([{ order_id: 701 }, { order_id: 702 }])
    expect(stack.at(-1)!.query).toEqual({ id: '702' })
  })

  // A pay reply with `order` in place of `result` means there is nothing left to pay, so the
  // platform is not called. The second tap falls into the 200 ms before the detail opens; at 199
  // ms the screen is still there, one more brings the detail, and the count of creates stays at 1.
  it('a pay reply holding the order: "支付成功", no payment sheet, the detail 200 ms later; taps meanwhile send nothing', async () => {
    app.server.on(PAY_WECHAT, ok({ order: { id: 701, pay_status: 1 } }))
    await openConfirm(joinUrl)
    await channel('微信支付')
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['success:支付成功'])
    expect(platform.pay).not.toHaveBeenCalled()
    await app.tap('提交订单', 199)
    expect(app.route()).toBe(JOIN)
    await app.settle(1)
    expect(app.route()).toBe('pages/group/order-detail')
    expect(app.server.sent(CREATE)).toHaveLength(1)
  })

  it('a failed pay call shows its message and stays; a failed create too', async () => {
    app.server.on(PAY_WECHAT, refuse(400, '订单已取消'))
    await openConfirm()
    await channel('微信支付')
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['error:订单已取消'])
    expect(app.loadingClosed()).toBe(true)
    expect(app.route()).toBe(START)
    app.server.on(CREATE, refuse(400, '库存不足'))
    // The start form ignores taps for 3 s after a submission, so without this wait the second tap
    // would send nothing and the create failure would not appear.
    await app.settle(3000)
    await app.tap('提交订单')
    expect(app.toasts()).toEqual(['error:订单已取消', 'error:库存不足'])
    expect(app.route()).toBe(START)
  })
})

describe('one submission at a time', () => {
  // Waiting 5000 ms takes the case beyond the start form's 3 s guard, so it must be the unanswered
  // request that holds back the third tap. Once answered, the single order leads to the password
  // popup, balance being the channel selected on opening.
  it.each([
    ['start', startUrl],
    ['join', joinUrl],
  ])('%s: taps while a slow create is out send nothing, also past 3 s', async (_n, to) => {
    const reply = later()
    await openConfirm(to)
    app.server.on(CREATE, reply)
    await app.tap('提交订单')
    await app.tap('提交订单', 5000)
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(1)
    reply.answer(createReply())
    await app.settle()
    expect(app.popup('交易密码')).toBeDefined()
    expect(app.server.sent(CREATE)).toHaveLength(1)
  })

  it('join: taps while the payment sheet is open send nothing; once it is closed the next tap sends', async () => {
    let close!: (outcome: string) => void
    // The promise stays pending until the case calls `close`, which keeps the payment sheet open
    // for as long as needed.
    platform.pay.mockImplementation(() => new Promise((resolve) => (close = resolve)))
    app.server.on(PAY_WECHAT, ok({ result: 'wx-order' }))
    await openConfirm(joinUrl)
    await channel('微信支付')
    await app.tap('提交订单')
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(1)
    // Cancelling ends the submission without leaving the screen, and only then may another tap
    // create an order.
    close('cancel')
    await app.settle()
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(2)
  })

  // The two forms differ after a refused create: join accepts the very next tap, so two requests
  // go out, while start counts 3 s from the tap whatever the outcome.
  it('join: after a failed create the next tap sends at once; start keeps its 3 s guard', async () => {
    app.signIn()
    app.server.on(PREPARE, prepared(JOINED)).on(CREATE, refuse(400, '该拼团已结束'))
    await app.open('pages/group/goods-detail', joinUrl)
    await app.tap('提交订单')
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(2)

    // Without the reset the two join requests would still be counted in the start half below.
    app.server.reset()
    app.server.on(PREPARE, prepared()).on(CREATE, refuse(400, '库存不足'))
    await app.open('pages/group/goods-detail', startUrl)
    await app.tap('提交订单')
    // This tap falls inside the guard and is dropped, not queued: nothing has been sent by 2999
    // ms. One more millisecond ends the guard, and the next tap goes out.
    await app.tap('提交订单', 2999)
    expect(app.server.sent(CREATE)).toHaveLength(1)
    await app.settle(1)
    await app.tap('提交订单')
    expect(app.server.sent(CREATE)).toHaveLength(2)
  })
})
