/*
 * Covers registration from the first form to the created account, plus the agreement page. The
 * pure checks and the one-time hand-over of the form come first, then the mounted screens run
 * against a fake server and a controlled clock. The first screen checks the number, sends a code
 * and passes on a key; the code screen trades that key for the form, registers and returns to
 * password login. Tests of the code screen mostly start by walking through the first one, so the
 * send record and the countdown are the ones a real run leaves behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
// The sanitiser itself is tested with the real browser; here only that the content goes through it.
const cleanHtml = vi.hoisted(() => vi.fn(async (html: unknown) => `<p class="cleaned">${String(html).length}</p>`))
vi.mock('@/utils/html', () => ({ cleanHtml }))

import { BACK_MS, navigateTo, stack, top } from '@/core/nav/stack'
import { buildQuery } from '@/core/nav/url'
import { SEND_DATA, readSendData } from '@/core/sms'
import { storage } from '@/platform/storage'
import { checkRegNext, putRegForm, takeRegForm } from './reg-form'
import type { RegForm } from './login'
import { screenTest } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { failures, ok, refuse } from '@/test/server'

const LOGIN = 'pages/login/login-pass'
const REG = 'pages/login/reg'
const REG_SMS = 'pages/login/reg-sms'
const CHECK = '/api/chenck_phone'
const SEND = '/api/send_code'
const REGISTER = '/api/register_phone_make'
const RULE = '/api/user_rule'
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0)

/**
 * The login password contains &, =, # and %, which would break or be cut in a query string that is
 * not encoded, and an emoji outside the basic plane. Any step that passes it on carelessly changes
 * it.
 */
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
  // Most rows leave the agreement unticked and still expect a field message, which fixes the
  // agreement as the last check. Its own text appears only when all six fields pass.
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
    // Sixteen random bytes at two hex digits each make 32 characters; the padding keeps bytes
    // below 16 from shortening the key.
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(takeRegForm('another')).toBeNull()
    expect(takeRegForm(undefined)).toBeNull()
    expect(takeRegForm(key)).toEqual(FILLED)
    // Taking the form removes it, so the same key works a single time.
    expect(takeRegForm(key)).toBeNull()
  })

  it('keeps a copy, not the live form, and only the latest one', () => {
    const live = { ...FILLED }
    const first = putRegForm(live)
    // The second call clears the store first, so the first key is dead even though its form was
    // never taken.
    const second = putRegForm(live)
    // Changed after the hand-over on purpose: the kept form must still hold the password as it was
    // at the tap.
    live.password = 'changed'
    expect(first).not.toBe(second)
    expect(takeRegForm(first)).toBeNull()
    expect(takeRegForm(second)?.password).toBe(FILLED.password)
  })
})

const app = screenTest([
  { route: REG, title: '用户注册', load: () => import('./reg.vue') },
  { route: REG_SMS, title: '用户注册', load: () => import('./reg-sms.vue') },
  { route: 'pages/login/agree', title: '用户协议', load: () => import('./agree.vue') },
])

const screen = () => app.screen()
const toasts = () => app.toasts()
/** The paths asked, in order. */
const calls = () => app.server.calls.map((c) => c.path)
/** Every request as [path, body], in order. */
const requests = () => app.server.calls.map((c) => [c.path, c.body])

/**
 * The labels are the placeholders of the inputs, so a changed placeholder on the screen has to be
 * changed here too.
 */
async function fillReg(form: RegForm): Promise<void> {
  await app.fill('请输入注册的手机号', form.phone)
  await app.fill('请输入邀请码（必填）', form.invite_code)
  await app.fill('请设置登录密码', form.password)
  await app.fill('请确认登录密码', form.password_confirmation)
  await app.fill('请设置安全密码', form.security)
  await app.fill('请确认安全密码', form.security_confirmation)
}

/**
 * Both lookups search the current screen each time they are called, so after a navigation they
 * find the elements of the new page.
 */
