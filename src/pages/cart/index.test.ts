/*
 * Drives the cart page through its rendered screen: the cases sign in, open the tab, tap or type
 * on the lines, then read back the screen, the request bodies the fake server recorded and the
 * toasts. A normal three-line list reply is registered before a case starts, and a case wanting
 * another one replaces it before the load that should receive it. `settle(ms)` moves time on, and
 * pairs such as 499 then 1 pin a delay from both sides. Replies made with `later()` stay out until
 * `answer`, which is how overlapping requests are put in a chosen order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the page loads with the test feedback in place, and
// the factory has to import its module itself instead of using the `feedback` name below.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

import { appShown, stack } from '@/core/nav/stack'
import { firePullDown } from '@/core/nav/context'
import { byText, screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { failures, later, ok, refuse } from '@/test/server'

const CART = 'pages/cart/index'
const LIST = '/api/goods/cart_list'
const EDIT = '/api/goods/cart_edit'
const DEL = '/api/goods/cart_del'
const MIXED = '积分商品和普通商品不能同时结算'
const QUESTION = '确定删除全部历史记录?'

/**
 * The totals below follow from these lines in hundredths: tea 1990 × 3 = 5970, rice 1000 × 1 =
 * 1000, together 6970 or "69.70"; the cup is a points line, 70000 × 2 = 140000 or "1400.00".
 */
const TEA = { id: 11, goods_id: 1, spec_id: 101, goods_img: 'a.svg', goods_name: '山茶油', spec_name: '500ml', type: 1, price: '19.90', num: 3 }
const RICE = { id: 12, goods_id: 2, spec_id: 102, goods_img: 'b.svg', goods_name: '五常大米', spec_name: '5kg', type: 1, price: '10.00', num: 1 }
const CUP = { id: 13, goods_id: 7, spec_id: 107, goods_img: 'c.svg', goods_name: '保温杯', spec_name: '白色', type: 2, price: '700.00', num: 2 }
const LINES = [TEA, RICE, CUP]

const app = screenTest(
  [
    { route: CART, title: '购物车', tab: true, quit: true, pullDown: true, load: () => import('./index.vue') },
    stubRoute('pages/goods/goods-order-confirm', '订单确认'),
    stubRoute('pages/goods/integral-goods-order-confirm', '积分订单确认'),
  ],
  { tabs: [{ route: CART, label: '购物车', icon: '', selectedIcon: '' }] },
)

/**
 * The helpers look the elements up again on each call, because a reload may replace the lines and
 * a kept wrapper would then show the old ones.
 */
const screen = () => app.screen()
const lines = () => screen().findAll('.cart-line')
const names = () => lines().map((l) => l.find('.cart-line__name').text())
const ticked = () => lines().map((l) => l.find('.cart-line__mark').attributes('aria-checked') === 'true')
const bar = () => screen().find('.cart__bar').text()
const quantity = (i: number) => lines()[i].find<HTMLInputElement>('input[aria-label="数量"]')
/**
 * The cart is a tab, so its page context hangs under the bottom stack entry and is not an entry of
 * its own.
 */
const tabCtx = () => stack[0].tabs![0].ctx

async function tick(i: number): Promise<void> {
  await lines()[i].find('.cart-line__mark').trigger('click')
  await app.settle()
}

/**
 * Settles without adding time, so an edit whose reply is held back by `later()` is still out when
 * this returns.
 */
async function step(i: number, label: '减少' | '增加'): Promise<void> {
  await lines()[i].find(`[aria-label="${label}"]`).trigger('click')
  await app.settle()
}

async function openCart(): Promise<void> {
  app.signIn()
  await app.open(CART)
}

beforeEach(() => {
  app.server.on(LIST, ok({ list: LINES }))
})

