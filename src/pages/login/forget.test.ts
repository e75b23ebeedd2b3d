/*
 * Drives the two password recovery screens, asking for a code and setting a new password, from a
 * mounted screen down to a fake server, after a table test of the form checks alone. Each screen
 * test opens a route above the sign-in page, fills fields by their placeholder, taps by label, and
 * then reads toasts, requests, route and the stored send record. Time is part of what is tested:
 * the clock starts at a fixed instant, and settling by exact milliseconds shows that a delayed
 * step has not happened one tick early. A test that needs a refusal or a failure replaces the
 * accepting reply set up before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The mock resolves to the same module that is imported below as feedback, so the spies asserted
// on here are the ones the screens call. Vitest hoists these calls above the imports, which is why
// they take effect before any screen loads.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { BACK_MS, PUSH_MS, stack, top } from '@/core/nav/stack'
import { readSendData, writeSendData } from '@/core/sms'
import { checkForgetSet, type ForgetParams } from './recovery'
import { byText, screenTest } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { failures, ok, refuse } from '@/test/server'

const LOGIN = 'pages/login/login-pass'
const FORGET = 'pages/login/forget-pass'
const SET = 'pages/login/forget-set'
const SEND = '/api/send_code'
const MAKE = '/api/forget_make'
const PHONE = '13800138000'
const OTHER = '13900139000'
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0)

describe('checks of "确认" on 设置密码', () => {
  // Inside this block the name ok means a valid form and hides the imported reply helper. The
  // password mixes URL-special characters with an emoji, so a check that altered or re-encoded it
  // would stop matching its repetition.
  const ok: ForgetParams = { phone: PHONE, sms: '123456', password: 'n&=#%😀', password_con: 'n&=#%😀' }
  // Rows with several faults pin the order of the checks. In the first row everything is empty and
  // the phone message wins; in the second both the code and the password are missing and the code
  // message wins.
  it.each([
    ['all empty', { phone: '', sms: '', password: '', password_con: '' }, '请输入登录手机号'],
    ['no code', { sms: '', password: '' }, '请输入短信验证码'],
    ['no new password', { password: '', password_con: 'x' }, '请设置新的登录密码'],
    ['the repetition differs', { password_con: 'n&=#%' }, '两次密码输入不一致'],
    ['no repetition', { password_con: '' }, '两次密码输入不一致'],
    ['all fine', {}, null],
  ])('%s', (_name, change, text) => {
    expect(checkForgetSet({ ...ok, ...change })).toBe(text)
  })
})

const app = screenTest([
  { route: FORGET, title: '忘记密码', load: () => import('./forget-pass.vue') },
  { route: SET, title: '设置密码', load: () => import('./forget-set.vue') },
])

const screen = () => app.screen()
const toasts = () => app.toasts()
/** The paths asked, in order. */
const calls = () => app.server.calls.map((c) => c.path)
const open = (url: string) => app.open(LOGIN, url)

beforeEach(() => {
  // Every expected countdown and record time below is an offset from this instant, so it is set
  // again before each test.
  vi.setSystemTime(T0)
  // Both requests succeed by default. A failure test overrides just the path it is about, after
  // this has run.
  for (const path of [SEND, MAKE]) app.server.on(path, ok())
})

