/*
 * Runs the address list, the new-address form and the edit form as real screens against a scripted
 * server, and checks what they show, which requests go out and when. A test first sets the
 * replies, then signs in and opens a screen, because the list and the edit form load as they open.
 * The forms are mostly reached through the list, so that it stays below them and its reloads can
 * be counted from the requests to its index path. Time moves on only through the settle calls,
 * whose amounts mark the edges of the 500 ms and 3 s waits.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the screens get the test feedback module, whose
// toasts and questions the tests can read and answer.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { bus } from '@/core/bus'
import { BACK_MS, navigateBack } from '@/core/nav/stack'
import { asset } from '@/utils/asset'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'

const LIST = 'pages/address/address'
const ADD = 'pages/address/add-address'
const EDIT = 'pages/address/edit-address'
const INDEX = '/api/address/index'
/** The picker comes a task or two after the tap. */
const PICKER_MS = 5

const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: LIST, title: '地址管理', load: () => import('./address.vue') },
  { route: ADD, title: '添加地址', load: () => import('./add-address.vue') },
  { route: EDIT, title: '编辑地址', load: () => import('./edit-address.vue') },
])

/**
 * Only address 2 is the default one. Tests that need a plain card take 1, and those that need the
 * marked one take 2.
 */
const BOOK = [
  { id: 1, receive_name: '张三', receive_tel: '13800000001', is_default: 0, area_info: '北京市北京市东城区', address: '东华门街道1号' },
  { id: 2, receive_name: '李四', receive_tel: '13800000002', is_default: 1, area_info: '广东省深圳市南山区', address: '科技园2号' },
]

/**
 * Exactly the eleven fields a save sends, without id or area_info, so that a request body can be
 * compared with this record plus the id.
 */
const STORED = {
  receive_name: '李四',
  receive_tel: '13800000002',
  postal_code: '518000',
  province_name: '广东省',
  province_id: '440000',
  city_name: '深圳市',
  city_id: '440300',
  region_name: '南山区',
  region_id: '440305',
  address: '科技园2号',
  is_default: 1,
}

/**
 * A function and not a stored wrapper, because the screen on show changes with each navigation.
 */
const s = () => app.screen()
const cards = () => s().findAll('.address-card')
const card = (id: number) => s().find(`.address-card[data-id="${id}"]`)
const region = () => s().find('.address-form__region').text()
const sent = (path: string) => app.server.sent(path)

/**
 * The user page is opened beneath the list, which gives the list something to go back to. After
 * this one index request has been sent, and the reload counts below start from that.
 */
async function openList(book: unknown[] = BOOK): Promise<void> {
  app.server.on(INDEX, ok({ list: book }))
  app.signIn()
  await app.open('pages/user/user', LIST)
}

/**
 * Taps by text inside one card, as each card has the same buttons. A parent whose whole text comes
 * from one child reads the same as that child, so an element is passed over when a descendant has
 * the same text, and the innermost one gets the click.
 */
async function tapIn(el: ReturnType<typeof card>, text: string): Promise<void> {
  const target = el.findAll('*').find((x) => x.text() === text && !x.findAll('*').some((c) => c.text() === text))
  if (!target) throw new Error(`no "${text}"`)
  await target.trigger('click')
  await app.settle()
}

/**
 * Leaves the region and the default mark alone, so a save right after this still stops at the
 * region check.
 */
async function fillAll(): Promise<void> {
  await app.fill('请输入收货人', '王五')
  await app.fill('请输入手机号', '13700000003')
  await app.fill('请输入邮政编码', '100010')
  await app.fill('请输入详细地址', '王府井大街3号')
}

/** Opens the region picker and confirms what it shows. */
async function pickRegion(): Promise<void> {
  // The row is found by the text it shows now, so this works for the "请选择地区" prompt as well as for
  // a region already chosen.
  await app.tap(region())
  await app.settle(PICKER_MS)
  await s().find('.van-picker__confirm').trigger('click')
  await app.settle()
}