describe('cart lines', () => {
  it('draws each line: the badge and "积分" before the price only on points goods', async () => {
    await openCart()
    expect(screen().find('.top-bar__title').text()).toBe('购物车')
    expect(screen().find('[aria-label="返回"]').exists()).toBe(false)
    expect(byText(screen(), '编辑')).toHaveLength(1)
    expect(screen().text()).toContain(MIXED)
    // The badge is part of the name element's text, so the cup reads "积分保温杯" here and in the later
    // cases, although its `goods_name` is "保温杯".
    expect(names()).toEqual(['山茶油', '五常大米', '积分保温杯'])
    expect(lines().map((l) => l.find('.cart-line__price').text())).toEqual(['￥19.90', '￥10.00', '积分700.00'])
    expect(lines().map((l) => l.find('.cart-line__spec').text())).toEqual(['500ml', '5kg', '白色'])
    expect(lines().map((_l, i) => quantity(i).element.value)).toEqual(['3', '1', '2'])
    expect(ticked()).toEqual([false, false, false])
    expect(bar()).toBe('全选')
  })

  // The null price and the bare string both fail the line reader, and `skipBad` turns such a
  // failure into a missing line instead of a failed reply, hence no toast.
  it('shows the lines that read and leaves a bad one out', async () => {
    app.server.on(LIST, ok({ list: [TEA, { ...RICE, price: null }, 'x', CUP] }))
    await openCart()
    expect(names()).toEqual(['山茶油', '积分保温杯'])
    expect(app.toasts()).toEqual([])
  })

  // Holding the answer back separates "not loaded yet" from "loaded and empty"; only the second
  // may show the notice.
  it('shows the empty notice for an empty cart, only once the answer is in', async () => {
    const list = later()
    app.server.on(LIST, list)
    await openCart()
    expect(screen().text()).not.toContain('暂无数据')
    list.answer(ok({ list: [] }))
    await app.settle()
    expect(lines()).toHaveLength(0)
    expect(screen().find('.empty').text()).toBe('暂无数据')
  })
})

describe('ticking and the total', () => {
  it('two plain lines give "￥ 69.70" with "去结算"; a points line is refused', async () => {
    await openCart()
    await tick(0)
    await tick(1)
    expect(bar()).toBe('全选商品总价:￥ 69.70去结算')
    await tick(2)
    // The same sentence is printed on the page as a standing hint, so the refusal has to be looked
    // for among the toasts.
    expect(app.toasts()).toEqual([`error:${MIXED}`])
    expect(ticked()).toEqual([true, true, false])
    await tick(0)
    expect(bar()).toBe('全选商品总价:￥ 10.00去结算')
  })

  it('a points line alone totals in points', async () => {
    await openCart()
    await tick(2)
    expect(screen().find('.cart__total-value').text()).toBe('1400.00 积分')
  })

  it('edit mode ticks both kinds; back in normal mode the total and "去结算" stay hidden until one kind is left', async () => {
    await openCart()
    await app.tap('编辑')
    expect(byText(screen(), '完成')).toHaveLength(1)
    await tick(0)
    await tick(2)
    expect(ticked()).toEqual([true, false, true])
    expect(bar()).toBe('全选删除')
    await app.tap('完成')
    // With tea and cup both ticked `selectionKind` gives null, so `totalText` is empty and the bar
    // shrinks to "全选".
    expect(bar()).toBe('全选')
    // Unticking takes the first branch of `tapMark`, before the check of kinds, so a mixed
    // selection can be resolved in normal mode.
    await tick(2)
    expect(bar()).toBe('全选商品总价:￥ 59.70去结算')
    expect(app.toasts()).toEqual([])
  })

  it('"全选" ticks every kind and hides the total; unticking one clears it; ticking all by hand does not set it', async () => {
    await openCart()
    const all = () => screen().find('.cart__all').attributes('aria-checked')
    await app.tap('全选')
    expect(ticked()).toEqual([true, true, true])
    expect(all()).toBe('true')
    expect(bar()).toBe('全选')
    await tick(2)
    expect(all()).toBe('false')
    expect(bar()).toBe('全选商品总价:￥ 69.70去结算')
    await app.tap('编辑')
    await tick(2)
    expect(ticked()).toEqual([true, true, true])
    // `tapMark` clears `is_all` but does not set it, so three hand-ticked lines leave the mark
    // off.
    expect(all()).toBe('false')
    // `tapAll` goes by the mark and not by the lines: the mark is off, so this tap ticks what is
    // already ticked and sets the mark, and it takes the next tap to untick.
    await app.tap('全选')
    expect(ticked()).toEqual([true, true, true])
    expect(all()).toBe('true')
    await app.tap('全选')
    expect(ticked()).toEqual([false, false, false])
  })
})

