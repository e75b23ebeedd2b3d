import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok } from '@/test/server'

const DETAIL = 'pages/order/order-detail'
const READ = '/api/order/buy_order_detail'

const app = screenTest([stubRoute('pages/order/order', '我的订单'), { route: DETAIL, title: '订单详情', load: () => import('./order-detail.vue') }])

const ORDER = { id: 9, out_trade_no: 'HM20261223000009', pay_status: 0, refund_status: 0, delivery_status: 0, comment_status: 0, created_at: '2026-12-23 10:00:00' }

async function openDetail(query = '?id=9'): Promise<void> {
  app.signIn()
  await app.open('pages/order/order', `${DETAIL}${query}`)
}

const header = () => app.screen().find('.order-detail__head')

describe('order detail, first version', () => {
  it('asks for the order of the query and shows its state and number; nothing before the reply', async () => {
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
    expect(app.screen().find('.order-detail__row').text()).toBe(`订单编号${ORDER.out_trade_no}`)
  })

  it.each([
    [{ pay_status: 1 }, '待发货'],
    [{ pay_status: 1, refund_status: 5, delivery_status: 1 }, '待发货'],
    [{ pay_status: 1, delivery_status: 2, comment_status: 1 }, '已完成'],
    [{ pay_status: 4 }, '已取消'],
  ])('%o reads "%s" in the header', async (state, text) => {
    app.server.on(READ, ok({ detail: { ...ORDER, ...state } }))
    await openDetail()
    expect(header().text()).toBe(text)
  })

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
    await app.settle(301)
    expect(app.route()).toBe('pages/order/order')
    expect(app.server.calls).toEqual([])
  })
})
