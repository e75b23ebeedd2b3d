/*
 * Drives the trade-password popup from a small confirmation screen and checks requests, toasts and
 * the page stack. Each test opens the popup over a product page, then pays or closes it. The two
 * variants share the order number 73 but differ in where closing leads: the group one goes back a
 * page, the plain one moves on to the order's detail. Only the group variant's payment is
 * exercised here.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { defineComponent, h, ref } from 'vue'
import { stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { later, ok, refuse } from '@/test/server'
import PayPass, { type PayPassVariant } from './pay-pass.vue'

const HOST = 'pages/group/group-order-confirm'
const QUESTION = '确认要取消支付吗？'

/** A confirmation that holds the popup for order 73 and opens it with "付款". */
function host(variant: PayPassVariant) {
  // The popup is opened through the `show` method it exposes, so the screen keeps a ref to it. The
  // ref is null until the first render, hence the optional call.
  const screen = defineComponent({
    setup() {
      const pass = ref<{ show: () => void } | null>(null)
      return () => h('div', [h('div', { onClick: () => pass.value?.show() }, '付款'), h(PayPass, { ref: pass, order_id: 73, variant })])
    },
  })
  // Has the shape of a dynamic import, a promise of a module with a default export, so it can
  // stand where a route's `load` is expected.
  return async () => ({ default: screen })
}

const app = screenTest([
  stubRoute('pages/group/goods-detail', '拼团商品'),
  { route: HOST, title: '订单确认', load: host('group') },
  { route: 'pages/goods/goods-order-confirm', title: '订单确认', load: host('goods') },
  stubRoute('pages/group/order-detail', '拼团订单详情'),
  stubRoute('pages/order/order-detail', '订单详情页'),
])

const routes = () => stack.map((e) => e.route)

/**
 * Puts the product page below the confirmation, so that going back and replacing leave different
 * stacks: one entry after going back, two after a replacement.
 */
async function openPass(route = HOST): Promise<void> {
  app.signIn()
  await app.open('pages/group/goods-detail', route)
  await app.tap('付款')
}

/**
 * Needs the popup to be open already. The cross does not close it directly but raises the
 * question, which is then answered with the given button.
 */
async function close(answer: '确认' | '取消'): Promise<void> {
  await app.popup('交易密码')!.find('[aria-label="关闭"]').trigger('click')
  await app.settle()
  await app.answer(QUESTION, answer)
  await app.settle(300)
}

describe('payPass, group variant', () => {
  it('pays through the group endpoint and replaces the confirmation with the group order detail 500 ms later', async () => {
    app.server.on('/api/team_order/order_pay2', ok())
    await openPass()
    expect(app.popup('交易密码')!.text()).toContain('确定')
    await app.fill('请输入交易密码', '123456')
    await app.tap('确定')
    expect(app.server.sent('/api/team_order/order_pay2')).toEqual([{ order_id: 73, security: '123456' }])
    // The plain endpoint must stay unused; a payment sent to both would otherwise pass the check
    // above.
    expect(app.server.sent('/api/order/order_pay2')).toEqual([])
    expect(app.toasts()).toEqual(['success:订单支付成功'])
    await app.settle(500)
    // The confirmation is gone from the stack, so going back from the order detail leads to the
    // product and not to an order already paid.
    expect(routes()).toEqual(['pages/group/goods-detail', 'pages/group/order-detail'])
    expect(stack.at(-1)!.query).toEqual({ id: '73' })
    // The password went out in the one request only: not kept, not in any address.
    const kept = [...Array(localStorage.length).keys()].map((i) => localStorage.getItem(localStorage.key(i)!) ?? '')
    expect(kept.some((v) => v.includes('123456'))).toBe(false)
    expect(JSON.stringify(stack.map((e) => e.query))).not.toContain('123456')
    expect(location.href).not.toContain('123456')
  })

  // The shopper can correct the entry and try again: the page does not change and the field is not
  // cleared.
  it('a refusal keeps the popup and the typed password', async () => {
    app.server.on('/api/team_order/order_pay2', refuse(400, '余额不足'))
    await openPass()
    await app.fill('请输入交易密码', '123456')
    await app.tap('确定')
    expect(app.toasts()).toEqual(['error:余额不足'])
    expect(app.loadingClosed()).toBe(true)
    expect(app.value('请输入交易密码')).toBe('123456')
    expect(app.route()).toBe(HOST)
  })

  it('closing asks first; "确认" goes back one page, "取消" keeps the popup', async () => {
    await openPass()
    // "取消" has to come first, because "确认" leaves the page and takes the popup with it.
    await close('取消')
    expect(app.popup('交易密码')).toBeDefined()
    await close('确认')
    expect(routes()).toEqual(['pages/group/goods-detail'])
    // Neither answer tells the server anything; closing is a matter of navigation alone.
    expect(app.server.calls).toEqual([])
  })

  it('each show starts with an empty field; an empty entry is refused', async () => {
    app.server.on('/api/team_order/order_pay2', refuse(400, '安全密码错误'))
    await openPass()
    // The field is still empty, so the popup answers with its own message. The server's refusal
    // registered above never comes into play.
    await app.tap('确定')
    expect(app.toasts()).toEqual(['error:请输入交易密码'])
    await app.fill('请输入交易密码', '999999')
    // Calls `show` again while 999999 is in the field; the entry must be gone afterwards, and it
    // was never sent.
    await app.tap('付款')
    expect(app.value('请输入交易密码')).toBe('')
    expect(app.server.calls).toEqual([])
  })

  it('one request at a time: taps while it is out send nothing, however long it takes', async () => {
    const reply = later()
    app.server.on('/api/team_order/order_pay2', reply)
    await openPass()
    await app.fill('请输入交易密码', '123456')
    await app.tap('确定')
    // The answer is still held back after five seconds, so the second tap meets a request that is
    // out and must add none.
    await app.settle(5000)
    await app.tap('确定')
    expect(app.server.sent('/api/team_order/order_pay2')).toHaveLength(1)
    // Once released, the first request still completes the payment and the move to the detail.
    reply.answer(ok())
    await app.settle(500)
    expect(app.route()).toBe('pages/group/order-detail')
  })
})

describe('payPass, plain variant', () => {
  it('closing with "确认" replaces the confirmation with the unpaid order\'s detail', async () => {
    await openPass('pages/goods/goods-order-confirm')
    await close('确认')
    // Same answer as in the group variant, but here the stack keeps two entries: the confirmation
    // gives way to order 73, which can be paid later from its detail.
    expect(routes()).toEqual(['pages/group/goods-detail', 'pages/order/order-detail'])
    expect(stack.at(-1)!.query).toEqual({ id: '73' })
  })
})
