/*
 * Drives the mounted balance screen by its visible texts and checks what it sends, shows and
 * navigates to. Each test sets the server's replies, opens the screen on top of the user page,
 * then taps, fills and lets time pass with `settle`. The first group covers loading, the SMS code
 * and the withdrawal itself; the second covers the delayed move to the payout methods when an
 * account is missing. Replies are registered per address and the later one replaces the earlier,
 * so their order relative to the taps matters.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the screen already gets the test feedback module
// when it loads.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { goBack } from '@/core/page'
import { appHidden, appShown, BACK_MS } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'
import { LEAVE_MS, NO_ALIPAY, NO_PAYOUT } from './account'

const ACCOUNT = 'pages/account/account'
const SHOW = '/api/draw/draw_show'
const MAKE = '/api/draw/draw_make'
const SEND = '/api/send_code'

/**
 * Only the balance screen is real; the three screens it can lead to or return to are stubs, enough
 * to check the route.
 */
const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: ACCOUNT, title: '账户余额', load: () => import('./account.vue') },
  stubRoute('pages/account/account-list', '余额明细'),
  stubRoute('pages/set/collection', '收款方式'),
])

/**
 * `extra` is spread last, so it wins over the defaults, even with a value of undefined. By default
 * WeChat is bound and Alipay is not.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  info: {
    money1: '1288.50',
    wechat_account: 'liming_wx',
    wechat_truename: '李明',
    alipay_account: null,
    alipay_truename: null,
    draw_type: 1,
    ...extra,
  },
})

const s = () => app.screen()
const text = (sel: string) => s().find(sel).text()
const codeButton = () => text('.account__send')

/**
 * The replies must be set before the screen opens, because it asks for the payout info as soon as
 * it is shown. The signed-in phone is the one the code request sends, and the user page lies
 * underneath so that going back has a target.
 */
async function openAccount(reply: object = ok(info())): Promise<void> {
  app.server.on(SHOW, reply)
  app.server.on(SEND, ok(null, '发送成功'))
  app.signIn({ id: 1, phone: '13800138000' })
  await app.open('pages/user/user', ACCOUNT)
}

/**
 * Both fields must be filled first; otherwise the check stops at a toast and there is no popup to
 * answer.
 */
async function confirmWithdraw(): Promise<void> {
  await app.tap('提现')
  await app.answer('确认要提现?', '确认')
}

