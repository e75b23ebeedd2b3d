/*
 * Tests the two payout screens together: the list of bound accounts and the form that binds one,
 * opened from the list as a shopper would. They are linked by the `getCollect` event: a successful
 * binding emits it, and the list below reloads while the form is still on top. Server replies are
 * set before the step that triggers the request, and picture delivery is played by hand through a
 * log of chooser requests. That log and the event's listeners are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Hoisted together with the mock below, whose factory could not reach an ordinary constant
 * declared at this point.
 */
const pictures = vi.hoisted(() => ({
  asks: [] as { count: number; source?: string; deliver: (...urls: string[]) => void }[],
}))
vi.mock('@/platform/pictures', () => ({
  choosePictures: vi.fn(async (opts: { count: number; source?: string }, onPicture: (u: string) => void) => {
    pictures.asks.push({ ...opts, deliver: (...urls) => urls.forEach(onPicture) })
  }),
}))

import { bus } from '@/core/bus'
import { goBack } from '@/core/page'
import { BACK_MS } from '@/core/nav/stack'
import * as feedback from '@/test/feedback'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'
import { BACK_MS as FORM_BACK_MS } from './collection'

const LIST = 'pages/set/collection'
const FORM = 'pages/set/add-collect'
const SHOW = '/api/draw/draw_show'
const DEFAULT = '/api/draw/draw_type_set'
const BIND = '/api/center/bind_draw'

const app = screenTest([
  stubRoute('pages/set/set', '系统设置'),
  { route: LIST, title: '收款方式', load: () => import('./collection.vue') },
  { route: FORM, title: '编辑收款方式', load: () => import('./add-collect.vue') },
])

/**
 * The reply for a shopper with nothing bound. `info` lays a test's own fields over it, so a case
 * names only what differs.
 */
const none = { money1: '12.00', wechat_account: null, wechat_truename: null, alipay_account: null, alipay_truename: null, draw_type: 0 }
const info = (extra: Record<string, unknown> = {}) => ok({ info: { ...none, ...extra } })
const QR = 'data:image/png;base64,iVBORw0KGgo='

const s = () => app.screen()
const cards = () => s().findAll('.collection__card')
/**
 * One triple per card: kind, holder, account.
 */
const cardTexts = () => cards().map((c) => [c.find('.collection__name').text(), c.find('.collection__holder').text(), c.find('.collection__account').text()])
const checked = () => cards().map((c) => c.find('.collection__default').classes().includes('collection__default--on'))

// A listener left over from an earlier test would hear the events of the next one.
beforeEach(() => {
  pictures.asks.length = 0
  bus.off('getCollect')
})

/**
 * The list loads on opening, so its reply must be in place first.
 */
async function openList(reply: object = info()): Promise<void> {
  app.server.on(SHOW, reply)
  app.signIn()
  await app.open('pages/set/set', LIST)
}

