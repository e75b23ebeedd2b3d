/*
 * Runs the real refund screen on top of a stubbed order list, with the server, the toasts and the
 * picture chooser under the test's control. Each case registers the server replies it needs, opens
 * the screen, acts on the rendered rows and fields, and then reads back toasts, requests and the
 * current route. Time moves only as far as a test settles it, so delays are checked to the
 * millisecond. The log of chooser requests and the event bus are shared between cases and are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * The mock factory below is moved above ordinary declarations, so the log it writes to has to be
 * hoisted as well.
 */
const pictures = vi.hoisted(() => ({
  asks: [] as { count: number; source?: string; deliver: (...urls: string[]) => void }[],
}))
vi.mock('@/platform/pictures', () => ({
  choosePictures: vi.fn(async (opts: { count: number; source?: string }, onPicture: (u: string) => void) => {
    // Opening the chooser delivers nothing by itself. The test calls `deliver` when it likes, once
    // the mocked call has long returned, which is how late and interleaved pictures are played.
    pictures.asks.push({ ...opts, deliver: (...urls) => urls.forEach(onPicture) })
  }),
}))

import { bus } from '@/core/bus'
import { BACK_MS } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok } from '@/test/server'

const REFUND = 'pages/order/refund'
const PREVIEW = '/api/order/order_refund_preview'
const APPLY = '/api/order/order_refund'

const app = screenTest([stubRoute('pages/order/order', '我的订单'), { route: REFUND, title: '申请退款', load: () => import('./refund.vue') }])

/**
 * The last type has no reasons on purpose: it drives the case of the inert reason row.
 */
const CONFIG = [
  { label: '仅退款', child: ['不想要了', '拍错了'] },
  { label: '退货退款', child: ['质量问题'] },
  { label: '其他', child: [] },
]
/**
 * A different data URL for each number, so that the order of the tiles and the one deleted can be
 * told apart.
 */
const pic = (n: number) => `data:image/png;base64,${btoa(`pic${n}`)}`

const s = () => app.screen()
const rows = () => s().findAll('.refund__row')
const area = () => s().find<HTMLTextAreaElement>('.refund__area')
const tiles = () => s().findAll('.picture-tiles__img').map((i) => i.attributes('src'))
const addTile = () => s().find('.picture-tiles__add')

beforeEach(() => {
  pictures.asks.length = 0
  bus.off('refundSuccess')
})

/**
 * The preview reply is registered before the screen opens, because the screen asks for it on
 * opening.
 */
async function openRefund(query = '?id=10'): Promise<void> {
  app.server.on(PREVIEW, ok({ result: { config: CONFIG, total: '29.90' } }))
  app.signIn()
  await app.open('pages/order/order', `${REFUND}${query}`)
}

/**
 * Row 0 is the type and row 1 the reason. The waits let the sheet finish opening before its item
 * is tapped, and finish closing afterwards.
 */
async function pick(row: number, label: string): Promise<void> {
  await rows()[row].trigger('click')
  await app.settle(300)
  await app.tap(label, 300)
}

/**
 * The type goes first: the reasons on offer depend on it, and choosing a type clears the reason.
 */
async function fillAll(): Promise<void> {
  await pick(0, '仅退款')
  await pick(1, '拍错了')
  await area().setValue('尺码选错了')
  await app.fill('请输入联系电话', '13800138000')
}

