/*
 * Opens the coupon list above a stub user page and feeds it canned replies for one endpoint. A
 * test registers its replies first, because opening the page already sends the request for page 1.
 * From there the tests follow the rows into cards and stamps, and the paging to its end, empty or
 * error line.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { bus } from '@/core/bus'
import { screenTest, stubRoute } from '@/test/driver'
import { ok, refuse } from '@/test/server'

const LIST = '/api/lotterydraw/coupon_list'

const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: 'pages/user/coupon-list', title: '优惠券', load: () => import('./coupon-list.vue') },
])

/**
 * `num` and `status` take numbers as well as strings because the tests send both forms.
 */
const coupon = (id: number, status: number | string, num: string | number = '10.00') => ({
  id,
  num,
  name_note: `券${id}`,
  end_at: '2030-12-31',
  status,
})
/**
 * Rows sit in `list.data`; `last_page` is what tells the list when to stop asking.
 */
const pageReply = (data: unknown[], last_page: number) => ok({ list: { data, last_page } })

const s = () => app.screen()
const cards = () => s().findAll('.coupon-card')

async function openList(): Promise<void> {
  app.signIn()
  await app.open('pages/user/user', 'pages/user/coupon-list')
}

describe('coupon list', () => {
  it('shows each coupon as a card: amount, kind, name, range, last day', async () => {
    app.server.on(LIST, pageReply([coupon(1, 0, '10.00'), coupon(2, 0, 5)], 1))
    await openList()
    expect(s().find('.top-bar__title').text()).toBe('优惠券')
    // toEqual compares the whole body, so the key must stay `limt` and no further field may be
    // sent.
    expect(app.server.sent(LIST)).toEqual([{ page: 1, limt: 10 }])
    const [first, second] = cards()
    expect(first.find('.coupon-card__num').text()).toBe('￥10.00')
    // The amount is shown as it was sent: the number 5 gains no decimals, and the string "10.00"
    // keeps its own.
    expect(second.find('.coupon-card__num').text()).toBe('￥5')
    expect(first.find('.coupon-card__kind').text()).toBe('商品优惠券')
    expect(first.find('.coupon-card__name').text()).toBe('券1')
    expect(first.find('.coupon-card__range').text()).toBe('适用范围：全平台')
    expect(first.find('.coupon-card__end').text()).toBe('有效期至2030-12-31')
  })

  // Status 3 looks the same as 0, and the string '1' must act like the number 1. A null stamp
  // means that the element is absent, not merely that it has no picture.
  it.each([
    [0, 'coupon-card--plain', null],
    [3, 'coupon-card--plain', null],
    [1, 'coupon-card--used', 'static/images/use-img.png'],
    ['1', 'coupon-card--used', 'static/images/use-img.png'],
    [2, 'coupon-card--expired', 'static/images/expired-img.png'],
  ])('status %o: %s, stamp %s', async (status, look, stamp) => {
    app.server.on(LIST, pageReply([coupon(1, status)], 1))
    await openList()
    expect(cards()[0].classes()).toContain(look)
    const img = cards()[0].find('.coupon-card__stamp')
    if (stamp === null) expect(img.exists()).toBe(false)
    else expect(img.attributes('src')).toBe(`/${stamp}`)
  })

  it('pages on to the last page and ends there', async () => {
    const first = Array.from({ length: 10 }, (_x, i) => coupon(i + 1, 0))
    app.server.once(LIST, pageReply(first, 2))
    app.server.once(LIST, pageReply([coupon(11, 2)], 2))
    // A trap for one request too many: the two `once` replies serve pages 1 and 2, so asking for a
    // page 3 would bring in coupon 99 and add a 3 to the pages sent.
    app.server.on(LIST, pageReply([coupon(99, 0)], 2))
    await openList()
    // The list is near its end at once in a page without layout, so page 2 follows page 1 by itself.
    await app.settle()
    expect(app.server.sent(LIST).map((b) => b.page)).toEqual([1, 2])
    expect(cards().map((c) => c.attributes('data-id'))).toEqual([...first.map((c) => String(c.id)), '11'])
    expect(s().text()).toContain('-- 加载完了 --')
  })

  it('a tap on a card does nothing', async () => {
    const heard: unknown[] = []
    // Records what the bus carries under this name, so the test can show that a tap on this page
    // announces no choice.
    bus.on('choose-coupon', (c) => heard.push(c))
    app.server.on(LIST, pageReply([coupon(1, 0)], 1))
    await openList()
    await cards()[0].trigger('click')
    // Waits long enough for a delayed navigation or event to show up.
    await app.settle(1000)
    expect(heard).toEqual([])
    expect(app.route()).toBe('pages/user/coupon-list')
    // The bus is shared module state, so the listener is taken off before other tests run.
    bus.off('choose-coupon')
  })

  it('no coupons: the list\'s empty notice', async () => {
    // An empty list comes with a `last_page` of 0, which must still end in the notice.
    app.server.on(LIST, pageReply([], 0))
    await openList()
    expect(s().text()).toContain('~ 暂无数据 ~')
  })

  it('a failure: the message and the error line', async () => {
    // One refusal has to show up twice: its own message as a toast, and the list's fixed line that
    // offers a retry.
    app.server.on(LIST, refuse(400, '请稍后再试'))
    await openList()
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    expect(s().text()).toContain('加载失败，点击重试')
  })
})