const agreeBox = () => screen().find('[role="checkbox"]')
const codeInput = () => screen().find<HTMLInputElement>('input')

const openReg = () => app.open(LOGIN, REG)

/** Fills and agrees, then taps "下一步" with the server accepting both steps. */
async function toCodeScreen(form: RegForm = FILLED): Promise<void> {
  await openReg()
  await fillReg(form)
  await agreeBox().trigger('click')
  await app.tap('下一步')
  // Gives the lazily loaded code screen time to arrive. The route is asserted here so that a
  // broken first screen fails at this point and not later in an unrelated check.
  await app.settle(200)
  expect(app.route()).toBe(REG_SMS)
}

beforeEach(() => {
  vi.setSystemTime(T0)
  // Each path accepts with an empty reply by default, and tests replace single paths. A reply set
  // before the walk to the code screen also applies to the first screen's requests.
  for (const path of [CHECK, SEND, REGISTER, RULE]) app.server.on(path, ok())
  // Forgets the recorded calls but keeps the implementation; the agreement tests that expect no
  // call depend on it.
  cleanHtml.mockClear()
})

describe('registration first screen', () => {
  it('checks before anything is sent, agreement last', async () => {
    await openReg()
    await fillReg(FILLED)
    await app.tap('下一步')
    expect(toasts()).toEqual(['error:请先阅读并同意用户服务协议'])
    await app.fill('请输入邀请码（必填）', '')
    await app.tap('下一步')
    // Toasts pile up within a test, so the second message is at index 1.
    expect(toasts()[1]).toBe('error:邀请人不能为空')
    expect(app.server.calls).toEqual([])
  })

  it('clears the number, sends a code, records the send and opens the code screen with a key only', async () => {
    await toCodeScreen()
    // The order matters: the number and invite code are checked before a code is spent on them.
    // Registration asks for type 1, whereas password recovery uses type 2.
    expect(requests()).toEqual([
      [CHECK, { phone: FILLED.phone, invite_code: FILLED.invite_code }],
      [SEND, { phone: FILLED.phone, type: 1 }],
    ])
    expect(readSendData()).toEqual({ phone: FILLED.phone, time: T0 })
    // Neither a loading indicator nor a success toast on the way.
    expect(feedback.loadingShow).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    const query = top()!.query
    expect(Object.keys(query)).toEqual(['params'])
    expect(query.params).toMatch(/^[0-9a-f]{32}$/)
    const mirrored = buildQuery(query)
    // The encoded form of the password is searched for as well, since a query would carry it that
    // way and the plain text alone would miss it.
    for (const secret of [FILLED.password, FILLED.security, encodeURIComponent(FILLED.password)]) {
      expect(mirrored).not.toContain(secret)
    }
  })

  // The last column lists the requests made up to the refusal: a taken number stops before any
  // code is sent, a refused code stops after both.
  it.each([
    ['the number is taken', CHECK, '该手机号已注册', [CHECK]],
    ['the code is refused', SEND, '发送过于频繁，请42秒后再试', [CHECK, SEND]],
  ])('stops when %s, with the server message', async (_name, failing, message, sent) => {
    app.server.on(failing, refuse(400, message))
    await openReg()
    await fillReg(FILLED)
    await agreeBox().trigger('click')
    await app.tap('下一步')
    expect(calls()).toEqual(sent)
    expect(toasts()).toEqual([`error:${message}`])
    expect(readSendData()).toBeNull()
    expect(app.route()).toBe(REG)
    // The passwords are still in their fields, so the shopper can correct one value and tap again.
    expect(app.value('请设置登录密码')).toBe(FILLED.password)
  })

  it.each(failures())('%s on the number check: its message, the form kept, nothing sent', async (_n, failure, message, ms) => {
    app.server.on(CHECK, failure)
    await openReg()
    await fillReg(FILLED)
    await agreeBox().trigger('click')
    await app.tap('下一步')
    // Some failures show only after a wait, and each row brings the milliseconds its message
    // needs.
    await app.settle(ms)
    expect(toasts()).toEqual([`error:${message}`])
    expect(calls()).toEqual([CHECK])
    expect(readSendData()).toBeNull()
    expect(app.route()).toBe(REG)
    expect(app.value('请设置登录密码')).toBe(FILLED.password)
    expect(agreeBox().attributes('aria-checked')).toBe('true')
  })

  it('drops a second tap within 3 s, and sends again after', async () => {
    // A refusal keeps the shopper on this screen, so the button is still there for the later taps.
    app.server.on(CHECK, refuse(400, '邀请码不存在'))
    await openReg()
    await fillReg(FILLED)
    await agreeBox().trigger('click')
    await app.tap('下一步')
    await app.tap('下一步')
    expect(calls()).toEqual([CHECK])
    // The full 3 s window has to pass before a tap counts again, even though the first attempt has
    // failed.
    await app.settle(3000)
    await app.tap('下一步')
    expect(calls()).toEqual([CHECK, CHECK])
  })

  it('toggles the tick, but the agreement link opens the agreement without toggling', async () => {
    await openReg()
    // Held in a variable because the link opens another screen: a fresh lookup would then search
    // the agreement page, where this box is not.
    const box = agreeBox()
    const tick = () => box.find('img').attributes('src')
    const off = tick()
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    // The tick is an image that is swapped, so its source is compared along with the state read by
    // assistive technology.
    expect(tick()).not.toBe(off)
    await app.tap('《用户服务协议》', 200)
    expect(app.route()).toBe('pages/login/agree')
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    expect(tick()).toBe(off)
  })

  it('"登录" relaunches password login', async () => {
    await openReg()
    await app.tap('登录')
    expect(app.route()).toBe(LOGIN)
    // One frame left means the registration screen was dropped and not covered.
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
  })
})

