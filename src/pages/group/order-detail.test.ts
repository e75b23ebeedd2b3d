/*
 * Drives the group order detail screen against a fake server and navigation stack, from its first
 * read to the actions that read it again. A test sets the server's answers, opens the screen
 * through openDetail() and then compares texts, requests, toasts and routes. The sample data is
 * layered: order() fills in one order, reply() puts it beside the team list, and a test passes
 * just the fields it changes. The clock, the share mock and the bus outlive a single test, so
 * beforeEach sets them again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

/**
 * Calls to vi.mock are moved above the imports, so a mock that a factory refers to is made with
 * vi.hoisted to exist by then.
 */
const shared = vi.hoisted(() => ({ share: vi.fn() }))
// The share popup is another part's: here only what it is handed and that it is opened.
vi.mock('@/components/share/goods-share.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { type: { type: Number, required: true }, goods_id: { type: [Number, String], required: true }, goods_name: { type: String, required: true }, tg_id: { type: [Number, String], default: undefined } },
      // The spread copies the props as they are when show() runs, so a test compares plain values
      // and not the live props object. show() has to be exposed for a parent's ref to reach it,
      // because setup returns a render function and not an object of methods.
      setup(props, { expose }) {
        expose({ show: () => shared.share({ ...props }) })
        return () => h('div')
      },
    }),
  }
})

import { bus } from '@/core/bus'
import { goBack } from '@/core/page'
import { stack } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import * as feedback from '@/test/feedback'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'

const DETAIL = 'pages/group/order-detail'
const READ = '/api/team_order/buy_order_detail'
const CONFIRM = '/api/team_order/order_confirm'

const app = screenTest([
  stubRoute('pages/group/index', '参团页'),
  { route: DETAIL, title: '订单详情', load: () => import('./order-detail.vue') },
  stubRoute('pages/group/pingjia', '拼团评价页'),
  stubRoute('pages/order/logistics', '物流页'),
])

/**
 * The second argument marks the member who started the group, shown with "团长" under the avatar.
 */
const member = (id: number, is_create = 0) => ({ id, user: { avatar: `https://pic/u${id}.svg` }, is_create })

/**
 * The defaults describe an open, paid order that still lacks three members. The overrides are
 * spread last, so they win over the defaults; an empty date string stands for a step that has not
 * happened yet.
 */
const order = (more: object = {}) => ({
  id: 203,
  group_status: 0,
  delivery_status: 0,
  comment_status: 0,
  team_order_num_diff: 3,
  ends_at: '2026-12-25 12:00:00',
  tg_id: 103,
  receive_name: '张三',
  receive_tel: '13800138000',
  address: '江西省赣州市章贡区 红旗大道 8 号',
  goods_id: 203,
  goods_img: 'https://pic/203.png',
  goods_name: '高山红枣',
  spec_name: '1kg',
  goods_num: 1,
  goods_price: '59.00',
  goods_show_price: '79.00',
  total: '59.00',
  freight: '8.00',
  out_trade_no: 'TG2026122400203',
  created_at: '2026-12-23 10:00:00',
  pay_at: '2026-12-23 10:01:00',
  delivery_at: '',
  confirm_at: '',
  pay_channel: 5,
  ...more,
})

/**
 * The team list is an argument of its own because it sits beside the order in the reply, not
 * inside it. Two members and a shortfall of 3 make the default a group of 5.
 */
const reply = (more: object = {}, team_list = [member(1, 1), member(22)]) => ok({ team_list, detail: order(more) })

/**
 * A function and not a constant, since there is no screen to look up until a test has opened one.
 */
const s = () => app.screen()
const text = (sel: string) => s().find(sel).text()
/**
 * Label and value of a row run together without a space, as in "运费￥8.00".
 */
const rowsOf = () => s().findAll('.detail-order__row').map((r) => r.text())

/**
 * The group index is opened beneath the detail so that going back has a screen to land on. An
 * empty query opens the detail without an order id.
 */
async function openDetail(query = '?id=203'): Promise<void> {
  app.signIn()
  await app.open('pages/group/index', `${DETAIL}${query}`)
}

beforeEach(() => {
  // Months count from 0, so 11 is December. The clock stands 26 hours before the sample's ends_at,
  // which is where the countdown "1天02:00:00" comes from.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0, 0))
  shared.share.mockReset()
  // Listeners left by an earlier test would react to this test's events and upset the listener and
  // request counts below.
  bus.off('commentSuccessGroup')
  bus.off('shouhuoSuccessGroup')
})

