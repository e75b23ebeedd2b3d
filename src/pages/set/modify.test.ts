import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ api: { post }, address: (p: string) => p }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), loadingShow: vi.fn(), loadingHide: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { BACK_MS, currentRoute, navigateTo, reLaunch, registerRoutes, resetNav } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { storage } from '@/platform/storage'
import { mountStack, settle, stubScreen, unmountStack } from '@/test/screens'

const LOGIN = 'pages/set/modify-login'
const SECURITY = 'pages/set/modify-security'
const PHONE = '13800138000'

const stub = stubScreen

let wrapper: VueWrapper


/** Settings below, the form on top, signed in as PHONE (or with no phone on record). */
async function openForm(route: string, phone: string | null = PHONE): Promise<void> {
  const store = useStore()
  storage.setItem('token', 'tok')
  store.token = 'tok'
  store.setUserInfo(phone === null ? { id: 1 } : { id: 1, phone })
  wrapper = mountStack()
  await reLaunch('/pages/set/set')
  await navigateTo(`/${route}`)
  await settle()
}

const screen = () => wrapper.find(`[data-route="${currentRoute()}"]`)
const field = (hint: string) => screen().find(`input[placeholder="${hint}"]`)
const codeButton = () => screen().find('.pwd-form__code')
const toasts = () => feedback.toast.mock.calls.map(([text, kind]) => `${kind}:${text}`)
const sent = (path: string) => post.mock.calls.filter(([p]) => p === path)

async function fill(hint: string, value: string): Promise<void> {
  await field(hint).setValue(value)
}

async function submit(): Promise<void> {
  const b = screen()
    .findAll('button')
    .find((x) => x.text() === '确认修改')
  expect(b, 'button 确认修改').toBeDefined()
  await b!.trigger('click')
  await settle()
}

async function fillLogin(sms = '123456', pwd = 'newpass1', pwd1 = pwd): Promise<void> {
  await fill('请输入证码', sms)
  await fill('请设置新的登录密码', pwd)
  await fill('请再次输入登录密码', pwd1)
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  post.mockReset()
  post.mockResolvedValue({ code: 200, message: '修改成功', data: null })
  for (const fn of Object.values(feedback)) fn.mockClear()
  resetNav()
  registerRoutes(
    [
      { route: 'pages/login/login-pass', title: '密码登录', quit: true, load: stub('password login') },
      { route: 'pages/set/set', title: '系统设置', load: stub('settings') },
      { route: LOGIN, title: '修改登录密码', load: () => import('./modify-login.vue') },
      { route: SECURITY, title: '修改安全密码', load: () => import('./modify-security.vue') },
    ],
    [],
    'pages/login/login-pass',
  )
})

afterEach(() => unmountStack(wrapper))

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
  it.each([
    [LOGIN, 5],
    [SECURITY, 3],
  ])('%s sends type %i to the shopper\'s phone and counts down from 59', async (route, type) => {
    await openForm(route)
    await codeButton().trigger('click')
    await settle()
    expect(post).toHaveBeenCalledWith('/api/send_code', { type, phone: PHONE })
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(toasts()).toEqual(['success:发送成功'])
    expect(codeButton().text()).toBe('59S')
    await settle(1000)
    expect(codeButton().text()).toBe('58S')
    // A tap while it counts, even after the guard has passed, sends nothing.
    await settle(3000)
    await codeButton().trigger('click')
    await settle()
    expect(sent('/api/send_code')).toHaveLength(1)
  })

  it('login form: without a phone number says so and sends nothing', async () => {
    await openForm(LOGIN, '')
    await codeButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['error:请输入手机号'])
    expect(post).not.toHaveBeenCalled()
  })

  it('security form: does not test the number; the server answers for it', async () => {
    post.mockRejectedValue({ code: 400, message: '手机号格式错误' })
    await openForm(SECURITY, '')
    await codeButton().trigger('click')
    await settle()
    expect(post).toHaveBeenCalledWith('/api/send_code', { type: 3, phone: '' })
    expect(toasts()).toEqual(['error:手机号格式错误'])
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('two taps within 3 s send one code', async () => {
    let answer!: (v: unknown) => void
    post.mockReturnValue(new Promise((r) => (answer = r)))
    await openForm(LOGIN)
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    answer({ code: 200, message: '', data: null })
    await settle()
    expect(sent('/api/send_code')).toHaveLength(1)
  })
})

