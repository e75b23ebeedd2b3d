/*
 * Mounts the WeChat sign-in entry in a test app and follows it from the tap to a signed-in home
 * page, an error or the registration popup. A test first sets what authorize and the server
 * answer, then opens the page with mountEntry and taps. The app id goes from the store,
 * enciphered, through the entry to authorize, and the code authorize returns goes to the INIT
 * path. The INIT reply decides the rest: a token signs in, while a wechat_user without one opens
 * the popup. Assertions read the recorded requests, the feedback spies and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createCipheriv } from 'node:crypto'

// Vitest hoists these mocks above the imports, so the component and this test share the same
// spies.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/oauth', () => import('@/test/platform'))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { useStore } from '@/core/store'
import { storage } from '@/platform/storage'
import { screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { authorize, getServices } from '@/test/platform'
import { failures, ok, refuse } from '@/test/server'
import WechatLogin from './components/wechat-login.vue'

const APP_ID = 'wx5f3c8a1d2e4b6c70'
const SECRET = '9b2e7d41c6a85f03e1d4b7a29c6f8e51'
/**
 * AES-128-CBC needs a 16-byte key and a 16-byte IV, and both strings are 16 ASCII characters. With
 * both fixed, equal text gives equal output, so a later test can compare the stored secret with a
 * second encipher(SECRET).
 */
const encipher = (plain: string) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from('Hm7kQ2pX9vL4tR8w'), Buffer.from('3f9a1c7e5b2d8046'))
  // final() adds the padded last block. The 18-character app id yields 16 bytes from update and 16
  // from final; without the latter its tail would be lost.
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

const HOST = 'pages/test/wechat'
const HOME = 'pages/index/index'
const INIT = '/api/user_init'
const SEND = '/api/send_code'
const REGISTER = '/api/register_make'

/** The props the entry gets in the next test. */
let props: Record<string, unknown> = {}

// The entry as a sign-in screen holds it.
const Host = defineComponent({ render: () => h(WechatLogin, props) })

const app = screenTest(
  [{ route: HOST, title: 'wechat', load: async () => ({ default: Host }) }, stubRoute(HOME, '首页', { tab: true })],
  { tabs: [{ route: HOME, label: '首页', icon: '', selectedIcon: '' }] },
)

/** Every request as [path, body], in order. */
const requests = () => app.server.calls.map((c) => [c.path, c.body])
const entry = () => app.screen().find('.wechat-login__entry')

/**
 * props is a plain variable that Host reads while rendering, so it must be set before the page
 * opens; a later change would not re-render the entry.
 */
function mountEntry(given: Record<string, unknown> = {}): Promise<void> {
  props = given
  return app.open(HOST)
}

/**
 * Taps "微信" and waits for the flow to end: every branch hides the indicator last. Deciphering
 * runs outside the microtask queue, so a fixed number of ticks is not enough.
 */
async function tapWechat(ended: () => void = () => expect(feedback.loadingHide).toHaveBeenCalled()): Promise<void> {
  // ended must throw until the flow has reached the wanted point, because waitFor retries on a
  // throw. Tests where the indicator stays up, or goes only later, pass their own condition.
  await entry().trigger('click')
  await vi.waitFor(ended)
  await app.settle()
}

/**
 * A closed popup can remain in the document with display none, so finding the element alone does
 * not prove it is open.
 */
const visibleTitles = () =>
  [...document.querySelectorAll('.wx-popup')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.querySelector('.wx-popup__title')?.textContent)

beforeEach(() => {
  props = {}
  storage.setItem('token', '')
  useStore().setWechatConfig({ app_id: encipher(APP_ID), app_secret: encipher(SECRET) })
  authorize.mockResolvedValue({ code: 'sbx.o_hemuji_bound.abc123' })
})

