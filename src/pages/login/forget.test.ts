import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ api: { post }, address: (p: string) => p }))
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  loadingShow: vi.fn(),
  loadingHide: vi.fn(),
  alert: vi.fn(async (_t: string) => undefined),
}))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { BACK_MS, PUSH_MS, currentRoute, navigateTo, reLaunch, registerRoutes, resetNav, stack, top } from '@/core/nav/stack'
import { SEND_DATA, readSendData, writeSendData } from '@/core/sms'
import { storage } from '@/platform/storage'
import { checkForgetSet, type ForgetParams } from './recovery'
import { mountStack, settle, stubScreen, unmountStack } from '@/test/screens'

const LOGIN = 'pages/login/login-pass'
const PHONE = '13800138000'
const OTHER = '13900139000'
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0)

describe('checks of "确认" on 设置密码', () => {
  const ok: ForgetParams = { phone: PHONE, sms: '123456', password: 'n&=#%😀', password_con: 'n&=#%😀' }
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

let wrapper: VueWrapper


const screen = (route: string) => wrapper.find(`[data-route="pages/login/${route}"]`)
const field = (route: string, placeholder: string) => screen(route).find(`input[placeholder="${placeholder}"]`)
const toasts = () => feedback.toast.mock.calls.map((c) => [c[0], c[1]])
const calls = () => post.mock.calls.map((c) => c[0])

async function tapButton(route: string, title: string): Promise<void> {
  const b = screen(route)
    .findAll('button')
    .find((x) => x.text() === title)
  expect(b, `button ${title}`).toBeDefined()
  await b!.trigger('click')
  await settle()
}

async function open(url: string): Promise<void> {
  wrapper = mountStack()
  await reLaunch(`/${LOGIN}`)
  await navigateTo(url)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  setActivePinia(createPinia())
  storage.removeItem(SEND_DATA)
  post.mockReset()
  post.mockResolvedValue({ code: 200, message: '', data: null })
  for (const fn of Object.values(feedback)) fn.mockClear()
  resetNav()
  registerRoutes(
    [
      { route: LOGIN, title: '密码登录', quit: true, load: stubScreen('entry') },
      { route: 'pages/login/forget-pass', title: '忘记密码', load: () => import('./forget-pass.vue') },
      { route: 'pages/login/forget-set', title: '设置密码', load: () => import('./forget-set.vue') },
    ],
    [],
    LOGIN,
  )
})

afterEach(() => unmountStack(wrapper))

describe('忘记密码', () => {
  async function send(phone: string): Promise<void> {
    await field('forget-pass', '输入手机号码').setValue(phone)
    await tapButton('forget-pass', '发送验证码')
  }

  it('asks for the number first', async () => {
    await open('/pages/login/forget-pass')
    await tapButton('forget-pass', '发送验证码')
    expect(toasts()).toEqual([['请输入登录手机号', 'error']])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends a recovery code, records the send and opens 设置密码 with the number 500 ms later', async () => {
    await open('/pages/login/forget-pass')
    await send(PHONE)
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(post).toHaveBeenCalledWith('/api/send_code', { phone: PHONE, type: 2 })
    expect(readSendData()).toEqual({ phone: PHONE, time: T0 })
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(toasts()).toEqual([['发送成功', 'success']])
    await settle(499)
    expect(currentRoute()).toBe('pages/login/forget-pass')
    await settle(1 + PUSH_MS)
    await settle()
    expect(currentRoute()).toBe('pages/login/forget-set')
    expect(top()!.query).toEqual({ phone: PHONE })
  })

  it('refuses an early resend to the same number, and sends to another at once', async () => {
    writeSendData(PHONE, T0 - 18_000)
    await open('/pages/login/forget-pass')
    await send(PHONE)
    expect(toasts()).toEqual([['请在42秒后重新获取', 'error']])
    expect(post).not.toHaveBeenCalled()
    await send(OTHER)
    expect(post).toHaveBeenCalledWith('/api/send_code', { phone: OTHER, type: 2 })
    expect(readSendData()?.phone).toBe(OTHER)
  })

  it('sends again once 60 s have passed', async () => {
    writeSendData(PHONE, T0 - 60_000)
    await open('/pages/login/forget-pass')
    await send(PHONE)
    expect(calls()).toEqual(['/api/send_code'])
  })

  it('shows the refusal of the server, records nothing and stays', async () => {
    post.mockRejectedValue({ code: 400, message: '该手机号未注册' })
    await open('/pages/login/forget-pass')
    await send('13000000000')
    expect(toasts()).toEqual([['该手机号未注册', 'error']])
    expect(readSendData()).toBeNull()
    await settle(1000)
    expect(currentRoute()).toBe('pages/login/forget-pass')
    expect((field('forget-pass', '输入手机号码').element as HTMLInputElement).value).toBe('13000000000')
  })

  it('sends once for a double tap', async () => {
    await open('/pages/login/forget-pass')
    await field('forget-pass', '输入手机号码').setValue(PHONE)
    const b = screen('forget-pass').findAll('button').find((x) => x.text() === '发送验证码')!
    await b.trigger('click')
    await b.trigger('click')
    await settle(600)
    expect(calls()).toEqual(['/api/send_code'])
  })
})

describe('设置密码', () => {
  const setUrl = `/pages/login/forget-set?phone=${PHONE}`

  async function fillSet(sms: string, password: string, again = password): Promise<void> {
    await field('forget-set', '请输入验证码').setValue(sms)
    await field('forget-set', '请输入新登录密码').setValue(password)
    await field('forget-set', '请再次输入新登录密码').setValue(again)
  }

  const popup = () => wrapper.find('.forget-success')

  it('without a number says "参数错误" and goes back 500 ms later', async () => {
    await open('/pages/login/forget-set')
    expect(toasts()).toEqual([['参数错误', 'error']])
    await settle(499)
    expect(currentRoute()).toBe('pages/login/forget-set')
    await settle(1 + BACK_MS)
    expect(currentRoute()).toBe(LOGIN)
  })

  it('without a number, left by the shopper within the 500 ms, does not close the screen below', async () => {
    await open('/pages/login/forget-pass')
    await navigateTo('/pages/login/forget-set')
    await settle()
    expect(toasts()).toEqual([['参数错误', 'error']])
    await screen('forget-set').find('[aria-label="返回"]').trigger('click')
    await settle(BACK_MS)
    expect(currentRoute()).toBe('pages/login/forget-pass')
    await settle(500 + BACK_MS)
    expect(stack.map((e) => e.route)).toEqual([LOGIN, 'pages/login/forget-pass'])
  })

  it('checks in order before anything is sent', async () => {
    await open(setUrl)
    await tapButton('forget-set', '确认')
    await fillSet('123456', '')
    await tapButton('forget-set', '确认')
    await fillSet('123456', 'abc123', 'abc124')
    await tapButton('forget-set', '确认')
    expect(toasts()).toEqual([
      ['请输入短信验证码', 'error'],
      ['请设置新的登录密码', 'error'],
      ['两次密码输入不一致', 'error'],
    ])
    expect(post).not.toHaveBeenCalled()
  })

  it('sets the password, forgets the send and offers the way to sign in', async () => {
    writeSendData(PHONE, T0)
    await open(setUrl)
    await fillSet('654321', 'n&=#%😀')
    await tapButton('forget-set', '确认')
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(post).toHaveBeenCalledWith('/api/forget_make', {
      login_account: PHONE,
      sms_code: '654321',
      password: 'n&=#%😀',
      password_confirmation: 'n&=#%😀',
    })
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(toasts()).toEqual([['密码重置成功', 'success']])
    expect(readSendData()).toBeNull()
    await settle(300)
    expect(popup().isVisible()).toBe(true)
    expect(popup().text()).toContain('温馨提示')
    expect(popup().text()).toContain('密码设置成功，点击确定直接去登录吧！')
    expect(popup().find('img').attributes('src')).toBeTruthy()
    // Neither a close button nor the background closes it.
    expect(popup().find('.van-popup__close-icon').exists()).toBe(false)
    await wrapper.find('.van-overlay').trigger('click')
    await settle(300)
    expect(popup().isVisible()).toBe(true)

    await popup().find('button').trigger('click')
    await settle()
    expect(currentRoute()).toBe(LOGIN)
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('keeps the form when the server refuses', async () => {
    post.mockRejectedValue({ code: 400, message: '验证码错误' })
    await open(setUrl)
    await fillSet('000000', 'abc123')
    await tapButton('forget-set', '确认')
    expect(toasts()).toEqual([['验证码错误', 'error']])
    await settle(300)
    expect(popup().exists() && popup().isVisible()).toBe(false)
    expect((field('forget-set', '请输入验证码').element as HTMLInputElement).value).toBe('000000')
    expect((field('forget-set', '请输入新登录密码').element as HTMLInputElement).value).toBe('abc123')
  })

  it('continues the countdown of the recorded send; "重新获取" sends a type-2 code without recording it', async () => {
    writeSendData(PHONE, T0 - 30_000)
    await open(setUrl)
    const resend = () => screen('forget-set').find('.step__resend').text()
    expect(resend()).toBe('倒计时(30S)')
    await settle(30_000)
    expect(resend()).toBe('倒计时(0S)')
    await settle(1000)
    expect(resend()).toBe('重新获取')
    const link = screen('forget-set').find('.step__resend [role="button"]')
    await link.trigger('click')
    await settle()
    expect(post.mock.calls).toEqual([['/api/send_code', { type: 2, phone: PHONE }]])
    expect(readSendData()).toEqual({ phone: PHONE, time: T0 - 30_000 })
    await settle(1000)
    expect(resend()).toBe('倒计时(59S)')
  })
})