describe('refund application', () => {
  it('without an order says so and goes back after 800 ms, asking nothing', async () => {
    app.signIn()
    await app.open('pages/order/order', REFUND)
    expect(app.toasts()).toEqual(['error:参数错误！'])
    await app.settle(799)
    expect(app.route()).toBe(REFUND)
    // The one millisecond completes the 800 ms delay; BACK_MS then lets the move back finish.
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe('pages/order/order')
    expect(app.server.calls).toEqual([])
  })

  it('shows the server\'s amount and its types; a new type empties the reason', async () => {
    await openRefund()
    // The order id stays the text from the query, '10', and is not turned into a number.
    expect(app.server.sent(PREVIEW)).toEqual([{ order_id: '10' }])
    expect(s().find('.top-bar__title').text()).toBe('申请退款')
    expect(s().find('.refund__total').text()).toBe('￥29.90')
    expect(rows().map((r) => r.text())).toEqual(['请选择申请退款的类型', '请选择申请原因'])
    await rows()[0].trigger('click')
    await app.settle(300)
    // Items of a closed sheet may still be in the document, so only the visible ones count.
    expect(s().findAll('.van-action-sheet__item').filter((i) => i.isVisible()).map((i) => i.text())).toEqual(['仅退款', '退货退款', '其他'])
    await app.tap('仅退款', 300)
    await pick(1, '拍错了')
    expect(rows().map((r) => r.text())).toEqual(['仅退款', '拍错了'])
    // The reason '拍错了' belonged to the first type; had it survived the change, the form could send
    // a pair the server never offered.
    await pick(0, '退货退款')
    expect(rows().map((r) => r.text())).toEqual(['退货退款', '请选择申请原因'])
    await rows()[1].trigger('click')
    await app.settle(300)
    expect(s().findAll('.van-action-sheet__item').filter((i) => i.isVisible()).map((i) => i.text())).toEqual(['质量问题'])
  })

  it('a type without reasons leaves the reason row inert, so the reason check stops the form', async () => {
    await openRefund()
    await pick(0, '其他')
    await rows()[1].trigger('click')
    await app.settle(300)
    expect(s().findAll('.van-action-sheet__item').filter((i) => i.isVisible())).toEqual([])
    // Text and phone are filled in so that the reason is the one thing missing.
    await area().setValue('说明')
    await app.fill('请输入联系电话', '13800138000')
    await app.tap('提交')
    expect(app.toasts()).toEqual(['error:请选择退货原因'])
  })

  it('counts the explanation against 200 and lets it grow no further', async () => {
    await openRefund()
    expect(s().find('.refund__counter').text()).toBe('0/200')
    await area().setValue('一二三')
    expect(s().find('.refund__counter').text()).toBe('3/200')
    // Setting a value from script is not cut by `maxlength`, so the attribute itself is checked
    // instead of typing 201 characters.
    expect(area().attributes('maxlength')).toBe('200')
  })

  // Each row fills one field more than the row before, and the message moves on to the next field
  // in the order of `checkRefund`.
  it.each([
    ['nothing chosen', async () => undefined, '请选择退货类型'],
    ['a type only', () => pick(0, '仅退款'), '请选择退货原因'],
    ['type and reason', async () => { await pick(0, '仅退款'); await pick(1, '拍错了') }, '请输入退货理由'],
    ['all but the phone', async () => { await pick(0, '仅退款'); await pick(1, '拍错了'); await area().setValue('说明') }, '请输入联系电话'],
  ])('%s: "%s", nothing asked or sent', async (_name, fill, message) => {
    await openRefund()
    await fill()
    await app.tap('提交')
    expect(app.toasts()).toEqual([`error:${message}`])
    // The check runs before the question, so an incomplete form must not even open the popup.
    expect(app.popup('是否提交退款?')).toBeUndefined()
    expect(app.server.sent(APPLY)).toEqual([])
  })

  it('pictures: the chooser offers what is left of 6, the add tile goes at 6 and a deletion brings it back', async () => {
    await openRefund()
    await addTile().trigger('click')
    expect(pictures.asks.map((a) => [a.count, a.source])).toEqual([[6, 'both']])
    pictures.asks[0].deliver(pic(1), pic(2), pic(3))
    await app.settle()
    expect(tiles()).toEqual([pic(1), pic(2), pic(3)])
    await addTile().trigger('click')
    // Three of the 6 places are taken, so the second request may ask for 3 at most.
    expect(pictures.asks[1].count).toBe(3)
    pictures.asks[1].deliver(pic(4), pic(5), pic(6))
    await app.settle()
    expect(addTile().exists()).toBe(false)
    // Index 1 is the second tile, so pic(2) goes and the others keep their order.
    await s().findAll('.picture-tiles__del')[1].trigger('click')
    expect(tiles()).toEqual([pic(1), pic(3), pic(4), pic(5), pic(6)])
    expect(addTile().exists()).toBe(true)
  })

  it('late conversions of two choosers never push past 6', async () => {
    await openRefund()
    await addTile().trigger('click')
    await addTile().trigger('click')
    // Both choosers opened while no tile was there, so each was offered 6. Together they deliver
    // 8, and pictures 7 and 8 must be dropped on arrival: the count given at opening is not enough
    // to hold the limit.
    expect(pictures.asks.map((a) => a.count)).toEqual([6, 6])
    pictures.asks[0].deliver(pic(1), pic(2), pic(3), pic(4))
    pictures.asks[1].deliver(pic(5), pic(6), pic(7), pic(8))
    await app.settle()
    expect(tiles()).toEqual([1, 2, 3, 4, 5, 6].map(pic))
  })

  it('sends the six fields after the question, says so, tells the lists and goes back', async () => {
    const heard: string[] = []
    bus.on('refundSuccess', () => heard.push('refundSuccess'))
    // The reply is held back so that the loading state can be seen while the request is still
    // under way.
    const reply = later()
    app.server.on(APPLY, reply)
    await openRefund()
    await fillAll()
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1), pic(2))
    await app.settle()
    await app.tap('提交')
    await app.answer('是否提交退款?', '确认')
    expect(app.loadingUp()).toBe(true)
    expect(app.server.sent(APPLY)).toEqual([
      { order_id: '10', title: '仅退款', question: '拍错了', contents: '尺码选错了', img: [pic(1), pic(2)], phone: '13800138000' },
    ])
    reply.answer(ok())
    await app.settle(BACK_MS)
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual(['success:提交成功'])
    expect(heard).toEqual(['refundSuccess'])
    expect(app.route()).toBe('pages/order/order')
  })

  it('"取消" on the question sends nothing', async () => {
    app.server.on(APPLY, ok())
    await openRefund()
    await fillAll()
    await app.tap('提交')
    await app.answer('是否提交退款?', '取消')
    expect(app.server.sent(APPLY)).toEqual([])
    expect(app.route()).toBe(REFUND)
  })

  it.each(failures())('an application ending in %s shows "%s" and keeps the form', async (_name, reply, message, ms) => {
    const heard: string[] = []
    bus.on('refundSuccess', () => heard.push('x'))
    app.server.on(APPLY, reply)
    await openRefund()
    await fillAll()
    await app.tap('提交')
    await app.answer('是否提交退款?', '确认')
    // `ms` is the time this kind of failure needs to show. BACK_MS on top would let a wrong
    // go-back finish, so the route check below would notice it.
    await app.settle(ms + BACK_MS)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    expect(heard).toEqual([])
    expect(app.route()).toBe(REFUND)
    expect(rows().map((r) => r.text())).toEqual(['仅退款', '拍错了'])
    expect(area().element.value).toBe('尺码选错了')
    expect(app.value('请输入联系电话')).toBe('13800138000')
  })

  it('a failed preview shows its message and leaves the type list empty', async () => {
    app.signIn()
    app.server.on(PREVIEW, { code: 400, message: '订单不存在', data: null })
    await app.open('pages/order/order', `${REFUND}?id=99`)
    expect(app.toasts()).toEqual(['error:订单不存在'])
    await rows()[0].trigger('click')
    await app.settle(300)
    expect(s().findAll('.van-action-sheet__item').filter((i) => i.isVisible())).toEqual([])
    // No amount has arrived, so the screen shows 0 rather than a bare currency sign.
    expect(s().find('.refund__total').text()).toBe('￥0')
  })

  it('a reason that looks like markup is shown as text', async () => {
    app.server.on(PREVIEW, ok({ result: { config: [{ label: '<b>仅退款</b>', child: ['<img src=x onerror=alert(1)>'] }], total: '1.00' } }))
    app.signIn()
    await app.open('pages/order/order', `${REFUND}?id=10`)
    await pick(0, '<b>仅退款</b>')
    await pick(1, '<img src=x onerror=alert(1)>')
    // The label has to come out letter for letter; the two checks after it make sure that no
    // element was built from it inside the card.
    expect(rows()[1].text()).toBe('<img src=x onerror=alert(1)>')
    expect(s().find('.refund__card img').exists()).toBe(false)
    expect(s().find('.refund__card b').exists()).toBe(false)
  })
})
