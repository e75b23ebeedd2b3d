import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const clipboard = vi.hoisted(() => ({ writeText: vi.fn(async () => undefined), readText: vi.fn(async () => '') }))
vi.mock('@/platform/clipboard', () => clipboard)
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { appShown, navigateTo, navigateBack, stack, top } from '@/core/nav/stack'
import { firePullDown } from '@/core/nav/context'
import { bus } from '@/core/bus'
import { chatAddress } from '@/core/config'
import { useStore } from '@/core/store'
import { screenTest, stubRoute } from '@/test/driver'
import { ANDROID } from '@/test/platform'
import { failures, later, ok, refuse } from '@/test/server'

const USER = 'pages/user/user'
const INDEX = '/api/center/index'
const LATEST = chatAddress('/api/chat/latest-message')

const app = screenTest(
  [
    { route: USER, title: '用户中心', tab: true, quit: true, pullDown: true, load: () => import('./user.vue') },
    ...[
      'pages/user/coupon-list',
      'pages/account/account',
      'pages/integral/integral-account',
      'pages/order/order',
      'pages/integral/integral',
      'pages/address/address',
      'pages/user/my-pingjia',
      'pages/set/set',
      'pages/message/message',
      'pages/my/my',
      'pages/user/level-show',
      'pages/user/contact-us',
    ].map((r) => stubRoute(r, r)),
  ],
  { tabs: [{ route: USER, label: '用户中心', icon: '', selectedIcon: '' }] },
)

const USER_DATA = {
  id: 7,
  phone: '13800138000',
  nickname: '禾木集会员',
  avatar: 'http://mall.test/a.png',
  invite_code: 'HM8000',
  wallet: { star: 12, money: '3560.00', money1: '1288.50' },
  coupon_num: 16,
  tip_un_num: 0,
}
const reply = (user: object = {}, order_count: object = { un_pay: 7, un_delivery: 0, un_confirm: 10, un_comment: 5 }) =>
  ok({ user: { ...USER_DATA, ...user }, order_count })

let latest: unknown = null
const screen = () => app.screen()
const counter = (key: string) => screen().find(`[data-counter="${key}"]`)
const icon = () => screen().find('[aria-label="消息中心"]').attributes('data-unread')
const badges = () =>
  screen()
    .findAll('.user__shortcut')
    .map((s) => [s.find('.user__shortcut-label').text(), s.find('.user__badge').exists() ? s.find('.user__badge').text() : null])
const indexCalls = () => app.server.sent(INDEX).length
const latestCalls = () => app.server.sent(LATEST).length

async function openUser(): Promise<void> {
  app.signIn({ id: 7 })
  useStore().setSystemInfo(ANDROID)
  await app.open(USER)
}

beforeEach(() => {
  latest = null
  clipboard.writeText.mockClear()
  app.server.on(INDEX, reply()).on(LATEST, () => ok(latest))
})