describe('address list', () => {
  it('shows each address in the order given, the default one tagged and marked', async () => {
    await openList()
    expect(s().find('.top-bar__title').text()).toBe('地址管理')
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['1', '2'])
    expect(card(2).find('.address-card__tag').text()).toBe('默认')
    expect(card(1).find('.address-card__tag').exists()).toBe(false)
    // The line is area_info followed directly by address, with nothing between them.
    expect(card(1).find('.address-card__where').text()).toBe('北京市北京市东城区东华门街道1号')
    expect(card(2).find('.address-card__mark').attributes('src')).toBe(asset('static/images/choose-01.png'))
    expect(card(1).find('.address-card__mark').attributes('src')).toBe(asset('static/images/choose-00.png'))
    expect(card(2).find('.address-card__default').classes()).toContain('address-card__default--on')
    expect(s().find('.empty').exists()).toBe(false)
  })

  it('an empty book shows the empty notice and the add button, which opens the new-address form', async () => {
    await openList([])
    expect(s().find('.empty').exists()).toBe(true)
    await app.tap('+ 新增收货地址', BACK_MS)
    expect(app.route()).toBe(ADD)
    expect(s().find('.top-bar__title').text()).toBe('新增收货人')
  })

  it('a failed load says why', async () => {
    app.server.on(INDEX, refuse(400, '请稍后再试'))
    app.signIn()
    await app.open(LIST)
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    // A failed load must not look like an empty book, so the notice stays hidden although there
    // are no cards.
    expect(s().find('.empty').exists()).toBe(false)
  })

  it('the default address too is asked about and sent; the list reloads 500 ms after success', async () => {
    app.server.on('/api/address/set_default', ok(null, 'ok'))
    await openList()
    await tapIn(card(2), '设为默认地址')
    await app.answer('确认设置当前地址为默认地址吗？', '确认')
    expect(sent('/api/address/set_default')).toEqual([{ id: 2 }])
    expect(app.toasts()).toEqual(['success:设置为默认地址'])
    // 499 ms and then 1 ms close in on the wait from both sides: still one index request just
    // before 500 ms, the second exactly at it.
    await app.settle(499)
    expect(sent(INDEX)).toHaveLength(1)
    await app.settle(1)
    expect(sent(INDEX)).toHaveLength(2)
  })

  it('"取消" sends nothing; a second confirmation within 3 s is dropped', async () => {
    app.server.on('/api/address/set_default', ok())
    await openList()
    await tapIn(card(1), '设为默认地址')
    await app.answer('确认设置当前地址为默认地址吗？', '取消')
    // The cancelled question does not start the 3 s wait either, since the confirmation that
    // follows at once is sent.
    expect(sent('/api/address/set_default')).toEqual([])
    await tapIn(card(1), '设为默认地址')
    await app.answer('确认设置当前地址为默认地址吗？', '确认')
    await app.settle(1000)
    // One second later a different action is confirmed. It is dropped as well, so setting the
    // default and deleting share one 3 s wait.
    await tapIn(card(1), '删除')
    await app.answer('确认要删除该地址吗？', '确认')
    expect(sent('/api/address/set_default')).toHaveLength(1)
    expect(sent('/api/address/del')).toEqual([])
  })

  it('deletes after the question, then reloads 500 ms later', async () => {
    app.server.on('/api/address/del', ok())
    await openList()
    await tapIn(card(1), '删除')
    // Replaces the index reply before the question is answered, so that the reload finds a book
    // without address 1.
    app.server.on(INDEX, ok({ list: [BOOK[1]] }))
    await app.answer('确认要删除该地址吗？', '确认')
    expect(sent('/api/address/del')).toEqual([{ id: 1 }])
    expect(app.toasts()).toEqual(['success:删除成功'])
    await app.settle(500)
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['2'])
  })

  it.each(failures())('set default, %s: the message, no reload', async (_n, failure, message, ms) => {
    app.server.on('/api/address/set_default', failure)
    await openList()
    await tapIn(card(1), '设为默认地址')
    await app.answer('确认设置当前地址为默认地址吗？', '确认')
    // First the time the failure itself takes, then a second more. That is longer than the 500 ms
    // before a reload, so a count of one shows that none was planned.
    await app.settle(ms + 1000)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(sent(INDEX)).toHaveLength(1)
  })

  it('"编辑" opens the edit form of that address', async () => {
    app.server.on('/api/address/edit_show', ok({ detail: STORED }))
    await openList()
    await tapIn(card(2), '编辑')
    await app.settle(BACK_MS)
    expect(app.route()).toBe(EDIT)
    // The edit form sends the id as text, '2', while the list sends the number 2 in its own
    // requests.
    expect(sent('/api/address/edit_show')).toEqual([{ id: '2' }])
  })

  it('reloads on "getAddress" while open, and stops listening once closed', async () => {
    await openList()
    // The forms announce a change with this event; here it is sent by hand, with no form open.
    bus.emit('getAddress')
    await app.settle()
    expect(sent(INDEX)).toHaveLength(2)
    void navigateBack()
    await app.settle(BACK_MS)
    // A listener left behind would keep loading the list for a screen that is gone. The count
    // shows it was removed, and the emit after it shows that no request follows.
    expect(bus.count('getAddress')).toBe(0)
    bus.emit('getAddress')
    await app.settle()
    expect(sent(INDEX)).toHaveLength(2)
  })

  it('a late reply of an older load does not overwrite a newer one', async () => {
    const old = later()
    // The one-time replies are used up in order before the standing one. Opening gets the full
    // book, the first event gets the held reply, and the second event gets the book with address 1
    // only.
    app.server.once(INDEX, ok({ list: BOOK }))
    app.server.once(INDEX, old)
    app.server.on(INDEX, ok({ list: [BOOK[0]] }))
    app.signIn()
    await app.open(LIST)
    bus.emit('getAddress')
    bus.emit('getAddress')
    await app.settle()
    // The second load is answered after the third. Its two addresses must be ignored, or the list
    // would go back to older data.
    old.answer(ok({ list: BOOK }))
    await app.settle()
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['1'])
  })
})

