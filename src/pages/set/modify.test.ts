/*
 * Tests the two password forms, login and security, which share a layout and a way of working:
 * request a code by phone, fill in three fields, submit. The cases cover the order of the checks,
 * the 3 s guard shared by sending and submitting, and the countdown on the code button. The forms
 * part ways after a success: the login form signs the shopper out, while the security form returns
 * to the settings page. Every request path answers with success unless a test replaces its reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { BACK_MS, navigateTo } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { storage } from '@/platform/storage'
import { screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { SIGNED_OUT, failures, later, ok, refuse } from '@/test/server'

const LOGIN = 'pages/set/modify-login'
const SECURITY = 'pages/set/modify-security'
const PHONE = '13800138000'
const SEND = '/api/send_code'
const LOGIN_MAKE = '/api/center/password_make'
const SECURITY_MAKE = '/api/center/security_make'

const app = screenTest([
  stubRoute('pages/set/set', 'settings'),
  { route: LOGIN, title: '修改登录密码', load: () => import('./modify-login.vue') },
  { route: SECURITY, title: '修改安全密码', load: () => import('./modify-security.vue') },
])

/** Settings below, the form on top, signed in as PHONE (or with no phone on record). */
async function openForm(route: string, phone: string | null = PHONE): Promise<void> {
  // Null leaves the phone out of the user record altogether, whereas '' stores an empty one.
  app.signIn(phone === null ? { id: 1 } : { id: 1, phone })
  await app.open('pages/set/set')
  // The form is pushed on top of the settings page, so that going back has somewhere to land.
  await navigateTo(`/${route}`)
  await app.settle()
}

const screen = () => app.screen()
const field = (hint: string) => app.field(hint)
const codeButton = () => screen().find('.pwd-form__code')
const toasts = () => app.toasts()
const sent = (path: string) => app.server.sent(path)
const fill = (hint: string, value: string) => app.fill(hint, value)
const submit = () => app.tap('确认修改')

/**
 * Finds the fields by the login form's hints, so it does not serve the security form. The
 * confirmation repeats the password unless a test gives another.
 */
async function fillLogin(sms = '123456', pwd = 'newpass1', pwd1 = pwd): Promise<void> {
  await fill('请输入证码', sms)
  await fill('请设置新的登录密码', pwd)
  await fill('请再次输入登录密码', pwd1)
}

beforeEach(() => {
  // The answer's message is '修改成功' for sending a code as well, yet the toast expected there is
  // '发送成功': that text comes from the form, not from the reply.
  for (const path of [SEND, LOGIN_MAKE, SECURITY_MAKE]) app.server.on(path, ok(null, '修改成功'))
})

describe('password forms: layout', () => {
  it.each([
    [LOGIN, '修改登录密码', ['手机号', '验证码', '登录密码', '确认登录密码'], ['请设置新的登录密码', '请再次输入登录密码']],
    [SECURITY, '修改安全密码', ['手机号', '验证码', '安全密码', '确认安全密码'], ['请设置新的安全密码', '请再次输入安全密码']],
  ])('%s: title, labels and hidden password fields', async (route, title, labels, hints) => {
    await openForm(route)
    expect(screen().find('.top-bar__title').text()).toBe(title)
    expect(screen().findAll('.pwd-form__label').map((l) => l.text())).toEqual(labels)
    for (const hint of hints) expect(field(hint).attributes('type')).toBe('password')
    expect(field('请输入证码').attributes('type')).toBe('text')
    expect(codeButton().text()).toBe('获取验证码')
  })

  it.each([
    [PHONE, PHONE],
    [null, ''],
  ])('phone on record %s: shown as %o, not editable, with the hint behind it', async (stored, shown) => {
    await openForm(LOGIN, stored)
    const phone = field('请输入注册时的手机号')
    expect((phone.element as HTMLInputElement).value).toBe(shown)
    expect(phone.attributes('readonly')).toBeDefined()
  })
})