describe('group order detail: loading', () => {
  it('"加载中", the order of the query; only the title bar before the reply', async () => {
    // later() holds the reply back until answer() is called, which lets the test look at the
    // screen while the read is still under way.
    const r = later()
    app.server.on(READ, r)
    await openDetail()
    // The id goes out as the string found in the query, not as a number.
    expect(app.server.sent(READ)).toEqual([{ order_id: '203' }])
    expect(feedback.loadingShow).toHaveBeenCalledWith('加载中')
    expect(s().find('.top-bar__title').text()).toBe('订单详情')
    expect(s().find('.group-detail__head').exists()).toBe(false)
    r.answer(reply())
    await app.settle()
    expect(app.loadingClosed()).toBe(true)
    expect(text('.group-detail__heading')).toBe('拼团进行中')
  })

  // Each row brings a failing reply, the message it should lead to and the milliseconds to let
  // pass before that failure shows.
  it.each(failures())('a first load ending in %s: "%s" and only the title bar', async (_n, r, message, ms) => {
    app.server.on(READ, r)
    await openDetail()
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    expect(s().find('.group-detail__head').exists()).toBe(false)
    expect(s().text()).not.toContain('订单信息')
  })

  // The request itself succeeds here. The detail has an id but no group_status, delivery_status or
  // comment_status, so no heading could be chosen from it.
  it('a reply without the order states counts as a failure', async () => {
    app.server.on(READ, ok({ team_list: [], detail: { id: 203 } }))
    await openDetail()
    expect(app.toasts()).toEqual(['error:系统错误'])
    expect(s().find('.group-detail__head').exists()).toBe(false)
  })

  it('without an id: "参数错误", nothing sent, back after 500 ms', async () => {
    await openDetail('')
    expect(app.toasts()).toEqual(['error:参数错误'])
    expect(app.server.sent(READ)).toEqual([])
    // 499 ms is one short of the delay, so the detail must still be on top. The next 401 ms cover
    // the last millisecond and 400 ms for the move back itself.
    await app.settle(499)
    expect(app.route()).toBe(DETAIL)
    await app.settle(401)
    expect(app.route()).toBe('pages/group/index')
  })
})