describe('new-address form', () => {
  async function openAdd(): Promise<void> {
    app.server.on('/api/address/add', ok(null, 'ok'))
    await openList()
    await app.tap('+ 新增收货地址', BACK_MS)
  }

  it('starts empty, unmarked, "请选择地区"; the region data is fetched only when the picker opens', async () => {
    await openAdd()
    for (const hint of ['请输入收货人', '请输入手机号', '请输入邮政编码', '请输入详细地址']) expect(app.value(hint)).toBe('')
    expect(region()).toBe('请选择地区')
    expect(s().find('.address-form__mark').attributes('src')).toBe(asset('static/images/choose-00.png'))
    // The area component must not exist before the first tap, as building it is the costly part of
    // the form.
    expect(s().find('.van-area').exists()).toBe(false)
    await app.tap('请选择地区')
    await app.settle(PICKER_MS)
    expect(s().find('.van-area').exists()).toBe(true)
  })

  it('an empty form names the first missing field and sends nothing', async () => {
    await openAdd()
    await app.tap('保存')
    await app.fill('请输入收货人', '王五')
    await app.fill('请输入手机号', '13700000003')
    await app.fill('请输入邮政编码', '100010')
    await app.fill('请输入详细地址', '王府井大街3号')
    await app.tap('保存')
    // One toast for each tap, since checkAddress stops at the first gap. On the second tap the
    // region is the only thing missing.
    expect(app.toasts()).toEqual(['error:请输入收货人姓名', 'error:请选择地区'])
    expect(sent('/api/address/add')).toEqual([])
  })

  it('sends the six region fields of the choice and the mark; "新增成功", the list reloads, back 500 ms later', async () => {
    await openAdd()
    await fillAll()
    await pickRegion()
    // Nothing was scrolled: for a form without a region the picker opens at the first district,
    // 110101, and confirming takes that.
    expect(region()).toBe('北京市北京市东城区')
    await app.tap('设为默认地址')
    await app.tap('保存')
    // The whole body is compared, so a field too many fails here just as a missing one does.
    expect(sent('/api/address/add')).toEqual([
      {
        receive_name: '王五',
        receive_tel: '13700000003',
        postal_code: '100010',
        province_name: '北京市',
        province_id: '110000',
        city_name: '北京市',
        city_id: '110100',
        region_name: '东城区',
        region_id: '110101',
        address: '王府井大街3号',
        is_default: 1,
      },
    ])
    expect(app.toasts()).toEqual(['success:新增成功'])
    // "getAddress" reached the list below before the form went back.
    expect(sent(INDEX)).toHaveLength(2)
    await app.settle(499)
    expect(app.route()).toBe(ADD)
    // The last millisecond of the 500 starts the way back, and BACK_MS lets that transition end.
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe(LIST)
  })

  it('the picker\'s "取消" leaves the region as it was', async () => {
    await openAdd()
    await app.tap('请选择地区')
    await app.settle(PICKER_MS)
    await s().find('.van-picker__cancel').trigger('click')
    await app.settle()
    expect(region()).toBe('请选择地区')
  })

  it('a failure keeps what was typed; a second tap within 3 s sends nothing, later it goes', async () => {
    // Goes through openList and not openAdd, because openAdd would replace this refusal with a
    // success.
    app.server.on('/api/address/add', refuse(400, '收货地址最多20个'))
    await openList()
    await app.tap('+ 新增收货地址', BACK_MS)
    await fillAll()
    await pickRegion()
    await app.tap('保存')
    // Dropped without a word: the toast list below holds only the refusal of the first tap.
    await app.tap('保存')
    expect(sent('/api/address/add')).toHaveLength(1)
    expect(app.toasts()).toEqual(['error:收货地址最多20个'])
    expect(app.value('请输入收货人')).toBe('王五')
    expect(app.value('请输入详细地址')).toBe('王府井大街3号')
    expect(region()).toBe('北京市北京市东城区')
    await app.settle(3000)
    await app.tap('保存')
    expect(sent('/api/address/add')).toHaveLength(2)
    expect(app.route()).toBe(ADD)
  })
})