describe('payout methods list', () => {
  it('nothing bound: the empty widget and the add button, which opens the form', async () => {
    await openList()
    expect(s().find('.top-bar__title').text()).toBe('收款方式')
    expect(s().find('.empty').exists()).toBe(true)
    expect(cards()).toHaveLength(0)
    await app.tap('+ 设置收款方式', 400)
    expect(app.route()).toBe(FORM)
  })

  // In the list's `draw_type` 1 stands for WeChat and 3 for Alipay. The binding request further
  // down sends 2 for Alipay, so the two sets of codes must not be mixed.
  it.each<[string, Record<string, unknown>, string[][], boolean[]]>([
    ['only Alipay, the default', { alipay_account: 'a@b.cn', alipay_truename: '王芳', draw_type: 3 }, [['支付宝', '王芳', 'a@b.cn']], [true]],
    [
      'both, WeChat first and the default',
      { wechat_account: 'wx1', wechat_truename: '李明', alipay_account: 'a@b.cn', alipay_truename: '王芳', draw_type: 1 },
      [
        ['微信', '李明', 'wx1'],
        ['支付宝', '王芳', 'a@b.cn'],
      ],
      [true, false],
    ],
  ])('%s: a card per bound kind, no empty widget', async (_name, extra, texts, marks) => {
    await openList(info(extra))
    expect(s().find('.empty').exists()).toBe(false)
    expect(cardTexts()).toEqual(texts)
    expect(checked()).toEqual(marks)
  })

  it('a marker, the checked one too, asks first; on "确认" sets the card’s kind (Alipay 3) and reloads', async () => {
    await openList(info({ wechat_account: 'wx1', wechat_truename: '李明', alipay_account: 'a@b.cn', alipay_truename: '王芳', draw_type: 1 }))
    app.server.on(DEFAULT, ok(null, '设置默认方式成功'))
    await cards()[0].find('.collection__default').trigger('click')
    await app.settle()
    await app.answer('确认设置为默认账户', '取消')
    // Cancelling leaves the server unasked; the same marker is then tapped again and confirmed.
    expect(app.server.sent(DEFAULT)).toEqual([])

    await cards()[0].find('.collection__default').trigger('click')
    await app.settle()
    await app.answer('确认设置为默认账户', '确认')
    // The first card was already the default, yet confirming sends its type all the same.
    expect(app.server.sent(DEFAULT)).toEqual([{ type: 1 }])

    // The new list is registered before the confirmation, because the reload follows directly on
    // the server's answer.
    app.server.on(SHOW, info({ wechat_account: 'wx1', alipay_account: 'a@b.cn', draw_type: 3 }))
    await cards()[1].find('.collection__default').trigger('click')
    await app.settle()
    await app.answer('确认设置为默认账户', '确认')
    expect(app.server.sent(DEFAULT)).toEqual([{ type: 1 }, { type: 3 }])
    expect(app.toasts()).toEqual(['success:设置默认方式成功', 'success:设置默认方式成功'])
    // One load on opening and one after each of the two confirmed changes; the cancelled question
    // adds none.
    expect(app.server.sent(SHOW)).toHaveLength(3)
    expect(checked()).toEqual([false, true])
  })

  it('a refused default says why', async () => {
    // `draw_type` 1 names WeChat, which is not bound here, so the Alipay card is the only one to
    // tap and is not the default.
    await openList(info({ alipay_account: 'a@b.cn', draw_type: 1 }))
    app.server.on(DEFAULT, refuse(400, '请先绑定支付宝收款方式'))
    await cards()[0].find('.collection__default').trigger('click')
    await app.settle()
    await app.answer('确认设置为默认账户', '确认')
    expect(app.toasts()).toEqual(['error:请先绑定支付宝收款方式'])
  })

  it.each(failures())('a failed load (%s) shows its failure', async (_name, reply, message, ms) => {
    await openList(reply as object)
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
  })

  it('reloads on "getCollect" only, not on coming back; stops listening once closed', async () => {
    await openList()
    await app.tap('+ 设置收款方式', 400)
    void goBack()
    await app.settle(BACK_MS)
    expect(app.route()).toBe(LIST)
    // Still the single load from opening: coming back from the form does not refresh the list by
    // itself.
    expect(app.server.sent(SHOW)).toHaveLength(1)
    app.server.on(SHOW, info({ wechat_account: 'wx1', wechat_truename: '李明' }))
    bus.emit('getCollect')
    await app.settle()
    expect(cardTexts()).toEqual([['微信', '李明', 'wx1']])
    void goBack()
    await app.settle(BACK_MS)
    // Closing the list has to remove its listener, or a later event would make a closed screen
    // load again.
    expect(bus.count('getCollect')).toBe(0)
  })
})