describe('quantities', () => {
  it('plus and minus send the new quantity under "请稍后" and keep it', async () => {
    app.server.on(EDIT, ok())
    await openCart()
    await tick(0)
    await step(0, '增加')
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(app.loadingClosed()).toBe(true)
    expect(quantity(0).element.value).toBe('4')
    // 1990 × 4 = 7960: the total follows the stepped quantity without a reload.
    expect(screen().find('.cart__total-value').text()).toBe('￥ 79.60')
    await step(1, '增加')
    await step(1, '减少')
    expect(app.server.sent(EDIT)).toEqual([
      { goods_id: 1, spec_id: 101, num: 4 },
      { goods_id: 2, spec_id: 102, num: 2 },
      { goods_id: 2, spec_id: 102, num: 1 },
    ])
    // At 1 the minus is off.
    expect(lines()[1].find('[aria-label="减少"]').attributes('disabled')).toBeDefined()
  })

  // The rows bring the failure and the time to settle before it has come in; the message is
  // ignored, since a failed edit is silent.
  it.each(failures())('%s on an edit: one step back, nothing said', async (_n, failure, _message, ms) => {
    app.server.on(EDIT, failure)
    await openCart()
    await step(0, '增加')
    await app.settle(ms)
    // Plus went 3 → 4 and the failure set 4 - 1 = 3; the minus below goes 2 → 1 and comes back as
    // 1 - (-1) = 2.
    expect(quantity(0).element.value).toBe('3')
    await step(2, '减少')
    await app.settle(ms)
    expect(quantity(2).element.value).toBe('2')
    expect(app.server.sent(EDIT).map((b) => b.num)).toEqual([4, 1])
    expect(app.toasts()).toEqual([])
    expect(app.loadingClosed()).toBe(true)
  })

  it('a second tap while an edit is out goes after it, from what it left', async () => {
    const first = later()
    app.server.once(EDIT, first).on(EDIT, ok())
    await openCart()
    await step(0, '增加')
    await step(0, '增加')
    // The second tap waits in the editor's chain, so one request is out although two taps were
    // made.
    expect(app.server.sent(EDIT).map((b) => b.num)).toEqual([4])
    first.answer(refuse(400, '库存不足'))
    await app.settle()
    // The refusal first puts 4 back to 3, and only then does the waiting tap step 3 → 4. Had it
    // counted from the 4 on screen when it was tapped, 5 would have been sent.
    expect(app.server.sent(EDIT).map((b) => b.num)).toEqual([4, 4])
    expect(quantity(0).element.value).toBe('4')
    expect(app.toasts()).toEqual([])
  })

  it('a typed quantity changes the total only; a bad one goes back when the field is left', async () => {
    await openCart()
    await tick(0)
    await quantity(0).setValue('5')
    await app.settle()
    expect(screen().find('.cart__total-value').text()).toBe('￥ 99.50')
    // The empty text and "2.5" fail the digits pattern, "0" passes it but is below 1.
    // `typedQuantity` gives null for these three, so the line keeps its 5 and the total stays at
    // 1990 × 5.
    for (const bad of ['', '0', '2.5']) {
      await quantity(0).setValue(bad)
      expect(screen().find('.cart__total-value').text()).toBe('￥ 99.50')
    }
    await quantity(0).trigger('blur')
    expect(quantity(0).element.value).toBe('5')
    expect(app.server.sent(EDIT)).toEqual([])
  })
})