describe('group order detail: what it shows', () => {
  it('an open group of 5 with 2 members: address, "还差3人," with the countdown, avatars with "团长", three empty places', async () => {
    app.server.on(READ, reply())
    await openDetail()
    expect(text('.group-detail__address')).toBe('张三13800138000江西省赣州市章贡区 红旗大道 8 号')
    expect(text('.detail-group__line')).toBe('还差3人,1天02:00:00后结束')
    const count = s().find('.detail-group__count')
    // The whole style string is compared, so an added property or another order of the two also
    // fails here.
    expect(count.attributes('style')).toBe('color: #333333; font-size: calc(var(--rpx) * 26);')
    expect(s().findAll('.detail-group__member img').map((i) => i.attributes('src'))).toEqual(['https://pic/u1.svg', 'https://pic/u22.svg'])
    // The second text is empty because that member has is_create 0.
    expect(s().findAll('.detail-group__member').map((m) => m.text())).toEqual(['团长', ''])
    const empty = s().findAll('.detail-group__empty img')
    expect(empty).toHaveLength(3)
    expect(empty[0].attributes('src')).toBe('/static/images/group-empty-place.png')
    expect(s().find('.group-detail__parcel').exists()).toBe(false)
    expect(s().find('.group-detail__bar').exists()).toBe(false)
  })

  it('an open group without a deadline: no countdown', async () => {
    app.server.on(READ, reply({ ends_at: '' }))
    await openDetail()
    // The words around the countdown stay when ends_at is empty; just the time between them is
    // left out.
    expect(text('.detail-group__line')).toBe('还差3人,后结束')
    expect(s().find('.count').exists()).toBe(false)
  })

  it('goods, amounts and order data; dates shown only when set', async () => {
    app.server.on(READ, reply())
    await openDetail()
    expect(text('.detail-order__goods')).toBe('高山红枣1kgX1￥59.00￥79.00')
    // The whole list is compared, so it also proves that the empty delivery_at and confirm_at add
    // no row. Payment channel 5 reads "余额支付".
    expect(rowsOf()).toEqual(['商品合计￥59.00', '运费￥8.00', '订单编号TG2026122400203', '提交时间2026-12-23 10:00:00', '付款时间2026-12-23 10:01:00', '付款方式余额支付'])
  })

  it('a not-won order: "未拼中", "拼团成功", no action buttons', async () => {
    // With group_status 1 the group is full but this order was not drawn. The shortfall of 0 is
    // what removes the empty places, whatever the number of members.
    app.server.on(READ, reply({ group_status: 1, team_order_num_diff: 0, pay_channel: 3 }, [member(1, 1), member(22), member(23)]))
    await openDetail()
    expect(text('.group-detail__heading')).toBe('未拼中')
    expect(s().find('.group-detail__second').exists()).toBe(false)
    expect(text('.detail-group__line')).toBe('拼团成功')
    expect(s().findAll('.detail-group__empty')).toHaveLength(0)
    expect(s().text()).not.toContain('已参团，邀请好友参团')
    expect(s().find('.group-detail__bar').exists()).toBe(false)
    expect(rowsOf().at(-1)).toBe('付款方式支付宝支付')
  })

  // The states build on each other: group_status decides first, delivery_status counts once the
  // order is won (2), and comment_status once it is received (2). For example, 2, 2 and 0 give
  // "待评价" with the one button "评价", and comment_status 1 turns that into "已完成" with none.
  it.each([
    [{}, '拼团进行中', '', []],
    [{ group_status: 2 }, '待发货', '恭喜您已拼中,等待商家发货', []],
    [{ group_status: 2, delivery_status: 1 }, '待确认', '商家已发货，等待您确认收货', ['查看物流', '确认收货']],
    [{ group_status: 2, delivery_status: 2 }, '待评价', '订单已完成', ['评价']],
    [{ group_status: 2, delivery_status: 2, comment_status: 1 }, '已完成', '', []],
  ])('%j: header "%s" / "%s", buttons %j', async (state, heading, line, buttons) => {
    app.server.on(READ, reply(state))
    await openDetail()
    expect(text('.group-detail__heading')).toBe(heading)
    // The second line may be absent, and text() on a missing element throws, so absence is turned
    // into an empty string first.
    expect(s().find('.group-detail__second').exists() ? text('.group-detail__second') : '').toBe(line)
    expect(s().findAll('.group-detail__button').map((b) => b.text())).toEqual(buttons)
  })

  it('a shipped order without parcel data: " 暂无物流信息" and "--"; its row opens the logistics', async () => {
    app.server.on(READ, reply({ group_status: 2, delivery_status: 1, delivery_at: '2026-12-23 18:00:00' }))
    await openDetail()
    // Read from the element itself because text() trims, which would hide the leading space.
    expect(s().find('.group-detail__trace-text').element.textContent).toBe(' 暂无物流信息')
    expect(text('.group-detail__trace-time')).toBe('--')
    expect(rowsOf()).toContain('发货时间2026-12-23 18:00:00')
    // Joined into one string on purpose: toContain on the array compares whole rows, so it would
    // pass even if a row "收货时间" with a date were there.
    expect(rowsOf().join()).not.toContain('收货时间')
    await s().find('.group-detail__parcel').trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/order/logistics')
    expect(stack.at(-1)!.query).toEqual({ id: '203', type: 'group' })
  })

  it('the latest parcel event, when there is one', async () => {
    // The event is nested under express_info.trace; its context and time take the places of "
    // 暂无物流信息" and "--".
    app.server.on(READ, reply({ group_status: 2, delivery_status: 2, express_info: { trace: { context: '已签收', time: '2026-12-24 09:00:00' } } }))
    await openDetail()
    expect(text('.group-detail__trace')).toBe('已签收2026-12-24 09:00:00')
  })

  it('"已参团，邀请好友参团" opens the share popup for this group', async () => {
    app.server.on(READ, reply())
    await openDetail()
    await app.tap('已参团，邀请好友参团')
    expect(shared.share).toHaveBeenCalledWith({ type: 4, goods_id: 203, goods_name: '高山红枣', tg_id: 103 })
  })

  it('the copy mark copies the order number', async () => {
    const clipboard = await import('@/platform/clipboard')
    // The spy replaces the function on the same module the screen imports, and its resolved
    // promise stands for a successful copy.
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined)
    app.server.on(READ, reply())
    await openDetail()
    useStore().systemInfo.platform = 'android'
    await s().find('.detail-order__copy').trigger('click')
    await app.settle()
    expect(write).toHaveBeenCalledWith('TG2026122400203')
    expect(app.toasts()).toEqual(['success:复制成功'])
  })
})