describe('password forms: sending the code', () => {
  // The type tells the server which password the code is for: 5 for login, 3 for security.
  it.each([
    [LOGIN, 5],
    [SECURITY, 3],
  ])('%s sends type %i to the shopper\'s phone and counts down from 59', async (route, type) => {
    await openForm(route)
    await codeButton().trigger('click')
    await app.settle()
    expect(sent(SEND)).toEqual([{ type, phone: PHONE }])
    expect(app.server.calls[0].headers).toMatchObject({ token: 'tok', Authorization: 'tok' })
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(toasts()).toEqual(['success:发送成功'])
    // The count begins at 59 as soon as the code is sent, and one second later reads 58.
    expect(codeButton().text()).toBe('59S')
    await app.settle(1000)
    expect(codeButton().text()).toBe('58S')
    // A tap while it counts, even after the guard has passed, sends nothing.
    await app.settle(3000)
    await codeButton().trigger('click')
    await app.settle()
    expect(sent(SEND)).toHaveLength(1)
  })

  it('login form: without a phone number says so and sends nothing', async () => {
    await openForm(LOGIN, '')
    await codeButton().trigger('click')
    await app.settle()
    expect(toasts()).toEqual(['error:请输入手机号'])
    expect(app.server.calls).toEqual([])
  })

  it('security form: does not test the number; the server answers for it', async () => {
    app.server.on(SEND, refuse(400, '手机号格式错误'))
    await openForm(SECURITY, '')
    await codeButton().trigger('click')
    await app.settle()
    expect(sent(SEND)).toEqual([{ type: 3, phone: '' }])
    expect(toasts()).toEqual(['error:手机号格式错误'])
    // A refused code must not start the countdown, so the shopper can ask again.
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('two taps within 3 s send one code', async () => {
    const answer = later()
    // With the answer held back, the second tap comes while the first request is still open.
    app.server.on(SEND, answer)
    await openForm(LOGIN)
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    answer.answer(ok())
    await app.settle()
    expect(sent(SEND)).toHaveLength(1)
  })
})

describe('password forms: submitting', () => {
  it('checks code, password, confirmation and equality in that order', async () => {
    await openForm(LOGIN)
    // Each step fills one field and expects the next complaint. With the password alone the code
    // is still missing; with the code added the confirmation is; the last step confirms 'newpass2'
    // against 'newpass1'.
    const steps: [string, string, string][] = [
      ['请设置新的登录密码', 'newpass1', 'error:请输入验证码'],
      ['请输入证码', '123456', 'error:请确认登录密码'],
      ['请再次输入登录密码', 'newpass2', 'error:两次密码输入不一致'],
    ]
    await submit()
    expect(toasts()).toEqual(['error:请输入验证码'])
    for (const [hint, value, text] of steps) {
      // Cleared each time so that the list holds only the toast of the coming submit.
      feedback.toast.mockClear()
      await fill(hint, value)
      await submit()
      expect(toasts()).toEqual([text])
    }
    feedback.toast.mockClear()
    // Password and confirmation differ here too, but the empty password is reported first, so
    // equality is the last check.
    await fill('请设置新的登录密码', '')
    await submit()
    expect(toasts()).toEqual(['error:请输入登录密码'])
    // None of the refusals started the guard: the corrected form goes at once.
    await fill('请设置新的登录密码', 'newpass2')
    await submit()
    expect(sent(LOGIN_MAKE)).toEqual([{ new: 'newpass2', new_confirmation: 'newpass2', sms_code: '123456' }])
  })

  it('a submit within 3 s of sending the code is dropped silently; after 3 s it goes', async () => {
    await openForm(LOGIN)
    await codeButton().trigger('click')
    await app.settle()
    await fillLogin()
    feedback.toast.mockClear()
    // Sending the code started the guard. At 2900 ms the submit is dropped; 100 ms later, at 3000,
    // it goes through.
    await app.settle(2900)
    await submit()
    expect(sent(LOGIN_MAKE)).toHaveLength(0)
    expect(toasts()).toEqual([])
    // The one call belongs to sending the code: a dropped submit does not even show the loading.
    expect(feedback.loadingShow).toHaveBeenCalledTimes(1)
    await app.settle(100)
    await submit()
    expect(sent(LOGIN_MAKE)).toHaveLength(1)
  })

  it('login password: success toast, then signed out to password login 500 ms later', async () => {
    await openForm(LOGIN)
    // Characters with a meaning in URLs and an emoji have to reach the server unchanged.
    await fillLogin('654321', 'abc&=#😀', 'abc&=#😀')
    await submit()
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(sent(LOGIN_MAKE)).toEqual([{ new: 'abc&=#😀', new_confirmation: 'abc&=#😀', sms_code: '654321' }])
    expect(app.loadingClosed()).toBe(true)
    expect(toasts()).toEqual(['success:修改成功,请登录'])
    await app.settle(499)
    expect(app.route()).toBe(LOGIN)
    // The shopper stays signed in while the toast is read; token and screen change together at 500
    // ms.
    expect(useStore().token).toBe('tok')
    await app.settle(1)
    expect(app.route()).toBe('pages/login/login-pass')
    expect(useStore().token).toBe('')
    expect(storage.getItem('token')).toBe('')
    // One frame left means the whole stack was replaced, so no form remains to go back to.
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('security password: success toast, back to settings 500 ms later, still signed in', async () => {
    await openForm(SECURITY)
    await fill('请输入证码', '111111')
    await fill('请设置新的安全密码', '246810')
    await fill('请再次输入安全密码', '246810')
    await submit()
    expect(sent(SECURITY_MAKE)).toEqual([{ new: '246810', new_confirmation: '246810', sms_code: '111111' }])
    expect(toasts()).toEqual(['success:修改成功'])
    await app.settle(499)
    expect(app.route()).toBe(SECURITY)
    // Unlike the jump to the login screen, this is a move back through the stack, so it needs
    // BACK_MS on top of the delay.
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe('pages/set/set')
    expect(useStore().token).toBe('tok')
  })

  it('security password: a shopper who left meanwhile is not sent back further', async () => {
    await openForm(SECURITY)
    await fill('请输入证码', '111111')
    await fill('请设置新的安全密码', '246810')
    await fill('请再次输入安全密码', '246810')
    await submit()
    // The shopper leaves inside the 500 ms delay, while the automatic go-back is still to come.
    await screen().find('.top-bar__back-area').trigger('click')
    await app.settle(BACK_MS)
    expect(app.route()).toBe('pages/set/set')
    // Runs past the moment of that go-back; it must do nothing once the form is no longer the
    // screen on top.
    await app.settle(500 + BACK_MS)
    expect(app.route()).toBe('pages/set/set')
  })

  it.each(failures())('%s: the message, the form kept, no sign-out', async (_n, failure, message, ms) => {
    app.server.on(LOGIN_MAKE, failure)
    await openForm(LOGIN)
    await fillLogin('123456', 'newpass1')
    await submit()
    await app.settle(ms)
    expect(toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    // Twice the delay that follows a success, so a sign-out started by mistake would have happened
    // by now.
    await app.settle(1000)
    expect(app.route()).toBe(LOGIN)
    expect(useStore().token).toBe('tok')
    expect(app.value('请输入证码')).toBe('123456')
    expect(app.value('请设置新的登录密码')).toBe('newpass1')
    expect(app.value('请再次输入登录密码')).toBe('newpass1')
  })

  it('code 403: the message, then signed out to password login', async () => {
    // Being signed out by the server differs from the failures above: the screen changes without
    // the 500 ms wait, and the stored token is emptied along with the one in the store.
    app.server.on(LOGIN_MAKE, SIGNED_OUT())
    await openForm(LOGIN)
    await fillLogin()
    await submit()
    expect(toasts()).toEqual(['error:请先登录'])
    expect(app.loadingClosed()).toBe(true)
    expect(app.route()).toBe('pages/login/login-pass')
    expect(useStore().token).toBe('')
    expect(storage.getItem('token')).toBe('')
  })
})