describe('binding form', () => {
  // Going through the list matters: it lies below the form, hears `getCollect` and is where the
  // form returns to.
  async function openForm(): Promise<void> {
    await openList()
    await app.tap('+ 设置收款方式', 400)
  }

  // Works only while WeChat is chosen and no picture is set: the account field is found by
  // WeChat's hint, and the add tile goes once a picture is there.
  async function fillForm(name = '李明', account = 'wx1'): Promise<void> {
    await app.fill('请输入真实姓名', name)
    await app.fill('请输入微信账号', account)
    await s().find('.collect__qr-add').trigger('click')
    pictures.asks.at(-1)!.deliver(QR)
    await app.settle()
  }

  it('opens empty on WeChat; Alipay changes the account line and keeps what was typed; sends code 2', async () => {
    await openForm()
    expect(s().find('.top-bar__title').text()).toBe('收款方式')
    expect(s().find('.collect__choice--on').text()).toBe('微信')
    expect(s().text()).toContain('微信账号:')
    await fillForm()
    await app.tap('支付宝')
    expect(s().find('.collect__choice--on').text()).toBe('支付宝')
    expect(s().text()).toContain('支付宝账号:')
    // The hint has changed but the value has not: one account text serves both kinds.
    expect(app.value('请输入支付宝账号')).toBe('wx1')
    app.server.on(BIND, ok(null, '绑定成功'))
    await app.tap('保存')
    expect(app.server.sent(BIND)).toEqual([{ type: 2, name: '李明', account: 'wx1', img: QR }])
  })

  it('the QR tile asks for one album picture; once shown it stays', async () => {
    await openForm()
    await s().find('.collect__qr-add').trigger('click')
    expect(pictures.asks.map((a) => [a.count, a.source])).toEqual([[1, 'album']])
    // The shopper backed out: the tile stays.
    await app.settle()
    expect(s().find('.collect__qr-add').exists()).toBe(true)
    await s().find('.collect__qr-add').trigger('click')
    // Two pictures arrive although one was asked for; the first is kept and the second ignored.
    pictures.asks[1].deliver(QR, 'data:image/png;base64,AAAA')
    await app.settle()
    expect(s().find('.collect__qr-img').attributes('src')).toBe(QR)
    expect(s().find('.collect__qr-add').exists()).toBe(false)
    await s().find('.collect__qr-img').trigger('click')
    // The two requests came from the add tile, so tapping the picture shown opened no third
    // chooser.
    expect(pictures.asks).toHaveLength(2)
  })

  it('"保存" checks name, account, picture in that order and sends nothing until all are there', async () => {
    await openForm()
    app.server.on(BIND, ok(null, '绑定成功'))
    await app.tap('保存')
    await app.fill('请输入真实姓名', '李明')
    await app.tap('保存')
    // The account is still empty, so switching the kind changes only the wording: the second toast
    // names WeChat's account, the third Alipay's.
    await app.tap('支付宝')
    await app.tap('保存')
    await app.fill('请输入支付宝账号', 'a@b.cn')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['error:请输入真实姓名', 'error:请输入微信账号', 'error:请输入支付宝账号', 'error:请上传收款码'])
    expect(app.server.sent(BIND)).toEqual([])
  })

  it('a binding: "提交中", then "绑定成功", one "getCollect", back 500 ms later to the list, which shows the card', async () => {
    await openForm()
    await fillForm()
    const heard = vi.fn()
    bus.on('getCollect', heard)
    app.server.on(BIND, ok(null, '绑定成功'))
    // Replaced before saving, since the list reloads on the event while the form is still showing.
    app.server.on(SHOW, info({ wechat_account: 'wx1', wechat_truename: '李明' }))
    await app.tap('保存')
    expect(feedback.loadingShow).toHaveBeenCalledWith('提交中')
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual(['success:绑定成功'])
    expect(heard).toHaveBeenCalledTimes(1)
    // The form's own delay and the duration of the move back are separate constants. At 499 ms the
    // form is still there; one millisecond more starts the move, and BACK_MS completes it.
    await app.settle(FORM_BACK_MS - 1)
    expect(app.route()).toBe(FORM)
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe(LIST)
    expect(cardTexts()).toEqual([['微信', '李明', 'wx1']])
  })

  it('once saved, "保存" does nothing: one request, one "getCollect", one go-back, even after a reply slower than 3 s', async () => {
    await openForm()
    await fillForm()
    const heard = vi.fn()
    bus.on('getCollect', heard)
    const slow = later()
    app.server.on(BIND, slow)
    await app.tap('保存')
    // Four seconds outlast a 3 s tap guard, so what stops the second tap here must be the save
    // still under way.
    await app.settle(4000)
    await app.tap('保存')
    expect(app.server.sent(BIND)).toHaveLength(1)
    slow.answer(ok(null, '绑定成功'))
    await app.settle(100)
    // This tap falls into the 500 ms between success and going back, when the request is already
    // over.
    await app.tap('保存')
    // Long enough for a second go-back to finish as well; it would end on the settings page
    // instead of the list.
    await app.settle(FORM_BACK_MS + BACK_MS * 2)
    expect(app.server.sent(BIND)).toHaveLength(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.route()).toBe(LIST)
    expect(app.toasts()).toEqual(['success:绑定成功'])
  })

  it('a refused binding says why and keeps the form', async () => {
    await openForm()
    await fillForm()
    app.server.on(BIND, refuse(400, '收款码格式错误'))
    await app.tap('保存')
    expect(app.toasts()).toEqual(['error:收款码格式错误'])
    expect(app.loadingClosed()).toBe(true)
    expect([app.value('请输入真实姓名'), app.value('请输入微信账号'), s().find('.collect__qr-img').attributes('src')]).toEqual(['李明', 'wx1', QR])
    // The wait that follows a success is played out here too, to show that a refusal starts no
    // go-back.
    await app.settle(FORM_BACK_MS + BACK_MS)
    expect(app.route()).toBe(FORM)
  })
})
