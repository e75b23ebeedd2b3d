/*
 * Opens the coupon picker above a stubbed order confirmation and checks its list, what a tap hands
 * on and what a failed load leaves. The chosen coupon travels over the shared bus as
 * choose-coupon, and the tests listen there in place of the confirmation page. Each test signs in
 * and registers its list reply before opening, since the picker loads its coupons on opening.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import type { CouponRecord } from '@contract'
import { bus } from '@/core/bus'
import { BACK_MS } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { ok, refuse } from '@/test/server'

const LIST = '/api/lotterydraw/coupon_list'
const PICKER = 'pages/goods/coupon-choose'

const app = screenTest([
  stubRoute('pages/goods/goods-order-confirm', '订单确认页'),
  { route: PICKER, title: '选择优惠券', load: () => import('./coupon-choose.vue') },
])

/**
 * One coupon for each status, 0, 1 and 2, which the cards show as plain, used and expired in that
 * order. num comes both as text and as a number.
 */
const COUPONS = [
  { id: 1, num: '10.00', name_note: '满减券', end_at: '2030-12-31', status: 0 },
  { id: 2, num: 5, name_note: '已用券', end_at: '2030-12-31', status: 1 },
  { id: 3, num: '100.00', name_note: '过期券', end_at: '2020-01-01', status: 2 },
]

const s = () => app.screen()
const cards = () => s().findAll('.coupon-card')

async function openPicker(): Promise<CouponRecord[]> {
  const got: CouponRecord[] = []
  // The bus outlives a single test, so earlier listeners are removed first and only this call's
  // array collects coupons.
  bus.off('choose-coupon')
  bus.on('choose-coupon', (c) => got.push(c))
  app.server.on(LIST, ok({ list: { data: COUPONS, last_page: 1 } }))
  app.signIn()
  await app.open('pages/goods/goods-order-confirm', PICKER)
  return got
}

describe('coupon picker', () => {
  it('lists the shopper\'s coupons with the list\'s cards and stamps', async () => {
    await openPicker()
    expect(s().find('.top-bar__title').text()).toBe('优惠券')
    expect(app.server.sent(LIST)).toEqual([{ page: 1, limt: 10 }])
    expect(cards().map((c) => c.classes().find((x) => x.startsWith('coupon-card--')))).toEqual([
      'coupon-card--plain',
      'coupon-card--used',
      'coupon-card--expired',
    ])
  })

  it.each([0, 1, 2])('a tap on coupon %i, whatever its state, hands it on once and goes back', async (i) => {
    const got = await openPicker()
    await cards()[i].trigger('click')
    // The second tap comes before the BACK_MS wait, while the card can still be tapped. It must
    // not emit again, or the listener would receive the coupon twice.
    await cards()[i].trigger('click')
    await app.settle(BACK_MS)
    // The whole record is handed on as the server sent it, not just its id.
    expect(got).toEqual([COUPONS[i]])
    expect(app.route()).toBe('pages/goods/goods-order-confirm')
  })

  it('a failure: the message, and nothing to choose', async () => {
    app.server.on(LIST, refuse(400, '请稍后再试'))
    app.signIn()
    // Opened without a page beneath, as this test never goes back.
    await app.open(PICKER)
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    expect(cards()).toHaveLength(0)
  })
})