describe('group order detail: actions', () => {
  it('"确认收货": "请稍后...", reload, "确认收货成功", tells the group tab', async () => {
    const told = vi.fn()
    bus.on('shouhuoSuccessGroup', told)
    const reread = later()
    // The one-time answer serves the first read, and the standing one then holds back the reload
    // until the test releases it.
    app.server.once(READ, reply({ group_status: 2, delivery_status: 1 }))
    app.server.on(READ, reread)
    app.server.on(CONFIRM, ok())
    await openDetail()
    await app.tap('确认收货')
    await app.answer('是否确认收货？', '确认')
    // The three texts belong to the first read, the confirmation and the reload, in that order.
    expect(feedback.loadingShow.mock.calls.map((c) => c[0])).toEqual(['加载中', '请稍后...', '加载中'])
    // The reload's indicator stays up until its reply is in.
    expect(app.loadingUp()).toBe(true)
    reread.answer(reply({ group_status: 2, delivery_status: 2, confirm_at: '2026-12-24 10:00:00' }))
    await app.settle()
    expect(app.server.sent(CONFIRM)).toEqual([{ order_id: '203' }])
    expect(app.toasts()).toEqual(['success:确认收货成功'])
    // The event is what rowFollower listens for to mark its row received, so it must go out once
    // for one receipt.
    expect(told).toHaveBeenCalledTimes(1)
    expect(app.server.sent(READ)).toHaveLength(2)
    expect(text('.group-detail__heading')).toBe('待评价')
    expect(rowsOf()).toContain('收货时间2026-12-24 10:00:00')
    expect(app.loadingClosed()).toBe(true)
  })

  it('"确认收货" refused: the message, nothing reloaded or told; "取消" sends nothing', async () => {
    const told = vi.fn()
    bus.on('shouhuoSuccessGroup', told)
    app.server.on(READ, reply({ group_status: 2, delivery_status: 1 }))
    app.server.on(CONFIRM, refuse(400, '当前订单不可确认收货'))
    await openDetail()
    await app.tap('确认收货')
    await app.answer('是否确认收货？', '取消')
    // Checked between the two attempts, so the request sent after "确认" cannot hide one sent by
    // "取消".
    expect(app.server.sent(CONFIRM)).toEqual([])
    await app.tap('确认收货')
    await app.answer('是否确认收货？', '确认')
    expect(app.toasts()).toEqual(['error:当前订单不可确认收货'])
    expect(app.loadingClosed()).toBe(true)
    expect(told).not.toHaveBeenCalled()
    expect(app.server.sent(READ)).toHaveLength(1)
    expect(text('.group-detail__heading')).toBe('待确认')
  })

  it('a failed reload keeps what was shown', async () => {
    app.server.once(READ, reply({ group_status: 2, delivery_status: 1 }))
    app.server.on(READ, refuse(500, '服务繁忙'))
    app.server.on(CONFIRM, ok())
    await openDetail()
    await app.tap('确认收货')
    await app.answer('是否确认收货？', '确认')
    // The order of the toasts matters: the receipt succeeded and says so, and the reload failed
    // after it. The heading stays "待确认" because the old order is still the one shown.
    expect(app.toasts()).toEqual(['success:确认收货成功', 'error:服务繁忙'])
    expect(text('.group-detail__heading')).toBe('待确认')
  })

  it('"评价" opens the review and reloads once when it is posted, however often it was opened', async () => {
    app.server.on(READ, reply({ group_status: 2, delivery_status: 2 }))
    await openDetail()
    await app.tap('评价')
    expect(app.route()).toBe('pages/group/pingjia')
    expect(stack.at(-1)!.query).toEqual({ id: '203' })
    // The first visit ends without a review, so its listener is still waiting when "评价" is tapped
    // again.
    void goBack()
    await app.settle(400)
    await app.tap('评价')
    // The second tap must replace the waiting listener; with two of them, one review would read
    // the order twice.
    expect(bus.count('commentSuccessGroup')).toBe(1)
    app.server.on(READ, reply({ group_status: 2, delivery_status: 2, comment_status: 1 }))
    bus.emit('commentSuccessGroup')
    await app.settle()
    void goBack()
    await app.settle(400)
    // One read from opening and one from the review. The second event below adds none, because the
    // listener is spent after its first call.
    expect(app.server.sent(READ)).toHaveLength(2)
    expect(text('.group-detail__heading')).toBe('已完成')
    bus.emit('commentSuccessGroup')
    await app.settle()
    expect(app.server.sent(READ)).toHaveLength(2)
  })
})