describe('settling', () => {
  // The confirmation receives the buy list as JSON in the `params` value of its query.
  const params = () => JSON.parse(stack[stack.length - 1].query.params)

  it('opens the goods confirmation with the ticked lines in order, typed quantities as shown', async () => {
    await openCart()
    await tick(1)
    // Rice was ticked first, yet tea must come first below: `settlement` walks the list and
    // ignores the order of the taps.
    await tick(0)
    await quantity(1).setValue('6')
    await app.tap('去结算', 200)
    expect(app.route()).toBe('pages/goods/goods-order-confirm')
    expect(params()).toEqual([
      { goods_id: 1, goods_num: 3, spec_id: 101 },
      { goods_id: 2, goods_num: 6, spec_id: 102 },
    ])
    expect(app.server.sent(EDIT)).toEqual([])
  })

  it('opens the points confirmation for points lines', async () => {
    await openCart()
    await tick(2)
    await app.tap('去结算', 200)
    expect(app.route()).toBe('pages/goods/integral-goods-order-confirm')
    expect(params()).toEqual([{ goods_id: 7, goods_num: 2, spec_id: 107 }])
  })

  it('a double tap opens one confirmation', async () => {
    await openCart()
    await tick(0)
    // The button is kept in a variable so that the second click reaches the same element, with no
    // settling between the two.
    const go = byText(screen(), '去结算')[0]
    await go.trigger('click')
    await go.trigger('click')
    await app.settle(500)
    expect(stack.map((e) => e.route)).toEqual(['__tabs__', 'pages/goods/goods-order-confirm'])
  })
})

describe('deleting', () => {
  it('asks, sends the ticked ids in list order, says "删除成功" and reloads 500 ms later', async () => {
    app.server.on(DEL, ok(null, '删除成功'))
    await openCart()
    await app.tap('编辑')
    // Ticked in reverse on purpose: the ids must still go out as 11, 13, because `tickedIds`
    // filters the list in its own order.
    await tick(2)
    await tick(0)
    await app.tap('删除')
    expect(app.popup(QUESTION)).toBeDefined()
    await app.answer(QUESTION, '确认')
    expect(app.server.sent(DEL)).toEqual([{ cart_ids: [11, 13] }])
    expect(app.toasts()).toEqual(['success:删除成功'])
    // The new reply is set after the deletion and before the delay ends, so the reload has
    // something different to draw.
    app.server.on(LIST, ok({ list: [RICE] }))
    await app.settle(499)
    expect(app.server.sent(LIST)).toHaveLength(1)
    await app.settle(1)
    expect(app.server.sent(LIST)).toHaveLength(2)
    expect(names()).toEqual(['五常大米'])
  })

  it('"全选" then deleting clears the mark', async () => {
    app.server.on(DEL, ok())
    await openCart()
    await app.tap('编辑')
    await app.tap('全选')
    await app.tap('删除')
    await app.answer(QUESTION, '确认')
    expect(app.server.sent(DEL)).toEqual([{ cart_ids: [11, 12, 13] }])
    // The 500 ms before the reload have not passed here, so the mark is cleared by the deletion
    // itself.
    expect(screen().find('.cart__all').attributes('aria-checked')).toBe('false')
  })

  // The page does not stop an empty deletion itself: the question is asked, the request goes out,
  // and the server's refusal is what the shopper reads.
  it('with nothing ticked sends an empty list and shows the refusal', async () => {
    app.server.on(DEL, refuse(400, '请选择要删除的商品'))
    await openCart()
    await app.tap('编辑')
    await app.tap('删除')
    await app.answer(QUESTION, '确认')
    expect(app.server.sent(DEL)).toEqual([{ cart_ids: [] }])
    expect(app.toasts()).toEqual(['error:请选择要删除的商品'])
    // Twice the reload delay passes, to show that a refused deletion does not reload the list.
    await app.settle(1000)
    expect(app.server.sent(LIST)).toHaveLength(1)
    expect(names()).toHaveLength(3)
  })

  it('"取消" sends nothing', async () => {
    await openCart()
    await app.tap('编辑')
    await tick(0)
    await app.tap('删除')
    await app.answer(QUESTION, '取消')
    expect(app.server.sent(DEL)).toEqual([])
    expect(ticked()).toEqual([true, false, false])
  })
})

