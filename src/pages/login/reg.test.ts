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
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
// The sanitiser itself is tested with the real browser; here only that the content goes through it.
const cleanHtml = vi.hoisted(() => vi.fn(async (html: unknown) => `<p class="cleaned">${String(html).length}</p>`))
vi.mock('@/utils/html', () => ({ cleanHtml }))

import { BACK_MS, currentRoute, reLaunch, navigateTo, registerRoutes, resetNav, stack, top } from '@/core/nav/stack'
import { buildQuery } from '@/core/nav/url'
import { SEND_DATA, readSendData } from '@/core/sms'
import { storage } from '@/platform/storage'
import { checkRegNext, putRegForm, takeRegForm } from './reg-form'
import type { RegForm } from './login'
import { mountStack, settle, stubScreen, unmountStack } from '@/test/screens'

const LOGIN = 'pages/login/login-pass'
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0)

const FILLED: RegForm = {
  phone: '13700137000',
  invite_code: 'HM8000',
  password: 'a&b=c#d%e😀',
  password_confirmation: 'a&b=c#d%e😀',
  security: '112233',
  security_confirmation: '112233',
}

const EMPTY: RegForm = { phone: '', invite_code: '', password: '', password_confirmation: '', security: '', security_confirmation: '' }

describe('checks of "下一步"', () => {
  it.each([
    ['everything empty', EMPTY, false, '请输入注册手机号'],
    ['no phone, not agreed', { phone: '' }, false, '请输入注册手机号'],
    ['no invite code', { invite_code: '' }, false, '邀请人不能为空'],
    ['no login password', { password: '', password_confirmation: '' }, false, '请设置登录密码'],
    ['login passwords differ', { password_confirmation: 'a&b=c#d%e' }, false, '两次登录密码输入不一致'],
    ['no security password', { security: '', security_confirmation: '' }, false, '请设置安全密码'],
    ['security passwords differ', { security_confirmation: '112234' }, true, '两次安全密码输入不一致'],
    ['all filled, not agreed', {}, false, '请先阅读并同意用户服务协议'],
    ['all filled and agreed', {}, true, null],
    // No format or length checks on the phone here: the server decides.
    ['a short phone', { phone: '1' }, true, null],
  ])('%s', (_name, change, agree, text) => {
    expect(checkRegNext({ ...FILLED, ...change }, agree)).toBe(text)
  })
})

