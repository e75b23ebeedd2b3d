/*
 * Opens the address picker above a stubbed order page and checks its list, the record it hands
 * over on the bus and its reload on return. The tests stand in for the order page by listening for
 * "selectAddress" themselves. The index reply is set before each load, as the picker reads it when
 * it opens and when it is shown again.
 */
import { describe, expect, it, vi } from 'vitest'

// Lifted above the imports by Vitest, so the picker already loads with the feedback the tests can
// read.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import type { AddressRecord } from '@contract'
import { bus } from '@/core/bus'
import { BACK_MS, navigateBack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { ok, refuse } from '@/test/server'

const PICKER = 'pages/address/select-address'
const INDEX = '/api/address/index'

const app = screenTest([
  stubRoute('pages/goods/goods-order-confirm', '订单确认页'),
  stubRoute('pages/address/add-address', '新增收货人页'),
  { route: PICKER, title: '选择地址', load: () => import('./select-address.vue') },
])

const BOOK = [
  { id: 1, receive_name: '张三', receive_tel: '13800000001', is_default: 0, area_info: '北京市北京市东城区', address: '东华门街道1号' },
  { id: 2, receive_name: '李四', receive_tel: '13800000002', is_default: 1, area_info: '广东省深圳市南山区', address: '科技园2号' },
]

const s = () => app.screen()
const items = () => s().findAll('.select-address__item')

async function openPicker(): Promise<void> {
  app.server.on(INDEX, ok({ list: BOOK }))
  app.signIn()
  await app.open('pages/goods/goods-order-confirm', PICKER)
}

describe('address picker', () => {
  it('lists the addresses under its heading, the default one with its badge', async () => {
    await openPicker()
    expect(s().find('.top-bar__title').text()).toBe('收货地址')
    expect(s().find('.select-address__heading').text()).toBe('从我的收货地址选择')
    expect(items().map((i) => i.find('.select-address__where').text())).toEqual([
      '北京市北京市东城区东华门街道1号',
      '广东省深圳市南山区科技园2号',
    ])
    expect(items().map((i) => i.find('.select-address__tag').exists())).toEqual([false, true])
    expect(items()[1].find('.select-address__tag').text()).toBe('默认')
  })

  it('a tap hands the record on once and goes back', async () => {
    const got: AddressRecord[] = []
    bus.on('selectAddress', (a) => got.push(a))
    await openPicker()
    await items()[1].trigger('click')
    // This tap falls while the picker is still on its way back. A second hand-over would put the
    // record into got twice.
    await items()[1].trigger('click')
    await app.settle(BACK_MS)
    expect(got).toEqual([BOOK[1]])
    expect(app.route()).toBe('pages/goods/goods-order-confirm')
    // The bus is shared, so the listener is taken off before the next test.
    bus.off('selectAddress')
  })

  it('"选择其他地址" opens the new-address form; the list is read again on return', async () => {
    await openPicker()
    expect(app.server.sent(INDEX)).toHaveLength(1)
    await app.tap('选择其他地址', BACK_MS)
    expect(app.route()).toBe('pages/address/add-address')
    // The form is a stub that saves nothing: coming back is enough for the reload, which has to
    // find this longer book.
    app.server.on(INDEX, ok({ list: [...BOOK, { ...BOOK[0], id: 3, receive_name: '王五' }] }))
    void navigateBack()
    await app.settle(BACK_MS)
    expect(app.route()).toBe(PICKER)
    expect(app.server.sent(INDEX)).toHaveLength(2)
    expect(items().map((i) => i.find('.select-address__name').text())).toEqual(['张三', '李四', '王五'])
    // A choice is possible again after coming back.
    const got: number[] = []
    bus.once('selectAddress', (a) => got.push(a.id))
    await items()[2].trigger('click')
    // Checked without settling, so the record is handed over at the tap itself and not after the
    // transition.
    expect(got).toEqual([3])
  })

  it('a failed load says why', async () => {
    app.server.on(INDEX, refuse(400, '请先登录后再试'))
    app.signIn()
    await app.open(PICKER)
    expect(app.toasts()).toEqual(['error:请先登录后再试'])
    expect(items()).toHaveLength(0)
  })
})