describe('忘记密码', () => {
  async function send(phone: string): Promise<void> {
    await app.fill('输入手机号码', phone)
    await app.tap('发送验证码')
  }

  it('asks for the number first', async () => {
    await open(FORGET)
    await app.tap('发送验证码')
    expect(toasts()).toEqual(['error:请输入登录手机号'])
    expect(app.server.calls).toEqual([])
  })

  it('sends a recovery code, records the send and opens 设置密码 with the number 500 ms later', async () => {
    await open(FORGET)
    await send(PHONE)
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(app.server.sent(SEND)).toEqual([{ phone: PHONE, type: 2 }])
    expect(readSendData()).toEqual({ phone: PHONE, time: T0 })
    expect(app.loadingClosed()).toBe(true)
    expect(toasts()).toEqual(['success:发送成功'])
    // One millisecond short of the 500 ms delay the screen must still be the old one. The next
    // step supplies that millisecond plus the length of the push animation.
    await app.settle(499)
    expect(app.route()).toBe(FORGET)
    await app.settle(1 + PUSH_MS)
    await app.settle()
    expect(app.route()).toBe(SET)
    expect(top()!.query).toEqual({ phone: PHONE })
  })

  it('refuses an early resend to the same number, and sends to another at once', async () => {
    // The record is 18 s old and the wait is 60 s, so the toast has to name 60 - 18 = 42 seconds.
    writeSendData(PHONE, T0 - 18_000)
    await open(FORGET)
    await send(PHONE)
    expect(toasts()).toEqual(['error:请在42秒后重新获取'])
    expect(app.server.calls).toEqual([])
    // The wait belongs to the number, not to the device: a different phone is sent to at once, and
    // its record then replaces the first one.
    await send(OTHER)
    expect(app.server.sent(SEND)).toEqual([{ phone: OTHER, type: 2 }])
    expect(readSendData()?.phone).toBe(OTHER)
  })

  it('sends again once 60 s have passed', async () => {
    // Exactly 60 s is the boundary, and it already counts as passed.
    writeSendData(PHONE, T0 - 60_000)
    await open(FORGET)
    await send(PHONE)
    expect(calls()).toEqual([SEND])
  })

  // Each row holds a name, the reply, the expected message and the milliseconds to wait until that
  // message shows. A refusal is answered at once, hence 0; the shared failures bring their own
  // waits.
  it.each([
    ['the refusal of the server', refuse(400, '该手机号未注册'), '该手机号未注册', 0] as const,
    ...failures(),
  ])('shows %s, records nothing and stays', async (_n, reply, message, ms) => {
    app.server.on(SEND, reply)
    await open(FORGET)
    await send('13000000000')
    await app.settle(ms)
    expect(toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    // With no record left behind, a failed attempt does not make the shopper wait before trying
    // again.
    expect(readSendData()).toBeNull()
    // Twice the 500 ms delay of a successful send, so a wrongly scheduled move to the next screen
    // would show up here.
    await app.settle(1000)
    expect(app.route()).toBe(FORGET)
    expect(app.value('输入手机号码')).toBe('13000000000')
  })

  it('sends once for a double tap', async () => {
    await open(FORGET)
    await app.fill('输入手机号码', PHONE)
    // Both taps land before the first request is answered.
    const [button] = byText(screen(), '发送验证码')
    await button.trigger('click')
    await button.trigger('click')
    // Runs past the 500 ms delay, so a second request started anywhere along the way would be in
    // the list.
    await app.settle(600)
    expect(calls()).toEqual([SEND])
  })
})

describe('设置密码', () => {
  // The number reaches this screen through the query, as the previous screen passes it, so the
  // phone check is already met in the tests that use this address.
  const setUrl = `/${SET}?phone=${PHONE}`

  // The repetition defaults to the password itself; pass a third argument only to make the two
  // differ.
  async function fillSet(sms: string, password: string, again = password): Promise<void> {
    await app.fill('请输入验证码', sms)
    await app.fill('请输入新登录密码', password)
    await app.fill('请再次输入新登录密码', again)
  }

  // Looked up from the whole wrapper on each call, because the popup appears and changes during a
  // test and an earlier lookup would go stale.
  const popup = () => app.wrapper.find('.forget-success')

  it('without a number says "参数错误" and goes back 500 ms later', async () => {
    await open(SET)
    expect(toasts()).toEqual(['error:参数错误'])
    await app.settle(499)
    expect(app.route()).toBe(SET)
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe(LOGIN)
  })

  it('without a number, left by the shopper within the 500 ms, does not close the screen below', async () => {
    // Three screens are stacked, so that one return too many would visibly remove the middle one.
    await app.open(LOGIN, FORGET, SET)
    expect(toasts()).toEqual(['error:参数错误'])
    await screen().find('[aria-label="返回"]').trigger('click')
    await app.settle(BACK_MS)
    expect(app.route()).toBe(FORGET)
    // Waits out the 500 ms timer and the back animation it could have started. The stack is
    // compared as a whole, since a late return would leave just the sign-in page.
    await app.settle(500 + BACK_MS)
    expect(stack.map((e) => e.route)).toEqual([LOGIN, FORGET])
  })

  it('checks in order before anything is sent', async () => {
    await open(setUrl)
    await app.tap('确认')
    // The code is now filled but the password is not, so the second tap gets one check further
    // than the first. The third tap reaches the comparison, and the toasts add up in that order.
    await fillSet('123456', '')
    await app.tap('确认')
    await fillSet('123456', 'abc123', 'abc124')
    await app.tap('确认')
    expect(toasts()).toEqual(['error:请输入短信验证码', 'error:请设置新的登录密码', 'error:两次密码输入不一致'])
    expect(app.server.calls).toEqual([])
  })

  it('sets the password, forgets the send and offers the way to sign in', async () => {
    writeSendData(PHONE, T0)
    await open(setUrl)
    await fillSet('654321', 'n&=#%😀')
    await app.tap('确认')
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    // The form's short field names change into the server's names here, and the password must
    // arrive character for character, emoji included.
    expect(app.server.sent(MAKE)).toEqual([
      {
        login_account: PHONE,
        sms_code: '654321',
        password: 'n&=#%😀',
        password_confirmation: 'n&=#%😀',
      },
    ])
    expect(app.loadingClosed()).toBe(true)
    expect(toasts()).toEqual(['success:密码重置成功'])
    // The record written at the start of the test is gone, so the used code no longer holds back a
    // new send.
    expect(readSendData()).toBeNull()
    await app.settle(300)
    expect(popup().isVisible()).toBe(true)
    expect(popup().text()).toContain('温馨提示')
    expect(popup().text()).toContain('密码设置成功，点击确定直接去登录吧！')
    expect(popup().find('img').attributes('src')).toBeTruthy()
    // Neither a close button nor the background closes it.
    expect(popup().find('.van-popup__close-icon').exists()).toBe(false)
    await app.wrapper.find('.van-overlay').trigger('click')
    await app.settle(300)
    expect(popup().isVisible()).toBe(true)

    await popup().find('button').trigger('click')
    await app.settle()
    expect(app.route()).toBe(LOGIN)
    // A single page frame shows that the stack was replaced; pushing the sign-in page on top would
    // leave more than one.
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it.each([
    ['the server refuses', refuse(400, '验证码错误'), '验证码错误', 0] as const,
    ...failures(),
  ])('keeps the form when %s', async (_n, reply, message, ms) => {
    app.server.on(MAKE, reply)
    await open(setUrl)
    await fillSet('000000', 'abc123')
    await app.tap('确认')
    await app.settle(ms)
    expect(toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    await app.settle(300)
    // Existence is asked first because a popup that was never rendered has no element, and asking
    // an empty lookup for visibility throws.
    expect(popup().exists() && popup().isVisible()).toBe(false)
    expect(app.value('请输入验证码')).toBe('000000')
    expect(app.value('请输入新登录密码')).toBe('abc123')
  })

  it('continues the countdown of the recorded send; "重新获取" sends a type-2 code without recording it', async () => {
    // Sent 30 s ago out of 60, so the countdown opens at 30 instead of starting over.
    writeSendData(PHONE, T0 - 30_000)
    await open(setUrl)
    const resend = () => screen().find('.step__resend').text()
    expect(resend()).toBe('倒计时(30S)')
    await app.settle(30_000)
    expect(resend()).toBe('倒计时(0S)')
    // Zero is itself shown for one second; the link takes its place on the tick after.
    await app.settle(1000)
    expect(resend()).toBe('重新获取')
    const link = screen().find('.step__resend [role="button"]')
    await link.trigger('click')
    await app.settle()
    expect(app.server.calls.map((c) => [c.path, c.body])).toEqual([[SEND, { type: 2, phone: PHONE }]])
    // The stored time is still the one of the first send, although the visible countdown restarts
    // from 60 and reads 59 a second later.
    expect(readSendData()).toEqual({ phone: PHONE, time: T0 - 30_000 })
    await app.settle(1000)
    expect(resend()).toBe('倒计时(59S)')
  })
})