describe('form hand-over', () => {
  it('gives the form back once, by its key only', () => {
    const key = putRegForm(FILLED)
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(takeRegForm('another')).toBeNull()
    expect(takeRegForm(undefined)).toBeNull()
    expect(takeRegForm(key)).toEqual(FILLED)
    expect(takeRegForm(key)).toBeNull()
  })

  it('keeps a copy, not the live form, and only the latest one', () => {
    const live = { ...FILLED }
    const first = putRegForm(live)
    const second = putRegForm(live)
    live.password = 'changed'
    expect(first).not.toBe(second)
    expect(takeRegForm(first)).toBeNull()
    expect(takeRegForm(second)?.password).toBe(FILLED.password)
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

async function tapText(route: string, text: string): Promise<void> {
  const el = screen(route)
    .findAll('span')
    .find((x) => x.text() === text)
  expect(el, text).toBeDefined()
  await el!.trigger('click')
  await settle()
}

async function fillReg(form: RegForm): Promise<void> {
  await field('reg', '请输入注册的手机号').setValue(form.phone)
  await field('reg', '请输入邀请码（必填）').setValue(form.invite_code)
  await field('reg', '请设置登录密码').setValue(form.password)
  await field('reg', '请确认登录密码').setValue(form.password_confirmation)
  await field('reg', '请设置安全密码').setValue(form.security)
  await field('reg', '请确认安全密码').setValue(form.security_confirmation)
}

const agreeBox = () => screen('reg').find('[role="checkbox"]')

async function openReg(): Promise<void> {
  wrapper = mountStack()
  await reLaunch(`/${LOGIN}`)
  await navigateTo('/pages/login/reg')
  await settle()
}

/** Fills and agrees, then taps "下一步" with the server accepting both steps. */
async function toCodeScreen(form: RegForm = FILLED): Promise<void> {
  await openReg()
  await fillReg(form)
  await agreeBox().trigger('click')
  await tapButton('reg', '下一步')
  await settle(200)
  expect(currentRoute()).toBe('pages/login/reg-sms')
}

async function answer(question: string, choice: '确认' | '取消'): Promise<void> {
  const popup = wrapper.findAll('.van-popup').find((p) => p.text().includes(question))
  expect(popup?.isVisible(), `popup ${question}`).toBe(true)
  await popup!
    .findAll('.confirm__button')
    .find((b) => b.text() === choice)!
    .trigger('click')
  await settle()
}

const questionShown = (question: string) => wrapper.findAll('.van-popup').some((p) => p.isVisible() && p.text().includes(question))

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  setActivePinia(createPinia())
  storage.removeItem(SEND_DATA)
  post.mockReset()
  post.mockResolvedValue({ code: 200, message: '', data: null })
  for (const fn of Object.values(feedback)) fn.mockClear()
  cleanHtml.mockClear()
  resetNav()
  registerRoutes(
    [
      { route: LOGIN, title: '密码登录', quit: true, load: stubScreen('entry') },
      { route: 'pages/login/reg', title: '用户注册', load: () => import('./reg.vue') },
      { route: 'pages/login/reg-sms', title: '用户注册', load: () => import('./reg-sms.vue') },
      { route: 'pages/login/agree', title: '用户协议', load: () => import('./agree.vue') },
    ],
    [],
    LOGIN,
  )
})

afterEach(() => unmountStack(wrapper))

describe('registration first screen', () => {
  it('checks before anything is sent, agreement last', async () => {
    await openReg()
    await fillReg(FILLED)
    await tapButton('reg', '下一步')
    expect(toasts()).toEqual([['请先阅读并同意用户服务协议', 'error']])
    await field('reg', '请输入邀请码（必填）').setValue('')
    await tapButton('reg', '下一步')
    expect(toasts()[1]).toEqual(['邀请人不能为空', 'error'])
    expect(post).not.toHaveBeenCalled()
  })

  it('clears the number, sends a code, records the send and opens the code screen with a key only', async () => {
    await toCodeScreen()
    expect(post.mock.calls).toEqual([
      ['/api/chenck_phone', { phone: FILLED.phone, invite_code: FILLED.invite_code }],
      ['/api/send_code', { phone: FILLED.phone, type: 1 }],
    ])
    expect(readSendData()).toEqual({ phone: FILLED.phone, time: T0 })
    // Neither a loading indicator nor a success toast on the way.
    expect(feedback.loadingShow).not.toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
    const query = top()!.query
    expect(Object.keys(query)).toEqual(['params'])
    expect(query.params).toMatch(/^[0-9a-f]{32}$/)
    const mirrored = buildQuery(query)
    for (const secret of [FILLED.password, FILLED.security, encodeURIComponent(FILLED.password)]) {
      expect(mirrored).not.toContain(secret)
    }
  })

  it.each([
    ['the number is taken', 0, '该手机号已注册', ['/api/chenck_phone']],
    ['the code is refused', 1, '发送过于频繁，请42秒后再试', ['/api/chenck_phone', '/api/send_code']],
  ])('stops when %s, with the server message', async (_name, failing, message, sent) => {
    let n = 0
    post.mockImplementation(async () => {
      if (n++ === failing) throw { code: 400, message }
      return { code: 200, message: '', data: null }
    })
    await openReg()
    await fillReg(FILLED)
    await agreeBox().trigger('click')
    await tapButton('reg', '下一步')
    expect(calls()).toEqual(sent)
    expect(toasts()).toEqual([[message, 'error']])
    expect(readSendData()).toBeNull()
    expect(currentRoute()).toBe('pages/login/reg')
    expect((field('reg', '请设置登录密码').element as HTMLInputElement).value).toBe(FILLED.password)
  })

  it('drops a second tap within 3 s, and sends again after', async () => {
    post.mockRejectedValue({ code: 400, message: '邀请码不存在' })
    await openReg()
    await fillReg(FILLED)
    await agreeBox().trigger('click')
    await tapButton('reg', '下一步')
    await tapButton('reg', '下一步')
    expect(calls()).toEqual(['/api/chenck_phone'])
    await settle(3000)
    await tapButton('reg', '下一步')
    expect(calls()).toEqual(['/api/chenck_phone', '/api/chenck_phone'])
  })

  it('toggles the tick, but the agreement link opens the agreement without toggling', async () => {
    await openReg()
    const tick = () => agreeBox().find('img').attributes('src')
    const off = tick()
    await agreeBox().trigger('click')
    expect(agreeBox().attributes('aria-checked')).toBe('true')
    expect(tick()).not.toBe(off)
    await tapText('reg', '《用户服务协议》')
    await settle(200)
    expect(currentRoute()).toBe('pages/login/agree')
    expect(agreeBox().attributes('aria-checked')).toBe('true')
    await agreeBox().trigger('click')
    expect(agreeBox().attributes('aria-checked')).toBe('false')
    expect(tick()).toBe(off)
  })

  it('"登录" relaunches password login', async () => {
    await openReg()
    await tapText('reg', '登录')
    expect(currentRoute()).toBe(LOGIN)
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
  })
})

describe('registration code screen', () => {
  it('hands every character of the passwords over unchanged', async () => {
    await toCodeScreen()
    await screen('reg-sms').find('input').setValue('123456')
    await tapButton('reg-sms', '确定')
    await answer('是否确认提交注册', '确认')
    expect(feedback.loadingShow).toHaveBeenCalledWith('注册中...')
    expect(post).toHaveBeenLastCalledWith('/api/register_phone_make', {
      phone: FILLED.phone,
      password: FILLED.password,
      password_confirmation: FILLED.password_confirmation,
      security: FILLED.security,
      security_confirmation: FILLED.security_confirmation,
      sms_code: '123456',
      invite_code: FILLED.invite_code,
    })
  })

  it('registers, forgets the send and lands on password login 800 ms later, alone', async () => {
    await toCodeScreen()
    await screen('reg-sms').find('input').setValue('123456')
    await tapButton('reg-sms', '确定')
    await answer('是否确认提交注册', '确认')
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(toasts()).toEqual([['注册成功', 'success']])
    expect(readSendData()).toBeNull()
    await settle(799)
    expect(currentRoute()).toBe('pages/login/reg-sms')
    await settle(1)
    expect(currentRoute()).toBe(LOGIN)
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('keeps the screen and its code when the server refuses', async () => {
    await toCodeScreen()
    post.mockRejectedValueOnce({ code: 400, message: '验证码错误' })
    await screen('reg-sms').find('input').setValue('999999')
    await tapButton('reg-sms', '确定')
    await answer('是否确认提交注册', '确认')
    expect(toasts()).toEqual([['验证码错误', 'error']])
    await settle(2000)
    expect(currentRoute()).toBe('pages/login/reg-sms')
    expect((screen('reg-sms').find('input').element as HTMLInputElement).value).toBe('999999')
  })

  it('asks for the code first, and asks before registering', async () => {
    await toCodeScreen()
    await tapButton('reg-sms', '确定')
    expect(toasts()).toEqual([['请输入短信验证码', 'error']])
    await screen('reg-sms').find('input').setValue('1')
    await tapButton('reg-sms', '确定')
    expect(questionShown('是否确认提交注册')).toBe(true)
    await answer('是否确认提交注册', '取消')
    expect(calls()).not.toContain('/api/register_phone_make')
  })

  it('continues the countdown from the recorded send, then offers "重新获取"', async () => {
    await toCodeScreen()
    const resend = () => screen('reg-sms').find('.step__resend').text()
    await settle(1000)
    expect(resend()).toBe('倒计时(59S)')
    await settle(18_000)
    expect(resend()).toBe('倒计时(41S)')
    await tapText('reg-sms', '倒计时(41S)')
    await settle(41_000)
    expect(resend()).toBe('倒计时(0S)')
    await settle(1000)
    expect(resend()).toBe('重新获取')
    expect(calls().filter((c) => c === '/api/send_code')).toHaveLength(1)
    await tapText('reg-sms', '重新获取')
    expect(post).toHaveBeenLastCalledWith('/api/send_code', { type: 1, phone: FILLED.phone })
    await settle(1000)
    expect(resend()).toBe('倒计时(59S)')
  })

  it.each([
    ['this number, 20 s ago', FILLED.phone, 20_000, '倒计时(40S)', '倒计时(39S)'],
    ['this number, 60 s ago', FILLED.phone, 60_000, '重新获取', '重新获取'],
    ['another number, just now', '13900139000', 0, '重新获取', '重新获取'],
  ])('resumes from a send record of %s', async (_name, phone, ago, atOpen, secondLater) => {
    await openReg()
    storage.setJSON(SEND_DATA, { phone, time: Date.now() - ago })
    await navigateTo(`/pages/login/reg-sms?params=${putRegForm(FILLED)}`)
    await settle()
    const resend = () => screen('reg-sms').find('.step__resend').text()
    expect(resend()).toBe(atOpen)
    await settle(1000)
    expect(resend()).toBe(secondLater)
  })

  it.each([
    ['no key', '/pages/login/reg-sms'],
    ['an unknown key', '/pages/login/reg-sms?params=0123456789abcdef0123456789abcdef'],
    ['a key already taken', 'taken'],
  ])('with %s says "参数错误" and goes back 500 ms later', async (_name, url) => {
    await openReg()
    if (url === 'taken') {
      const key = putRegForm(FILLED)
      takeRegForm(key)
      url = `/pages/login/reg-sms?params=${key}`
    }
    await navigateTo(url)
    await settle()
    expect(toasts()).toEqual([['参数错误', 'error']])
    await settle(499)
    expect(currentRoute()).toBe('pages/login/reg-sms')
    await settle(1 + BACK_MS)
    expect(currentRoute()).toBe('pages/login/reg')
  })

  it('without its form, left by the shopper within the 500 ms, does not close the screen below', async () => {
    await openReg()
    await navigateTo('/pages/login/reg-sms')
    await settle()
    expect(toasts()).toEqual([['参数错误', 'error']])
    await screen('reg-sms').find('[aria-label="返回"]').trigger('click')
    await settle(BACK_MS)
    expect(currentRoute()).toBe('pages/login/reg')
    await settle(500 + BACK_MS)
    expect(currentRoute()).toBe('pages/login/reg')
    expect(stack.map((e) => e.route)).toEqual([LOGIN, 'pages/login/reg'])
  })

  it('going back shows the first screen as it was; a new "下一步" sends a new code', async () => {
    await toCodeScreen()
    await screen('reg-sms').find('[aria-label="返回"]').trigger('click')
    await settle(BACK_MS)
    expect(currentRoute()).toBe('pages/login/reg')
    expect((field('reg', '请设置登录密码').element as HTMLInputElement).value).toBe(FILLED.password)
    expect((field('reg', '请确认安全密码').element as HTMLInputElement).value).toBe(FILLED.security_confirmation)
    expect(agreeBox().attributes('aria-checked')).toBe('true')
    await settle(3000)
    await tapButton('reg', '下一步')
    await settle(200)
    expect(calls().filter((c) => c === '/api/send_code')).toHaveLength(2)
    expect(currentRoute()).toBe('pages/login/reg-sms')
  })
})

describe('agreement', () => {
  async function openAgree(): Promise<void> {
    wrapper = mountStack()
    await reLaunch(`/${LOGIN}`)
    await navigateTo('/pages/login/agree')
    await settle()
  }

  it('shows the title, and the content only as cleanHtml gives it back', async () => {
    const content = '<h3>总则</h3><p onclick="steal()">欢迎</p>'
    post.mockResolvedValue({ code: 200, message: '', data: { text: { title: '用户服务协议', content } } })
    await openAgree()
    expect(post).toHaveBeenCalledWith('/api/user_rule')
    expect(screen('agree').find('.top-bar__title').text()).toBe('用户服务协议')
    expect(cleanHtml).toHaveBeenCalledWith(content)
    expect(screen('agree').find('.agree__content').html()).toContain(`<p class="cleaned">${content.length}</p>`)
    expect(screen('agree').find('.agree__content').html()).not.toContain('onclick')
  })

  it.each([
    ['the request fails', () => post.mockRejectedValue({ message: '请求失败' }), '请求失败'],
    ['the reply has no text', () => post.mockResolvedValue({ code: 200, message: '', data: {} }), '系统错误'],
    ['the reply has no data', () => post.mockResolvedValue({ code: 200, message: '', data: null }), '系统错误'],
  ])('%s: says so and stays empty', async (_name, arrange, text) => {
    arrange()
    await openAgree()
    expect(toasts()).toEqual([[text, 'error']])
    expect(screen('agree').find('.top-bar__title').exists()).toBe(false)
    expect(screen('agree').find('.agree__content').text()).toBe('')
    expect(cleanHtml).not.toHaveBeenCalled()
  })
})