describe('reloading', () => {
  it('every show reloads with nothing ticked and "全选" cleared, typed quantities gone', async () => {
    await openCart()
    await app.tap('全选')
    await quantity(0).setValue('9')
    appShown()
    await app.settle()
    expect(app.server.sent(LIST)).toHaveLength(2)
    expect(ticked()).toEqual([false, false, false])
    expect(screen().find('.cart__all').attributes('aria-checked')).toBe('false')
    // The 9 existed only in the old line; a load builds new lines from the reply, which still says
    // 3.
    expect(quantity(0).element.value).toBe('3')
  })

  it('a pull-down reloads and its indicator ends 300 ms after the answer', async () => {
    await openCart()
    // Lets 300 ms pass after the first load, so that a timer it may have left cannot reach the spy
    // set below.
    await app.settle(300)
    await tick(0)
    const stop = vi.fn()
    tabCtx().stopPullDown = stop
    const list = later()
    app.server.on(LIST, list)
    firePullDown(tabCtx())
    // A long wait without an answer must not end the indicator: the 300 ms count from the answer,
    // not from the pull.
    await app.settle(1000)
    expect(stop).not.toHaveBeenCalled()
    list.answer(ok({ list: [CUP] }))
    await app.settle(299)
    expect(stop).not.toHaveBeenCalled()
    await app.settle(1)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['积分保温杯'])
    expect(ticked()).toEqual([false])
  })

  // The first load succeeds and a later one fails, so there are lines to keep. The added row
  // answers successfully but has no `list`, which `readCart` treats as a failure.
  it.each([...failures(), ['a reply without its list', ok({}), '系统错误', 0] as const])(
    '%s on the list: the lines stay, the message shows',
    async (_n, failure, message, ms) => {
      await openCart()
      app.server.on(LIST, failure)
      appShown()
      await app.settle(ms)
      expect(names()).toEqual(['山茶油', '五常大米', '积分保温杯'])
      expect(app.toasts()).toEqual([`error:${message}`])
    },
  )

  it('a list answer overtaken by a newer load is dropped, and ends no indicator', async () => {
    await openCart()
    await app.settle(300)
    const stop = vi.fn()
    tabCtx().stopPullDown = stop
    const old = later()
    const newer = later()
    // Replies are used up in this order: the show gets `old`, the pull-down gets `newer`.
    app.server.once(LIST, old).once(LIST, newer)
    appShown()
    await app.settle()
    firePullDown(tabCtx())
    await app.settle()
    // The older answer arrives while the newer request is still out. It must neither draw its
    // lines nor start the 300 ms that end the pull-down's indicator.
    old.answer(ok({ list: LINES }))
    await app.settle(1000)
    expect(stop).not.toHaveBeenCalled()
    newer.answer(ok({ list: [RICE] }))
    await app.settle(300)
    expect(names()).toEqual(['五常大米'])
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('a list asked for while an edit is out waits for the edit', async () => {
    const edit = later()
    app.server.on(EDIT, edit)
    await openCart()
    await step(0, '增加')
    appShown()
    await app.settle()
    // The one request is the first load. A list read while the edit is under way could bring back
    // the quantity from before it.
    expect(app.server.sent(LIST)).toHaveLength(1)
    edit.answer(ok())
    await app.settle()
    expect(app.server.sent(LIST)).toHaveLength(2)
  })
})