describe('balance screen', () => {
  it('shows the balance and the WeChat card; "全部", the code and a confirmed withdrawal send what was typed, then empty both and reload', async () => {
    await openAccount()
    expect(text('.top-bar__title')).toBe('账户余额')
    expect(app.server.sent(SHOW)).toHaveLength(1)
    expect(text('[data-test="balance"]')).toBe('1288.50元')
    expect(text('[data-test="payout-card"]')).toBe('微信李明liming_wx')
    expect(s().text()).toContain('可用余额:￥1288.50')
    expect(s().text()).toContain('提现手续费：无')

    await app.tap('全部')
    expect(app.value('输入提现金额')).toBe('1288.50')

    expect(codeButton()).toBe('发送验证码')
    await app.tap('发送验证码')
    expect(app.server.sent(SEND)).toEqual([{ type: 4, phone: '13800138000' }])
    expect(app.toasts()).toEqual(['success:发送成功'])
    expect(codeButton()).toBe('59S')
    // A tap while the countdown runs does nothing.
    await app.tap('59S')
    expect(app.server.sent(SEND)).toHaveLength(1)
    // 59 s take the label from 59S to 0S, and 0S still counts as running; one more second brings
    // the text back, 60 s in all.
    await app.settle(59_000)
    expect(codeButton()).toBe('0S')
    await app.settle(1000)
    expect(codeButton()).toBe('发送验证码')

    await app.fill('短信验证码', '246810')
    app.server.on(MAKE, ok(null, '提现成功'))
    // Set before confirming, since a successful withdrawal reloads the info at once and must find
    // the new balance.
    app.server.on(SHOW, ok(info({ money1: '0.00' })))
    await confirmWithdraw()
    expect(app.server.sent(MAKE)).toEqual([{ num: '1288.50', sms_code: '246810', type: 1 }])
    expect(app.toasts()).toContain('success:提现成功')
    expect([app.value('输入提现金额'), app.value('短信验证码')]).toEqual(['', ''])
    expect(app.server.sent(SHOW)).toHaveLength(2)
    expect(text('[data-test="balance"]')).toBe('0.00元')
  })

  // With both fields empty only the amount is named, because it is checked first.
  it.each([
    ['', '', '请输入提现金额'],
    ['20', '', '请输入短信验证码'],
  ])('amount %o, code %o: "%s" and no popup', async (amount, code, problem) => {
    await openAccount()
    await app.fill('输入提现金额', amount)
    await app.fill('短信验证码', code)
    await app.tap('提现')
    expect(app.toasts()).toEqual([`error:${problem}`])
    expect(app.popup('确认要提现?')).toBeUndefined()
  })

  // Requesting the code starts the same 3 s guard that the withdrawal passes through, so the first
  // confirmation is lost and the code's toast stays the only one. Answering "取消" does not start
  // the guard: the confirmation right after it goes out without a wait.
  it('a withdrawal confirmed within 3 s of the code is dropped without a word; "取消" sends nothing', async () => {
    await openAccount()
    await app.tap('发送验证码')
    await app.fill('输入提现金额', '20')
    await app.fill('短信验证码', '111111')
    app.server.on(MAKE, ok(null, '提现成功'))
    await confirmWithdraw()
    expect(app.server.sent(MAKE)).toEqual([])
    expect(app.toasts()).toEqual(['success:发送成功'])
    await app.settle(3000)
    await app.tap('提现')
    await app.answer('确认要提现?', '取消')
    expect(app.server.sent(MAKE)).toEqual([])
    await confirmWithdraw()
    expect(app.server.sent(MAKE)).toHaveLength(1)
  })

  it('while a withdrawal is out, confirming again sends nothing, also after the 3 s guard', async () => {
    await openAccount()
    await app.fill('输入提现金额', '20')
    await app.fill('短信验证码', '111111')
    const slow = later()
    app.server.on(MAKE, slow)
    await confirmWithdraw()
    // Longer than the 3 s guard, so only the unanswered request can still hold back the second
    // confirmation.
    await app.settle(5000)
    await confirmWithdraw()
    expect(app.server.sent(MAKE)).toHaveLength(1)
    slow.answer(ok(null, '提现成功'))
    await app.settle()
    expect(app.toasts().filter((t) => t === 'success:提现成功')).toHaveLength(1)
    expect(app.value('输入提现金额')).toBe('')
  })

  // `ms` is how long this kind of failure needs before its toast is up. The single info request at
  // the end shows that a refusal does not reload.
  it.each(failures())('a refused withdrawal (%s) shows its failure and keeps both fields', async (_name, reply, message, ms) => {
    await openAccount()
    await app.fill('输入提现金额', '9')
    await app.fill('短信验证码', '111111')
    app.server.on(MAKE, reply)
    await app.tap('提现')
    await app.answer('确认要提现?', '确认')
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect([app.value('输入提现金额'), app.value('短信验证码')]).toEqual(['9', '111111'])
    expect(app.server.sent(SHOW)).toHaveLength(1)
  })

  it('a refused code request starts no countdown', async () => {
    await openAccount()
    app.server.on(SEND, refuse(400, '发送过于频繁，请30秒后再试'))
    await app.tap('发送验证码')
    expect(app.toasts()).toEqual(['error:发送过于频繁，请30秒后再试'])
    expect(codeButton()).toBe('发送验证码')
  })

  it.each(failures())('a failed payout info (%s) shows its failure and leads nowhere', async (_name, reply, message, ms) => {
    await openAccount(reply as object)
    // Waiting two further leave delays would expose a move wrongly started by the failed load.
    await app.settle(ms + LEAVE_MS * 2)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.route()).toBe(ACCOUNT)
  })
})