describe('registration code screen', () => {
  // Confirms by default; pass the other label to stop at the question. Registering takes two
  // steps, the button and then the dialog.
  async function submit(code: string, choice: '确认' | '取消' = '确认'): Promise<void> {
    await codeInput().setValue(code)
    await app.tap('确定')
    await app.answer('是否确认提交注册', choice)
  }

  it('hands every character of the passwords over unchanged', async () => {
    await toCodeScreen()
    await submit('123456')
    expect(feedback.loadingShow).toHaveBeenCalledWith('注册中...')
    // The number check and the send come earlier in the list, so only the last request is
    // compared. All four password fields must equal what was typed on the first screen, after
    // their trip through the in-memory hand-over.
    expect(requests().at(-1)).toEqual([
      REGISTER,
      {
        phone: FILLED.phone,
        password: FILLED.password,
        password_confirmation: FILLED.password_confirmation,
        security: FILLED.security,
        security_confirmation: FILLED.security_confirmation,
        sms_code: '123456',
        invite_code: FILLED.invite_code,
      },
    ])
  })

  it('registers, forgets the send and lands on password login 800 ms later, alone', async () => {
    await toCodeScreen()
    await submit('123456')
    expect(app.loadingClosed()).toBe(true)
    expect(toasts()).toEqual(['success:注册成功'])
    expect(readSendData()).toBeNull()
    // At 799 ms the code screen is still there, and a single millisecond more completes the 800.
    // No animation time is added, because the login page replaces the stack at once.
    await app.settle(799)
    expect(app.route()).toBe(REG_SMS)
    await app.settle(1)
    expect(app.route()).toBe(LOGIN)
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it.each([
    ['the server refuses', refuse(400, '验证码错误'), '验证码错误', 0] as const,
    ...failures(),
  ])('keeps the screen and its code when %s', async (_n, reply, message, ms) => {
    await toCodeScreen()
    // Set after the walk through the first screen and for one answer only, so a retry would meet
    // the accepting default again.
    app.server.once(REGISTER, reply)
    await submit('999999')
    await app.settle(ms)
    expect(toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    // A failed registration keeps the send record, so the wait for another code goes on unchanged.
    expect(readSendData()).toEqual({ phone: FILLED.phone, time: T0 })
    // Well past the 800 ms of the successful path, to catch a return to login that was scheduled
    // by mistake.
    await app.settle(2000)
    expect(app.route()).toBe(REG_SMS)
    expect(codeInput().element.value).toBe('999999')
  })

  it('asks for the code first, and asks before registering', async () => {
    await toCodeScreen()
    await app.tap('确定')
    expect(toasts()).toEqual(['error:请输入短信验证码'])
    // One character is enough to reach the question: the screen asks that the code is not empty,
    // not that it is complete.
    await codeInput().setValue('1')
    await app.tap('确定')
    expect(app.popup('是否确认提交注册')).toBeDefined()
    await app.answer('是否确认提交注册', '取消')
    expect(calls()).not.toContain(REGISTER)
  })

  it('continues the countdown from the recorded send, then offers "重新获取"', async () => {
    await toCodeScreen()
    const resend = () => screen().find('.step__resend').text()
    await app.settle(1000)
    expect(resend()).toBe('倒计时(59S)')
    await app.settle(18_000)
    expect(resend()).toBe('倒计时(41S)')
    // A tap on the running countdown must do nothing. The count of a single send further down
    // confirms it.
    await app.tap('倒计时(41S)')
    await app.settle(41_000)
    expect(resend()).toBe('倒计时(0S)')
    // The display passes through zero and offers the link one second later, so the full wait from
    // 41 takes 42 seconds.
    await app.settle(1000)
    expect(resend()).toBe('重新获取')
    expect(calls().filter((c) => c === SEND)).toHaveLength(1)
    await app.tap('重新获取')
    expect(requests().at(-1)).toEqual([SEND, { type: 1, phone: FILLED.phone }])
    // The resend starts a new countdown of 60, which reads 59 after one second.
    await app.settle(1000)
    expect(resend()).toBe('倒计时(59S)')
  })

  // A record 20 s old leaves 60 - 20 = 40 seconds, one of 60 s leaves nothing, and a record for
  // another number is ignored however fresh it is. The last two columns are the text on opening
  // and one second later.
  it.each([
    ['this number, 20 s ago', FILLED.phone, 20_000, '倒计时(40S)', '倒计时(39S)'],
    ['this number, 60 s ago', FILLED.phone, 60_000, '重新获取', '重新获取'],
    ['another number, just now', '13900139000', 0, '重新获取', '重新获取'],
  ])('resumes from a send record of %s', async (_name, phone, ago, atOpen, secondLater) => {
    await openReg()
    // Counted back from the present clock and not from the fixed start, so time spent opening the
    // first screen does not add to the age.
    storage.setJSON(SEND_DATA, { phone, time: Date.now() - ago })
    // Stores the form and opens the code screen directly, which skips the first screen and its
    // send, so the record written above stays in place.
    await navigateTo(`/${REG_SMS}?params=${putRegForm(FILLED)}`)
    await app.settle()
    const resend = () => screen().find('.step__resend').text()
    expect(resend()).toBe(atOpen)
    await app.settle(1000)
    expect(resend()).toBe(secondLater)
  })

  it.each([
    ['no key', `/${REG_SMS}`],
    ['an unknown key', `/${REG_SMS}?params=0123456789abcdef0123456789abcdef`],
    ['a key already taken', 'taken'],
  ])('with %s says "参数错误" and goes back 500 ms later', async (_name, url) => {
    await openReg()
    // The word is a marker, not an address: a used key can only be made while the test runs, by
    // storing a form and taking it out again.
    if (url === 'taken') {
      const key = putRegForm(FILLED)
      takeRegForm(key)
      url = `/${REG_SMS}?params=${key}`
    }
    await navigateTo(url)
    await app.settle()
    expect(toasts()).toEqual(['error:参数错误'])
    await app.settle(499)
    expect(app.route()).toBe(REG_SMS)
    // The missing millisecond plus the back animation, after which the first screen is on top
    // again.
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe(REG)
  })

  it('without its form, left by the shopper within the 500 ms, does not close the screen below', async () => {
    // Opened without a key, the code screen schedules its own return. Leaving by hand before that
    // must cancel its effect.
    await app.open(LOGIN, REG, REG_SMS)
    expect(toasts()).toEqual(['error:参数错误'])
    await screen().find('[aria-label="返回"]').trigger('click')
    await app.settle(BACK_MS)
    expect(app.route()).toBe(REG)
    // Long enough for the timer and a second back animation. The registration form must survive,
    // as a late return would close it and lose what was typed.
    await app.settle(500 + BACK_MS)
    expect(app.route()).toBe(REG)
    expect(stack.map((e) => e.route)).toEqual([LOGIN, REG])
  })

  it('going back shows the first screen as it was; a new "下一步" sends a new code', async () => {
    await toCodeScreen()
    await screen().find('[aria-label="返回"]').trigger('click')
    await app.settle(BACK_MS)
    expect(app.route()).toBe(REG)
    expect(app.value('请设置登录密码')).toBe(FILLED.password)
    expect(app.value('请确认安全密码')).toBe(FILLED.security_confirmation)
    expect(agreeBox().attributes('aria-checked')).toBe('true')
    // Clears the 3 s window of the earlier tap; without it this tap would be dropped.
    await app.settle(3000)
    await app.tap('下一步')
    await app.settle(200)
    // The second code is requested although the first is only seconds old: this screen leaves that
    // limit to the server, unlike the recovery screen, which refuses an early resend itself.
    expect(calls().filter((c) => c === SEND)).toHaveLength(2)
    expect(app.route()).toBe(REG_SMS)
  })
})

describe('agreement', () => {
  const openAgree = () => app.open(LOGIN, 'pages/login/agree')

  it('shows the title, and the content only as cleanHtml gives it back', async () => {
    // The inline handler is there to be looked for afterwards: if the raw content reached the
    // page, its attribute would show up in the markup.
    const content = '<h3>总则</h3><p onclick="steal()">欢迎</p>'
    app.server.on(RULE, ok({ text: { title: '用户服务协议', content } }))
    await openAgree()
    expect(app.server.sent(RULE)).toEqual([{}])
    expect(screen().find('.top-bar__title').text()).toBe('用户服务协议')
    expect(cleanHtml).toHaveBeenCalledWith(content)
    // The paragraph holding the content's length can only come from the mocked cleaner, so finding
    // it shows that the page renders the returned value and not the original.
    expect(screen().find('.agree__content').html()).toContain(`<p class="cleaned">${content.length}</p>`)
    expect(screen().find('.agree__content').html()).not.toContain('onclick')
  })

  // The last two rows are successful replies that lack the agreement text. They are treated like a
  // failure, with the general system message, and do not open an empty page without a word.
  it.each([
    ...failures(),
    ['a reply without its text', ok({}), '系统错误', 0],
    ['a reply without data', ok(null), '系统错误', 0],
  ])('%s: says so and stays empty', async (_name, reply, text, ms) => {
    app.server.on(RULE, reply)
    await openAgree()
    await app.settle(ms)
    expect(toasts()).toEqual([`error:${text}`])
    expect(screen().find('.top-bar__title').exists()).toBe(false)
    expect(screen().find('.agree__content').text()).toBe('')
    // With no content to show the cleaner is not reached, which also rules out rendering the text
    // of a missing value.
    expect(cleanHtml).not.toHaveBeenCalled()
  })
})