describe('WeChat entry', () => {
  // The app id alone decides: the second config still has an empty secret, yet the entry appears.
  // It is changed after mounting, so the entry must follow the store.
  it('is shown only while WeChat is configured', async () => {
    useStore().setWechatConfig({ app_id: '', app_secret: '' })
    await mountEntry()
    expect(entry().exists()).toBe(false)
    useStore().setWechatConfig({ app_id: encipher(APP_ID), app_secret: '' })
    await flushPromises()
    expect(app.screen().text()).toContain('微信')
  })

  // The second column is a function so that the mock is set inside the test, after beforeEach. The
  // "qq" service carries the same authorize spy, so picking the wrong service would be noticed.
  it.each([
    ['the service list fails', () => getServices.mockRejectedValue(new Error('x')), '获取登录鉴权服务列表失败'],
    ['there is no WeChat service', () => getServices.mockResolvedValue([{ id: 'qq', authorize }]), '当前环境不支持微信登录'],
  ])('alerts when %s', async (_name, arrange, text) => {
    arrange()
    await mountEntry()
    await tapWechat()
    expect(app.loadingClosed()).toBe(true)
    expect(feedback.alert).toHaveBeenCalledWith(text)
    expect(authorize).not.toHaveBeenCalled()
    expect(app.server.calls).toEqual([])
  })

  it('asks WeChat with the deciphered app id only, and leaves the secret enciphered', async () => {
    app.server.on(INIT, ok({ token: 't1', user: { id: 1 } }))
    await mountEntry()
    await tapWechat()
    expect(feedback.loadingShow).toHaveBeenCalledWith('登陆中')
    expect(authorize).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', appid: APP_ID })
    // The calls are searched as one JSON string, so the secret would be found in whichever
    // argument or field it appeared.
    expect(JSON.stringify(authorize.mock.calls)).not.toContain(SECRET)
    expect(useStore().wechat_config.app_secret).toBe(encipher(SECRET))
  })

  it('signs a bound identity in', async () => {
    app.server.on(INIT, ok({ token: 't1', user: { id: 1, phone: '13800138000' } }))
    await mountEntry()
    await tapWechat()
    expect(app.server.sent(INIT)).toEqual([{ code: 'sbx.o_hemuji_bound.abc123' }])
    expect(useStore().token).toBe('t1')
    await app.settle()
    expect(app.route()).toBe(HOME)
    // One frame left means that the sign-in page was not kept underneath the home page.
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('says nothing when the shopper cancels', async () => {
    authorize.mockRejectedValue(new Error('cancel'))
    await mountEntry()
    await tapWechat()
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual([])
    expect(app.server.calls).toEqual([])
  })

  // Rows end with the milliseconds to settle before the outcome is checked; failures() supplies
  // rows of the same shape.
  it.each([
    ['the server refusal of the code', refuse(400, '微信授权失败，请重试'), '微信授权失败，请重试', 0] as const,
    ...failures(),
  ])('shows %s, and stays signed out', async (_n, reply, message, ms) => {
    app.server.on(INIT, reply)
    await mountEntry()
    // Waits for the request instead of the hidden indicator, since a row may need its ms to pass
    // before the flow ends.
    await tapWechat(() => expect(app.server.sent(INIT)).toHaveLength(1))
    await app.settle(ms)
    expect(feedback.toast).toHaveBeenCalledWith(message, 'error')
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    expect(useStore().token).toBe('')
    expect(app.route()).toBe(HOST)
  })

  it.each([
    [3000, true],
    [0, false],
  ])('with hideAfter %i the indicator is hidden after 3 s while WeChat hangs: %s', async (hideAfter, hidden) => {
    // This promise never settles, so nothing but the entry's own timer can hide the indicator.
    // With hideAfter 0 it is still up after 3000 ms.
    authorize.mockReturnValue(new Promise(() => {}))
    await mountEntry({ hideAfter })
    await tapWechat(() => expect(authorize).toHaveBeenCalled())
    expect(feedback.loadingHide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(feedback.loadingHide).toHaveBeenCalledTimes(hidden ? 1 : 0)
  })

  // The reply has a wechat_user and no token, so nobody is signed in and the popup opens instead.
  // loadingText replaces the default "登陆中".
  it('opens the registration popup for an identity without account', async () => {
    app.server.on(INIT, ok({ wechat_user: { id: 7 } }))
    await mountEntry({ loadingText: '请稍后' })
    await tapWechat()
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    await vi.waitFor(() => expect(visibleTitles()).toEqual(['注册账号']))
    expect(useStore().token).toBe('')
  })
})

describe('registration popup', () => {
  async function openReg(): Promise<HTMLElement> {
    app.server.on(INIT, ok({ wechat_user: { id: 7 } }))
    await mountEntry()
    await tapWechat()
    // The popup's code loads on first use.
    return vi.waitFor(() => {
      // A null return would count as success and end waitFor at once; the throw makes it try
      // again.
      const el = document.querySelector('.wx-popup') as HTMLElement | null
      if (!el) throw new Error('popup not there yet')
      return el
    })
  }

  async function fill(root: HTMLElement, values: string[]): Promise<void> {
    const inputs = [...root.querySelectorAll('input')]
    // Values go to the inputs by position, and a short list leaves the remaining inputs alone: one
    // value fills just the phone. Setting value from a script fires no event, so the input event
    // is sent by hand for the form to notice.
    values.forEach((v, i) => {
      inputs[i].value = v
      inputs[i].dispatchEvent(new Event('input'))
    })
    await flushPromises()
  }

  // root may be the whole body, because the confirmation dialog is looked up outside the popup.
  const tap = async (root: ParentNode, text: string) => {
    const el = await vi.waitFor(() => {
      const found = [...root.querySelectorAll('button, [role="button"]')].find((e) => e.textContent?.trim() === text)
      if (!found) throw new Error(`no ${text} yet`)
      return found as HTMLElement
    })
    el.click()
    await app.settle()
  }

  // phone, code, invite, password, repeat, security, repeat
  const FULL = ['13700137000', '123456', 'HM8000', 'pass&=#1', 'pass&=#1', '112233', '112233']

  // Each row spoils one field of FULL and keeps the other six valid. In the third row slice(0, 2)
  // keeps phone and code, the invite is empty, and slice(3) keeps the rest.
  it.each([
    [['', ...FULL.slice(1)], '请输入注册手机号'],
    [[FULL[0], '', ...FULL.slice(2)], '请输入短信验证码'],
    [[...FULL.slice(0, 2), '', ...FULL.slice(3)], '邀请人不能为空'],
    [[...FULL.slice(0, 3), '', ...FULL.slice(4)], '请设置登录密码'],
    [[...FULL.slice(0, 4), 'other', ...FULL.slice(5)], '两次登录密码输入不一致'],
    [[...FULL.slice(0, 5), '', FULL[6]], '请设置安全密码'],
    [[...FULL.slice(0, 6), '000000'], '两次安全密码输入不一致'],
  ])('checks in order: %o → %s', async (values, text) => {
    const root = await openReg()
    await fill(root, values)
    await tap(root, '立即注册')
    expect(feedback.toast).toHaveBeenCalledWith(text, 'error', 1000)
    expect(app.server.calls.map((c) => c.path)).toEqual([INIT])
  })

  it('sends the whole form with the identity, and keeps it when refused', async () => {
    app.server.on(REGISTER, refuse(400, '该手机号已注册'))
    const root = await openReg()
    await fill(root, FULL)
    await tap(root, '立即注册')
    await vi.waitFor(() => expect(document.body.textContent).toContain('是否提交注册'))
    // The form is complete here, yet nothing may be sent until the dialog is confirmed.
    expect(app.server.sent(REGISTER)).toEqual([])
    await tap(document.body, '确认')
    // The id 7 comes from the wechat_user of the INIT reply, not from an input. The password holds
    // &, = and #, so this also shows that such characters arrive unchanged.
    expect(requests().at(-1)).toEqual([REGISTER, {
      phone: FULL[0],
      sms_code: FULL[1],
      invite_code: FULL[2],
      password: FULL[3],
      password_confirmation: FULL[4],
      security: FULL[5],
      security_confirmation: FULL[6],
      id: 7,
    }])
    expect(feedback.toast).toHaveBeenCalledWith('该手机号已注册', 'error')
    expect(visibleTitles()).toContain('注册账号')
    expect([...root.querySelectorAll('input')].map((i) => i.value)).toEqual(FULL)
  })

  it.each([
    ['at once', false],
    ['after the first reply', true],
  ])('sends one code for a double tap on "获取验证码" (second tap %s)', async (_n, replyFirst) => {
    const root = await openReg()
    await fill(root, ['13700137000'])
    app.server.on(SEND, ok())
    // The element is looked up once and kept, so the second click reaches it even if its text has
    // changed after the first.
    const link = [...root.querySelectorAll('[role="button"]')].find((e) => e.textContent?.trim() === '获取验证码') as HTMLElement
    link.click()
    // Without this wait both clicks come before any reply; with it the first request is already
    // answered, and the second tap must still send nothing.
    if (replyFirst) await app.settle()
    link.click()
    await app.settle()
    expect(app.server.sent(SEND)).toHaveLength(1)
  })

  it('asks for a phone before sending a code, and sends type 1 to it', async () => {
    const root = await openReg()
    await tap(root, '获取验证码')
    expect(feedback.toast).toHaveBeenCalledWith('请输入注册手机号', 'error', 1000)
    await fill(root, ['13700137000'])
    app.server.on(SEND, ok())
    await tap(root, '获取验证码')
    expect(requests().at(-1)).toEqual([SEND, { type: 1, phone: '13700137000' }])
    expect(storage.getItem('send_data')).toBeNull()
  })
})