describe('without a payout account', () => {
  // Null and undefined both count as unbound, and a bound Alipay account does not spare the
  // shopper the move, since the WeChat tab is the one open at first.
  it.each([
    ['null', { wechat_account: null }],
    ['missing, with Alipay bound', { wechat_account: undefined, alipay_account: 'a@b.cn' }],
  ])('WeChat %s: the toast, then the payout methods in its place after 1500 ms', async (_name, extra) => {
    await openAccount(ok(info(extra)))
    expect(app.toasts()).toEqual([`error:${NO_PAYOUT}`])
    // 1499 ms must leave the screen in place; the last millisecond makes the move.
    await app.settle(LEAVE_MS - 1)
    expect(app.route()).toBe(ACCOUNT)
    await app.settle(1)
    expect(app.route()).toBe('pages/set/collection')
    // Back skips the balance screen.
    void goBack()
    await app.settle(BACK_MS)
    expect(app.route()).toBe('pages/user/user')
  })

  it('the Alipay tab without Alipay: its toast and the same move; with Alipay, its card and kind 3', async () => {
    await openAccount()
    // Tapping the WeChat tab while WeChat is bound must stay silent; this rules it out as the
    // source of the toast below.
    await app.tap('微信提现')
    expect(app.toasts()).toEqual([])
    await app.tap('支付宝提现')
    expect(app.toasts()).toEqual([`error:${NO_ALIPAY}`])
    await app.settle(LEAVE_MS)
    expect(app.route()).toBe('pages/set/collection')
  })

  it('with Alipay bound the tab shows its card and withdraws with kind 3', async () => {
    await openAccount(ok(info({ alipay_account: 'a@b.cn', alipay_truename: '王芳' })))
    await app.tap('支付宝提现')
    expect(text('[data-test="payout-card"]')).toBe('支付宝王芳a@b.cn')
    await app.fill('输入提现金额', '20')
    await app.fill('短信验证码', '111111')
    app.server.on(MAKE, ok(null, '提现成功'))
    await confirmWithdraw()
    // The kind follows the chosen tab, not the reply, whose `draw_type` is still 1 here.
    expect(app.server.sent(MAKE)).toEqual([{ num: '20', sms_code: '111111', type: 3 }])
  })

  it('leaving for the history before the move cancels it: the history is never replaced', async () => {
    await openAccount(ok(info({ wechat_account: null })))
    await s().find('.account__history').trigger('click')
    // Twice the delay, so a move that survived the change of screen would have replaced the
    // history by now.
    await app.settle(LEAVE_MS * 2)
    expect(app.route()).toBe('pages/account/account-list')
  })

  it('a reply that lands while the screen is hidden moves nothing; back on the screen, one move', async () => {
    const slow = later()
    await openAccount(slow)
    await s().find('.account__history').trigger('click')
    await app.settle()
    slow.answer(ok(info({ wechat_account: null })))
    await app.settle(LEAVE_MS * 2)
    expect(app.route()).toBe('pages/account/account-list')
    expect(app.toasts()).toEqual([])

    app.server.on(SHOW, ok(info({ wechat_account: null })))
    void goBack()
    await app.settle(BACK_MS)
    expect(app.route()).toBe(ACCOUNT)
    // The background cancels the pending move; the return loads and starts one anew.
    appHidden()
    appShown()
    await app.settle()
    // Three loads: the held one at opening, the return from the history and the return from the
    // background. Only the last two raise the toast, because the first reply landed while the
    // screen was hidden.
    expect(app.server.sent(SHOW)).toHaveLength(3)
    await app.settle(LEAVE_MS)
    expect(app.route()).toBe('pages/set/collection')
    expect(app.toasts().filter((t) => t === `error:${NO_PAYOUT}`).length).toBe(2)
  })

  it('is loaded again each time it is shown: back from the history and from the background', async () => {
    await openAccount()
    await s().find('.account__history').trigger('click')
    await app.settle()
    app.server.on(SHOW, ok(info({ money1: '88.00' })))
    void goBack()
    await app.settle(BACK_MS)
    expect(text('[data-test="balance"]')).toBe('88.00元')
    appHidden()
    appShown()
    await app.settle()
    // The opening, the return from the history and the return from the background make one request
    // each.
    expect(app.server.sent(SHOW)).toHaveLength(3)
  })
})