describe('edit form', () => {
  // The default reply also carries id and area_info, as more than the form holds. The save test
  // below shows that area_info is not sent back.
  async function openEdit(detail: unknown = { id: 2, area_info: '广东省深圳市南山区', ...STORED }): Promise<void> {
    app.server.on('/api/address/edit_show', ok({ detail }))
    app.server.on('/api/address/edit', ok())
    app.server.on('/api/address/del', ok())
    await openList()
    await tapIn(card(2), '编辑')
    await app.settle(BACK_MS)
  }

  it('is filled from the stored address, with "删除" in the top bar', async () => {
    await openEdit()
    expect(s().find('.top-bar__title').text()).toBe('地址管理')
    expect(s().find('.top-bar__right').text()).toBe('删除')
    expect(app.value('请输入收货人')).toBe('李四')
    expect(app.value('请输入手机号')).toBe('13800000002')
    expect(app.value('请输入邮政编码')).toBe('518000')
    expect(app.value('请输入详细地址')).toBe('科技园2号')
    expect(region()).toBe('广东省深圳市南山区')
    expect(s().find('.address-form__mark').attributes('src')).toBe(asset('static/images/choose-01.png'))
  })

  it('an untouched save asks, then sends the stored codes and mark unchanged; the list reloads; back 500 ms later', async () => {
    await openEdit()
    await app.tap('保存')
    expect(sent('/api/address/edit')).toEqual([])
    await app.answer('确认提交修改这个地址吗', '确认')
    expect(sent('/api/address/edit')).toEqual([{ id: '2', ...STORED }])
    expect(app.toasts()).toEqual(['success:修改成功'])
    // The list below has already asked again while the form is still on top, so it is up to date
    // when the form goes back.
    expect(sent(INDEX)).toHaveLength(2)
    await app.settle(500 + BACK_MS)
    expect(app.route()).toBe(LIST)
  })

  it('the picker opens at the stored district: confirming it keeps the codes', async () => {
    // The codes come as numbers here, yet must go out as text. If the picker did not recognise
    // 440305 it would open at the first district, and confirming would silently change the address
    // to 110101.
    await openEdit({ ...STORED, province_id: 440000, city_id: 440300, region_id: 440305 })
    await pickRegion()
    await app.tap('保存')
    await app.answer('确认提交修改这个地址吗', '确认')
    expect(sent('/api/address/edit')).toEqual([{ id: '2', ...STORED }])
  })

  it('the checks come before the question; "取消" sends nothing', async () => {
    await openEdit()
    await app.fill('请输入邮政编码', '')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['error:请输入邮政编码'])
    // A form that fails a check must not reach the question at all, so no popup with this text may
    // be open.
    expect(app.popup('确认提交修改这个地址吗')).toBeUndefined()
    await app.fill('请输入邮政编码', '518001')
    await app.tap('保存')
    await app.answer('确认提交修改这个地址吗', '取消')
    expect(sent('/api/address/edit')).toEqual([])
  })

  it('"删除" asks, deletes, brings the list up to date and goes back 500 ms later', async () => {
    await openEdit()
    await app.tap('删除')
    await app.answer('确认要删除该地址吗？', '确认')
    expect(sent('/api/address/del')).toEqual([{ id: '2' }])
    expect(app.toasts()).toEqual(['success:删除成功'])
    // Here the list is asked again at once, whereas a delete on the list itself waits 500 ms
    // before its reload.
    expect(sent(INDEX)).toHaveLength(2)
    await app.settle(500 + BACK_MS)
    expect(app.route()).toBe(LIST)
  })

  it('a failed save keeps the form and the screen; a second confirmation within 3 s is dropped', async () => {
    await openEdit()
    // Set after openEdit, which has put a success on the same path.
    app.server.on('/api/address/edit', refuse(400, '收货地址不存在'))
    await app.fill('请输入收货人', '李四四')
    await app.tap('保存')
    await app.answer('确认提交修改这个地址吗', '确认')
    // The question still comes up for the second save; what the 3 s wait stops is the request
    // after its confirmation.
    await app.tap('保存')
    await app.answer('确认提交修改这个地址吗', '确认')
    expect(sent('/api/address/edit')).toHaveLength(1)
    expect(app.toasts()).toEqual(['error:收货地址不存在'])
    // Longer than the 500 ms a success waits before going back, so the form is staying and not
    // merely late.
    await app.settle(1000)
    expect(app.route()).toBe(EDIT)
    expect(app.value('请输入收货人')).toBe('李四四')
  })

  it('without an id asks for "" and shows a failed detail', async () => {
    app.server.on('/api/address/edit_show', refuse(400, '收货地址不存在'))
    app.signIn()
    await app.open(EDIT)
    // The request goes out even with an empty id, and the server's refusal becomes the message.
    expect(sent('/api/address/edit_show')).toEqual([{ id: '' }])
    expect(app.toasts()).toEqual(['error:收货地址不存在'])
    expect(region()).toBe('请选择地区')
  })
})