describe('user center', () => {
  it('shows 0 before the reply, then the counters, and stores the user record whole', async () => {
    const answer = later()
    app.server.on(INDEX, answer)
    await openUser()
    expect(['star', 'coupon', 'money1', 'money'].map((k) => counter(k).find('.user__counter-value').text())).toEqual(['0', '0', '0', '0'])
    answer.answer(reply())
    await app.settle()
    expect(['star', 'coupon', 'money1', 'money'].map((k) => counter(k).text())).toEqual(['12福星(个)', '16优惠券(张)', '1288.50账户余额(元)', '3560.00账户积分(个)'])
    expect(useStore().userInfo).toEqual(USER_DATA)
    expect(screen().find('.user__name').text()).toBe('禾木集会员')
    expect(screen().find('.user__code').text()).toBe('邀请码：HM8000')
    expect(screen().find('.user__avatar').attributes('src')).toBe(USER_DATA.avatar)
  })

  it('puts a badge only on shortcuts whose count is above 0, "已完成" counting un_comment', async () => {
    await openUser()
    expect(badges()).toEqual([
      ['待付款', '7'],
      ['待发货', null],
      ['待收货', '10'],
      ['已完成', '5'],
    ])
  })

  it.each([
    ['coupon', 'pages/user/coupon-list'],
    ['money1', 'pages/account/account'],
    ['money', 'pages/integral/integral-account'],
  ])('the %s counter opens %s', async (key, route) => {
    await openUser()
    await counter(key).trigger('click')
    await app.settle(200)
    expect(app.route()).toBe(route)
  })

  it('the lucky stars open nothing', async () => {
    await openUser()
    await counter('star').trigger('click')
    await app.settle(200)
    expect(app.route()).toBe(USER)
  })

  it.each([
    ['待付款', '1'],
    ['待发货', '2'],
    ['待收货', '3'],
    ['已完成', '4'],
  ])('"%s" opens the order list on type %s', async (label, type) => {
    await openUser()
    await app.tap(label, 200)
    expect(app.route()).toBe('pages/order/order')
    expect(top()?.query).toEqual({ type })
  })

  it.each([
    ['全部', 'pages/order/order', 'slide-in-right'],
    ['我的订单', 'pages/order/order', 'slide-in-right'],
    ['积分钱包', 'pages/integral/integral', 'slide-in-right'],
    ['地址管理', 'pages/address/address', 'slide-in-right'],
    ['联系我们', 'pages/user/contact-us', 'fade-in'],
    ['我的评价', 'pages/user/my-pingjia', 'slide-in-right'],
    ['系统设置', 'pages/set/set', 'slide-in-right'],
    ['初级团长', 'pages/user/level-show', 'fade-in'],
  ])('"%s" opens %s (%s)', async (label, route, animation) => {
    await openUser()
    await app.tap(label, 200)
    expect(app.route()).toBe(route)
    expect(top()?.enter).toBe(animation)
    expect(top()?.query).toEqual({})
  })

  it('a link whose screen is not in the map does nothing', async () => {
    await openUser()
    await app.tap('常见问题', 200)
    expect(app.route()).toBe(USER)
    expect(stack).toHaveLength(1)
  })

  it('the copy picture copies the invite code without opening the profile; the rest of the card opens it', async () => {
    await openUser()
    await screen().find('[aria-label="复制邀请码"]').trigger('click')
    await app.settle(200)
    expect(clipboard.writeText).toHaveBeenCalledWith('HM8000')
    expect(app.toasts()).toEqual(['success:复制成功'])
    expect(app.route()).toBe(USER)
    await screen().find('.user__name').trigger('click')
    await app.settle(200)
    expect(app.route()).toBe('pages/my/my')
  })

  it('reloads every time it is shown again, and on a pull-down, stopping the refresh 300 ms after the reply', async () => {
    await openUser()
    expect(indexCalls()).toBe(1)
    void navigateTo('/pages/set/set')
    await app.settle(200)
    void navigateBack()
    await app.settle(300)
    expect(indexCalls()).toBe(2)
    appShown()
    await app.settle(300)
    expect(indexCalls()).toBe(3)

    const ctx = stack[0].tabs![0].ctx
    const stop = vi.fn()
    ctx.stopPullDown = stop
    app.server.on(INDEX, refuse(500, '服务器繁忙'))
    firePullDown(ctx)
    await app.settle(299)
    expect(stop).not.toHaveBeenCalled()
    await app.settle(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it.each(failures())('%s: the message shown, the counters and the stored record kept', async (_n, failure, message, ms) => {
    await openUser()
    app.server.on(INDEX, failure)
    appShown()
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(counter('coupon').find('.user__counter-value').text()).toBe('16')
    expect(useStore().userInfo).toEqual(USER_DATA)
  })

  it('a reply without a user record stores nothing and says "系统错误"', async () => {
    app.server.on(INDEX, ok({ user: null, order_count: {} }))
    await openUser()
    expect(app.toasts()).toEqual(['error:系统错误'])
    expect(useStore().userInfo).toEqual({ id: 7 })
  })
})

describe('the message icon', () => {
  it('unread tips light it without asking the chat server', async () => {
    useStore().sockteConnect(true)
    app.server.on(INDEX, reply({ tip_un_num: 3 }))
    await openUser()
    await app.settle(5000)
    expect(icon()).toBe('1')
    expect(latestCalls()).toBe(0)
  })

  it.each([
    [{ userRead: 0, from_user: 0 }, '1'],
    [{ userRead: 1, from_user: 0 }, '0'],
    [null, '0'],
  ])('with the link up it asks at once: %j → %s', async (message, on) => {
    useStore().sockteConnect(true)
    latest = message
    await openUser()
    expect(latestCalls()).toBe(1)
    expect(icon()).toBe(on)
  })

  it('with the link down it asks 3000 ms after the reply, once even when shown again meanwhile', async () => {
    latest = { userRead: 0 }
    await openUser()
    await app.settle(2000)
    appShown()
    await app.settle(2999)
    expect(latestCalls()).toBe(0)
    await app.settle(1)
    expect(latestCalls()).toBe(1)
    expect(icon()).toBe('1')
    await app.settle(10000)
    expect(latestCalls()).toBe(1)
  })

  it('opens the message center', async () => {
    await openUser()
    await screen().find('[aria-label="消息中心"]').trigger('click')
    await app.settle(200)
    expect(app.route()).toBe('pages/message/message')
  })

  it.each(failures())('%s on the latest message clears it and is shown', async (_n, failure, message, ms) => {
    useStore().sockteConnect(true)
    await openUser()
    bus.emit('socket_message_home', { from_user: 0 })
    await app.settle()
    expect(icon()).toBe('1')
    app.server.on(LATEST, failure)
    appShown()
    await app.settle(ms)
    expect(icon()).toBe('0')
    expect(app.toasts()).toEqual([`error:${message}`])
  })

  it('a desk message lights it, an echo of the shopper\'s own does not; it is heard while hidden too', async () => {
    await openUser()
    await app.settle(3000)
    expect(latestCalls()).toBe(1)
    bus.emit('socket_message_home', { from_user: 1 })
    bus.emit('socket_message_home', { from_user: true })
    await app.settle()
    expect(icon()).toBe('0')
    void navigateTo('/pages/set/set')
    await app.settle(200)
    bus.emit('socket_message_home', { from_user: 0 })
    void navigateBack()
    await app.settle(300)
    expect(icon()).toBe('1')
    // The reload after the return asks again 3 s later; the latest message then decides.
    await app.settle(3000)
    expect(latestCalls()).toBe(2)
    expect(icon()).toBe('0')
    expect(bus.count('socket_message_home')).toBe(1)
  })

})
