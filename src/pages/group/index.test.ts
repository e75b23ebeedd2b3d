/*
 * Drives the real group tab against a scripted server, from its filters and paging to a row's
 * buttons, the lucky bag, the receipt and the reports of other screens. Each case sets its replies
 * before opening the tab, because opening already asks for page 1, then checks what was sent as
 * well as what is drawn. Other screens are stubs, so for them only the route and query count. The
 * clock, the share mock and the bus are shared between cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

/**
 * Vitest moves vi.mock calls above the imports, so the mock used inside the factory has to be
 * created with vi.hoisted to exist by then.
 */
const shared = vi.hoisted(() => ({ share: vi.fn() }))
// The share popup is another part's: here only what it is handed and that it is opened.
vi.mock('@/components/share/goods-share.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { type: { type: Number, required: true }, goods_id: { type: [Number, String], required: true }, goods_name: { type: String, required: true }, tg_id: { type: [Number, String], default: undefined } },
      setup(props, { expose }) {
        // The props are copied at the moment of the call. A mock keeps references to its
        // arguments, so passing the live props would let a later row change what an earlier call
        // recorded.
        expose({ show: () => shared.share({ ...props }) })
        return () => h('div')
      },
    }),
  }
})

import { bus } from '@/core/bus'
import { goBack } from '@/core/page'
import { reLaunch, stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'

const TAB = 'pages/group/index'
const LIST = '/api/team_order/buy_order_list'
const BAG = '/api/team_order/open_lucky_log'
const CONFIRM = '/api/team_order/order_confirm'

const app = screenTest(
  [
    { route: TAB, title: '参团', tab: true, quit: true, load: () => import('./index.vue') },
    stubRoute('pages/group/order-detail', '订单详情页'),
    stubRoute('pages/group/pingjia', '拼团评价页'),
    stubRoute('pages/order/logistics', '物流页'),
    stubRoute('pages/set/set', '设置页'),
  ],
  { tabs: [{ route: TAB, label: '参团', icon: '', selectedIcon: '' }] },
)

/**
 * Ids are derived so that expectations can be worked out: row 206 has bag 1106 (900 + 206) and
 * group 306 (100 + 206). An open row gets bag id 0 and ignores the bag argument. Fields in `more`
 * are spread last and win over the defaults.
 */
const row = (id: number, group_status: number, delivery_status = 0, comment_status = 0, bag = 0, more: object = {}) => ({
  id,
  out_trade_no: `T${id}`,
  group_status,
  delivery_status,
  comment_status,
  lucky_log: group_status === 0 ? { id: 0, status: 0 } : { id: 900 + id, status: bag },
  goods_id: 10,
  goods_img: 'https://pic/10.png',
  goods_name: '赣南脐橙',
  spec_name: '10斤装',
  goods_price: '29.90',
  goods_show_price: '39.90',
  total: '29.90',
  ends_at: '',
  tg_id: 100 + id,
  ...more,
})

// The clock stands at 2026-12-24 10:00:00 in every test.
const OPEN = row(201, 0, 0, 0, 0, { ends_at: '2026-12-24 12:00:00' })
const LOST = row(204, 1)
const WON = row(206, 2)
const SHIPPED = row(208, 2, 1, 0, 1)
const RECEIVED = row(210, 2, 2, 0, 1)
const REVIEWED = row(212, 2, 2, 1, 1)

/**
 * Builds the server's reply envelope; one page is the default, so a case that wants a second
 * request must pass last_page itself.
 */
const pageOf = (data: unknown[], last_page = 1) => ok({ list: { data, last_page } })

const s = () => app.screen()
const rows = () => s().findAll('.group-row')
const ids = () => rows().map((r) => Number(r.attributes('data-id')))
/**
 * Throwing here names the missing row, which an empty wrapper would not do in a later assertion.
 */
const rowOf = (id: number) => {
  const r = s().find(`.group-row[data-id="${id}"]`)
  if (!r.exists()) throw new Error(`no row ${id}`)
  return r
}
const stateOf = (id: number) => rowOf(id).find('.group-row__state').text()
const buttonsOf = (id: number) => rowOf(id).findAll('.group-row__button').map((b) => b.text())
/**
 * The button is matched by the start of its text because the invitation also holds its countdown,
 * as in "邀请好友02:00:00". The wait in `ms` is for cases that need time to pass after the click.
 */
async function press(id: number, text: string, ms = 0): Promise<void> {
  const b = rowOf(id)
    .findAll('.group-row__button')
    .find((x) => x.text().startsWith(text))
  if (!b) throw new Error(`row ${id} has no "${text}"`)
  await b.trigger('click')
  await app.settle(ms)
}
async function filter(label: string): Promise<void> {
  await s()
    .findAll('.filter-tabs__tab')
    .find((t) => t.text() === label)!
    .trigger('click')
  await app.settle()
}
/**
 * The reply is registered and the user signed in before the tab opens, since page 1 is requested
 * on opening.
 */
async function openTab(list: unknown[] = [OPEN]): Promise<void> {
  app.server.on(LIST, pageOf(list))
  app.signIn()
  await app.open(TAB)
}
/**
 * The back step is not awaited; settling for 400 ms gives it time to finish before the rows are
 * read again.
 */
const backToTab = async () => {
  void goBack()
  await app.settle(400)
}
/**
 * More than one overlay can be in the page, so the visible one is picked.
 */
const overlay = () => s().findAll('.van-overlay').find((o) => o.isVisible())

beforeEach(() => {
  // Months count from 0, so 11 is December. The date is built in local time, two hours before the
  // end of OPEN.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0, 0))
  shared.share.mockReset()
  // The bus outlives a test, and a listener left by an earlier one would raise the counts read
  // below.
  bus.off('commentSuccessGroup')
  bus.off('shouhuoSuccessGroup')
})

describe('group tab: filters and pages', () => {
  it('asks for page 1 of "全部拼团"; the shown filter again sends nothing; another empties the rows at once', async () => {
    await openTab([OPEN, WON])
    expect(s().findAll('.filter-tabs__tab').map((t) => t.text())).toEqual(['全部拼团', '参团进行中', '参团成功'])
    expect(app.server.sent(LIST)).toEqual([{ page: 1, limt: 10, status: 0 }])
    await filter('全部拼团')
    expect(app.server.sent(LIST)).toHaveLength(1)
    // Holding the reply back makes the moment between request and answer visible, when the old
    // rows must already be gone.
    const next = later()
    app.server.on(LIST, next)
    await filter('参团成功')
    expect(app.server.sent(LIST).at(-1)).toEqual({ page: 1, limt: 10, status: 2 })
    expect(rows()).toHaveLength(0)
    next.answer(pageOf([WON]))
    await app.settle()
    expect(ids()).toEqual([206])
    expect(s().find('.filter-tabs__tab--on').text()).toBe('参团成功')
  })

  it('a reply overtaken by a filter change, or by a newer page-1 load, is dropped', async () => {
    const first = later()
    const second = later()
    const third = later()
    app.server.once(LIST, first)
    app.server.once(LIST, second)
    app.server.once(LIST, third)
    app.signIn()
    await app.open(TAB)
    await filter('参团进行中')
    await filter('全部拼团')
    // Both earlier answers arrive after the newest request left.
    first.answer(pageOf([LOST, WON]))
    // By now the third request is the newest, so neither of these answers may fill the list.
    second.answer(pageOf([OPEN]))
    await app.settle()
    expect(rows()).toHaveLength(0)
    third.answer(pageOf([SHIPPED]))
    await app.settle()
    expect(ids()).toEqual([208])
    // The first and third requests have the same status 0, so comparing filters could not tell
    // that the first answer is stale; only being the newest request counts.
    expect(app.server.sent(LIST).map((b) => b.status)).toEqual([0, 1, 0])
  })

  it('pages on until last_page; a failed page keeps the rows and is asked for again', async () => {
    const first = Array.from({ length: 10 }, (_x, i) => row(300 + i, 1))
    app.server.once(LIST, pageOf(first, 2))
    app.server.once(LIST, refuse(400, '请稍后再试'))
    app.server.on(LIST, pageOf([row(400, 2)], 2))
    app.signIn()
    await app.open(TAB)
    await app.settle()
    // Page 2 was requested without a tap, and its refusal is what the toast reports.
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    expect(rows()).toHaveLength(10)
    await app.tap('加载失败，点击重试')
    // The failed page does not advance the page number: the retry asks for page 2 again, and its
    // single row makes 10 + 1 = 11.
    expect(app.server.sent(LIST).map((b) => [b.page, b.status])).toEqual([
      [1, 0],
      [2, 0],
      [2, 0],
    ])
    expect(rows()).toHaveLength(11)
    expect(s().text()).toContain('-- 加载完了 --')
  })

  it.each(failures())('a first page ending in %s shows "%s"', async (_name, reply, message, ms) => {
    app.server.on(LIST, reply)
    app.signIn()
    await app.open(TAB)
    // Each kind of failure brings its own waiting time, which must pass before its message can be
    // expected.
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(s().text()).toContain('加载失败，点击重试')
  })

  it('no group orders: the empty notice; rows without an id are left out', async () => {
    // The undefined id overrides the one spread from WON, so the reader rejects that row and keeps
    // LOST.
    await openTab([{ ...WON, id: undefined }, LOST])
    expect(ids()).toEqual([204])
    app.server.on(LIST, pageOf([]))
    await filter('参团进行中')
    expect(s().text()).toContain('~ 暂无数据 ~')
  })
})

describe('group tab: a row', () => {
  it('number, state, goods, amounts; the invitation holds the countdown', async () => {
    await openTab([OPEN])
    const r = rowOf(201)
    expect(r.find('.group-row__head').text()).toBe('订单编号:T201进行中')
    expect(r.find('.group-row__img').attributes('src')).toBe('https://pic/10.png')
    expect(r.find('.group-row__name').text()).toBe('赣南脐橙')
    expect(r.find('.group-row__spec').text()).toBe('10斤装×1')
    expect(r.find('.group-row__amounts').text()).toBe('￥29.90￥39.90实付金额￥29.90')
    expect(r.find('s').text()).toBe('￥39.90')
    expect(buttonsOf(201)).toEqual(['邀请好友02:00:00'])
    const count = r.find('.group-row__button .count')
    // 24rpx in the widget's default colour.
    expect(count.attributes('style')).toBe('color: #ffffff; font-size: calc(var(--rpx) * 24);')
    // 1100 ms is just over one second, enough for a single step from 02:00:00 to 01:59:59.
    await app.settle(1100)
    expect(r.find('.count').text()).toBe('01:59:59')
  })

  it.each([
    [LOST, '未拼中', ['未开福袋']],
    [row(205, 1, 0, 0, 1), '未拼中', ['已开福袋']],
    [WON, '待发货', ['未开福袋']],
    [SHIPPED, '待收货', ['已开福袋', '查看物流', '确认收货']],
    [RECEIVED, '已完成', ['已开福袋', '评价']],
    [REVIEWED, '已完成', ['已开福袋']],
  ])('row %# shows "%s" and its buttons', async (r, state, buttons) => {
    await openTab([r])
    expect(stateOf(r.id)).toBe(state)
    expect(buttonsOf(r.id)).toEqual(buttons)
  })

  it('a tap on the row opens the detail; a tap on any button does not', async () => {
    await openTab([OPEN, SHIPPED, RECEIVED, LOST, row(205, 1, 0, 0, 1)])
    // Pressing the unopened bag of row 204 sends a request, so it needs an answer although only
    // the route is checked here.
    app.server.on(BAG, ok({ data: { total: '2.99', group_status: 1 } }))
    app.server.on(CONFIRM, ok())
    await press(201, '邀请好友')
    await press(205, '已开福袋')
    await press(204, '未开福袋')
    await press(208, '确认收货')
    await app.answer('是否确认收货？', '取消')
    // One check covers the four presses before it, because a click that reached the row would have
    // left the tab.
    expect(app.route()).toBe(TAB)
    await press(208, '查看物流')
    expect(app.route()).toBe('pages/order/logistics')
    // Query values travel as text, so row 208 arrives as "208".
    expect(stack.at(-1)!.query).toEqual({ id: '208', type: 'group' })
    await backToTab()
    await press(210, '评价')
    expect(app.route()).toBe('pages/group/pingjia')
    expect(stack.at(-1)!.query).toEqual({ id: '210' })
    await backToTab()
    await rowOf(208).find('.group-row__goods').trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/group/order-detail')
    expect(stack.at(-1)!.query).toEqual({ id: '208' })
  })

  it('"邀请好友" opens the share popup with the row\'s goods and group', async () => {
    await openTab([row(220, 0, 0, 0, 0, { goods_id: 203, goods_name: '高山红枣', tg_id: 7, ends_at: '2026-12-24 10:01:00' }), OPEN])
    await press(220, '邀请好友')
    expect(shared.share).toHaveBeenCalledWith({ type: 4, goods_id: 203, goods_name: '高山红枣', tg_id: 7 })
    // A second row proves that the popup is given the row pressed last; its group is 100 + 201 =
    // 301.
    await press(201, '邀请好友')
    expect(shared.share).toHaveBeenLastCalledWith({ type: 4, goods_id: 10, goods_name: '赣南脐橙', tg_id: 301 })
  })
})

describe('group tab: lucky bag', () => {
  it.each([
    ['won', WON, { total: '29.90', group_status: 2 }, '拼中', '好的', '29.90积分'],
    ['won, result as text', WON, { total: '29.90', group_status: '2' }, '拼中', '好的', '29.90积分'],
    ['not won', LOST, { total: '2.99', group_status: 1 }, '未拼中', '打开', '2.99元'],
  ])('%s: "已开福袋", the result popup, then the subsidy', async (_n, r, data, title, button, amount) => {
    app.server.on(BAG, ok({ data }))
    await openTab([r])
    await press(r.id, '未开福袋')
    // The request names the bag and not the order: for row 206 that is 1106.
    expect(app.server.sent(BAG)).toEqual([{ lucky_log_id: r.lucky_log.id }])
    expect(buttonsOf(r.id)[0]).toBe('已开福袋')
    const popup = app.popup(button)!
    expect(popup.find('.group-result__title').text()).toBe(title)
    // The 300 ms let the result popup go before the subsidy popup is looked for.
    await app.tap(button, 300)
    expect(app.popup(button)).toBeUndefined()
    const jintie = app.popup('奖励消费津贴')!
    expect(jintie.find('.group-jintie__amount').text()).toBe(amount)
    await jintie.find('.group-jintie__close').trigger('click')
    await app.settle(300)
    expect(app.popup('奖励消费津贴')).toBeUndefined()
    // Opened: the button does nothing more.
    await press(r.id, '已开福袋', 300)
    // Still one request: an opened bag neither asks the server again nor reopens the popup.
    expect(app.server.sent(BAG)).toHaveLength(1)
    expect(app.popup(button)).toBeUndefined()
  })

  it('the popup follows the reply, not the row', async () => {
    app.server.on(BAG, ok({ data: { total: '3.50', group_status: 1 } }))
    // The row says won (2) while the reply says not won (1), so the title, the text and the unit
    // show which of the two is used.
    await openTab([WON])
    await press(206, '未开福袋')
    expect(app.popup('打开')!.text()).toContain('很遗憾您未拼团成功，您支付的款项将返回至您的支付宝账户，打开福袋并奖励您消费津贴哦~')
    await app.tap('打开', 300)
    expect(app.popup('奖励消费津贴')!.text()).toContain('3.50元')
  })

  it('a tap outside the result popup closes it and shows no subsidy', async () => {
    app.server.on(BAG, ok({ data: { total: '29.90', group_status: 2 } }))
    await openTab([WON])
    await press(206, '未开福袋')
    expect(app.popup('好的')!.text()).toContain('恭喜您拼团成功，您拼中的商品将为您发出 打开福袋并奖励您消费津贴哦~')
    // Closing by the overlay skips the subsidy step, but the bag has been opened on the server and
    // its button stays changed.
    await overlay()!.trigger('click')
    await app.settle(400)
    expect(app.popup('好的')).toBeUndefined()
    expect(app.popup('奖励消费津贴')).toBeUndefined()
    expect(buttonsOf(206)[0]).toBe('已开福袋')
  })

  it('a second tap while the bag is being opened sends nothing', async () => {
    const reply = later()
    app.server.on(BAG, reply)
    await openTab([WON, LOST])
    await press(206, '未开福袋')
    await press(206, '未开福袋')
    // This is another row's bag, so the block while a reply is pending covers the whole tab and
    // not just the pressed row.
    await press(204, '未开福袋')
    reply.answer(ok({ data: { total: '29.90', group_status: 2 } }))
    await app.settle()
    // Only the first press was sent: 900 + 206 = 1106.
    expect(app.server.sent(BAG)).toEqual([{ lucky_log_id: 1106 }])
    expect(s().findAll('.group-result').filter((p) => p.isVisible())).toHaveLength(1)
  })

  it.each([
    ['a refusal', refuse(400, '福袋不存在'), '福袋不存在'],
    ['a reply without the result one level down', ok({ total: '1', group_status: 2 }), '系统错误'],
  ])('%s: "%s", the bag stays unopened and no popup', async (_n, reply, message) => {
    app.server.on(BAG, reply)
    await openTab([LOST])
    await press(204, '未开福袋')
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(buttonsOf(204)).toEqual(['未开福袋'])
    expect(s().findAll('.group-result').filter((p) => p.isVisible())).toHaveLength(0)
    // The second attempt shows that a failure releases the block; otherwise the bag could not be
    // opened until the tab was loaded anew.
    app.server.on(BAG, ok({ data: { total: '1.00', group_status: 1 } }))
    await press(204, '未开福袋')
    expect(buttonsOf(204)).toEqual(['已开福袋'])
  })
})

describe('group tab: receipt', () => {
  it('asks, sends, says "收货成功"; the row reads "已完成" with "评价", no reload', async () => {
    app.server.on(CONFIRM, ok())
    await openTab([SHIPPED])
    await press(208, '确认收货')
    await app.answer('是否确认收货？', '确认')
    expect(app.server.sent(CONFIRM)).toEqual([{ order_id: 208 }])
    expect(app.toasts()).toEqual(['success:收货成功'])
    // The row is changed in place: its delivery goes from shipped to received, and as it has no
    // review yet the review button appears.
    expect(stateOf(208)).toBe('已完成')
    expect(buttonsOf(208)).toEqual(['已开福袋', '评价'])
    // The only list request is the one made on opening.
    expect(app.server.sent(LIST)).toHaveLength(1)
  })

  it('refused: the message, the row unchanged; "取消" sends nothing', async () => {
    app.server.on(CONFIRM, refuse(400, '当前订单不可确认收货'))
    await openTab([SHIPPED])
    await press(208, '确认收货')
    await app.answer('是否确认收货？', '取消')
    // Checked before the second press, so that the confirmed attempt cannot hide a request sent by
    // the cancelled one.
    expect(app.server.sent(CONFIRM)).toEqual([])
    await press(208, '确认收货')
    await app.answer('是否确认收货？', '确认')
    expect(app.toasts()).toEqual(['error:当前订单不可确认收货'])
    // The row changes only after the server accepts, so a refusal leaves it awaiting receipt.
    expect(stateOf(208)).toBe('待收货')
  })
})

describe('group tab: what the other screens report', () => {
  it('opening a row replaces the earlier row\'s listeners: only the row opened last is marked received', async () => {
    await openTab([SHIPPED, row(209, 2, 1, 0, 0)])
    await rowOf(208).find('.group-row__head').trigger('click')
    await app.settle()
    await backToTab()
    await rowOf(209).find('.group-row__head').trigger('click')
    await app.settle()
    // Two rows were opened but one listener remains. The event is emitted without an id, so a
    // leftover listener for 208 would mark that row received too.
    expect(bus.count('shouhuoSuccessGroup')).toBe(1)
    bus.emit('shouhuoSuccessGroup')
    await backToTab()
    expect(stateOf(209)).toBe('已完成')
    expect(stateOf(208)).toBe('待收货')
  })

  it('a review from the detail or the review screen marks the row once; the tab is not read again', async () => {
    await openTab([RECEIVED, row(211, 2, 2, 0, 0)])
    await rowOf(210).find('.group-row__head').trigger('click')
    await app.settle()
    bus.emit('commentSuccessGroup')
    // The listener removes itself once it has run, so a repeated report cannot reach this row
    // again.
    expect(bus.count('commentSuccessGroup')).toBe(0)
    await backToTab()
    expect(buttonsOf(210)).toEqual(['已开福袋'])
    await press(211, '评价')
    await backToTab()
    // Opened once more without reviewing, then reviewed: still one listener, for this row.
    await press(211, '评价')
    // Opening the review screen twice must replace the listener and not add a second one.
    expect(bus.count('commentSuccessGroup')).toBe(1)
    bus.emit('commentSuccessGroup')
    await backToTab()
    expect(buttonsOf(211)).toEqual(['未开福袋'])
    expect(app.server.sent(LIST)).toHaveLength(1)
  })

  it('leaves other screens\' listeners alone, and removes its own when it is unloaded', async () => {
    const other = vi.fn()
    bus.on('commentSuccessGroup', other)
    await openTab([RECEIVED])
    await rowOf(210).find('.group-row__head').trigger('click')
    await app.settle()
    // One of the two is the foreign listener registered above, the other is the tab's own.
    expect(bus.count('commentSuccessGroup')).toBe(2)
    expect(bus.count('shouhuoSuccessGroup')).toBe(1)
    // Relaunching to another screen unloads the tab, which is when it has to take its listeners
    // off the bus.
    await reLaunch('/pages/set/set')
    await app.settle(400)
    expect(bus.count('shouhuoSuccessGroup')).toBe(0)
    // The one left is the foreign listener, so the tab must remove its own handler and not clear
    // the whole event.
    expect(bus.count('commentSuccessGroup')).toBe(1)
    bus.emit('commentSuccessGroup')
    expect(other).toHaveBeenCalledTimes(1)
  })
})