describe('password forms: submitting', () => {
  it('checks code, password, confirmation and equality in that order', async () => {
    await openForm(LOGIN)
    const steps: [string, string, string][] = [
      ['请设置新的登录密码', 'newpass1', 'error:请输入验证码'],
      ['请输入证码', '123456', 'error:请确认登录密码'],
      ['请再次输入登录密码', 'newpass2', 'error:两次密码输入不一致'],
    ]
    await submit()
    expect(toasts()).toEqual(['error:请输入验证码'])
    for (const [hint, value, text] of steps) {
      feedback.toast.mockClear()
      await fill(hint, value)
      await submit()
      expect(toasts()).toEqual([text])
    }
    feedback.toast.mockClear()
    await fill('请设置新的登录密码', '')
    await submit()
    expect(toasts()).toEqual(['error:请输入登录密码'])
    // None of the refusals started the guard: the corrected form goes at once.
    await fill('请设置新的登录密码', 'newpass2')
    await submit()
    expect(post).toHaveBeenCalledWith('/api/center/password_make', { new: 'newpass2', new_confirmation: 'newpass2', sms_code: '123456' })
  })

  it('a submit within 3 s of sending the code is dropped silently; after 3 s it goes', async () => {
    await openForm(LOGIN)
    await codeButton().trigger('click')
    await settle()
    await fillLogin()
    feedback.toast.mockClear()
    await settle(2900)
    await submit()
    expect(sent('/api/center/password_make')).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(feedback.loadingShow).toHaveBeenCalledTimes(1)
    await settle(100)
    await submit()
    expect(sent('/api/center/password_make')).toHaveLength(1)
  })

  it('login password: success toast, then signed out to password login 500 ms later', async () => {
    await openForm(LOGIN)
    await fillLogin('654321', 'abc&=#😀', 'abc&=#😀')
    await submit()
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(post).toHaveBeenCalledWith('/api/center/password_make', { new: 'abc&=#😀', new_confirmation: 'abc&=#😀', sms_code: '654321' })
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(toasts()).toEqual(['success:修改成功,请登录'])
    await settle(499)
    expect(currentRoute()).toBe(LOGIN)
    expect(useStore().token).toBe('tok')
    await settle(1)
    expect(currentRoute()).toBe('pages/login/login-pass')
    expect(useStore().token).toBe('')
    expect(storage.getItem('token')).toBe('')
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('security password: success toast, back to settings 500 ms later, still signed in', async () => {
    await openForm(SECURITY)
    await fill('请输入证码', '111111')
    await fill('请设置新的安全密码', '246810')
    await fill('请再次输入安全密码', '246810')
    await submit()
    expect(post).toHaveBeenCalledWith('/api/center/security_make', { new: '246810', new_confirmation: '246810', sms_code: '111111' })
    expect(toasts()).toEqual(['success:修改成功'])
    await settle(499)
    expect(currentRoute()).toBe(SECURITY)
    await settle(1 + BACK_MS)
    expect(currentRoute()).toBe('pages/set/set')
    expect(useStore().token).toBe('tok')
  })

  it('security password: a shopper who left meanwhile is not sent back further', async () => {
    await openForm(SECURITY)
    await fill('请输入证码', '111111')
    await fill('请设置新的安全密码', '246810')
    await fill('请再次输入安全密码', '246810')
    await submit()
    await screen().find('.top-bar__back-area').trigger('click')
    await settle(BACK_MS)
    expect(currentRoute()).toBe('pages/set/set')
    await settle(500 + BACK_MS)
    expect(currentRoute()).toBe('pages/set/set')
  })

  it.each([
    ['a refusal', { code: 400, message: '验证码错误' }, 'error:验证码错误'],
    ['no answer', { message: '请求失败' }, 'error:请求失败'],
    ['a failure without a message', {}, 'error:系统错误'],
  ])('%s: the message, the form kept, no sign-out', async (_n, failure, text) => {
    post.mockRejectedValue(failure)
    await openForm(LOGIN)
    await fillLogin('123456', 'newpass1')
    await submit()
    expect(toasts()).toEqual([text])
    expect(feedback.loadingHide).toHaveBeenCalled()
    await settle(1000)
    expect(currentRoute()).toBe(LOGIN)
    expect(useStore().token).toBe('tok')
    expect((field('请输入证码').element as HTMLInputElement).value).toBe('123456')
    expect((field('请设置新的登录密码').element as HTMLInputElement).value).toBe('newpass1')
    expect((field('请再次输入登录密码').element as HTMLInputElement).value).toBe('newpass1')
  })
})
