/*
 * Pays orders by posting to the app's routes, then reads the order, wallet and intent data behind
 * the answers. An order starts unpaid through order_create and is settled in one of two ways:
 * order_pay2 takes the total from the wallet against a security password, while order_pay and
 * order_pay1 hand out a signed text that /sandbox/pay/notify takes back to mark the order paid.
 * The tests share one app and two signed-in shoppers, so wallets and limit counters are reset
 * before each test. Fixtures and tables hold amounts in hundredths; the payment routes answer in
 * yuan.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { limitMessages } from '../lib/limits'
import { catalogue } from '../test/cart-fixtures'
import { build, post, signIn, useApp } from '../test/helper'
import { checkoutData } from '../test/order-fixtures'

const ctx = useApp()
let a = '' // shopper 1
let b = '' // shopper 2
/**
 * User ids, written straight into SQL and fixtures. They must belong to the same shoppers as the
 * tokens a and b, or an order would be made for one user and checked on another.
 */
const A = 1
const B = 2

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

// Balance 1000.00 and points 5000.00 for shopper 1, nothing for shopper 2. The expected wallets
// below are worked out from these figures. Counters go too, because wrong passwords from one test
// would otherwise count towards the lock in the next.
beforeEach(() => {
  const d = checkoutData(ctx.app)
  d.setWallet(A, 100_000, 500_000)
  d.setWallet(B, 0, 0)
  ctx.app.db.stmt('DELETE FROM limit_counters').run()
})

/**
 * The default password is shopper 1's, so a call with token b has to pass secondShopper.security
 * itself.
 */
const pay2 = (token: string, orderId: unknown, security: string = demoShopper.security) =>
  post(ctx.app, '/api/order/order_pay2', { order_id: orderId, security }, { token })
const wechat = (token: string, orderId: unknown) => post(ctx.app, '/api/order/order_pay', { order_id: orderId }, { token })
const alipay = (token: string, orderId: unknown) => post(ctx.app, '/api/order/order_pay1', { order_id: orderId }, { token })
/**
 * Sends no token: the route has to find the order from the text alone.
 */
const notify = (kind: string, orderText: string) => post(ctx.app, '/sandbox/pay/notify', { kind, order_text: orderText })
/**
 * Reads the row itself, as the payment answers don't carry the channel or the time. In these tests
 * pay_status 0 is unpaid, 1 paid and 4 cancelled; pay_channel 1 is WeChat Pay, 3 Alipay, 4 points
 * and 5 balance.
 */
const stored = (id: number) =>
  ctx.app.db.stmt('SELECT pay_status, pay_channel, pay_at FROM orders WHERE id = ?').get(id) as { pay_status: number; pay_channel: number; pay_at: number | null }

/** An unpaid order of the shopper: money goods of `price` hundredths (freight 0), or points goods. */
async function order(opts: { token?: string; user?: number; price?: number; points?: boolean; coupon?: number; channel?: number } = {}) {
  const d = checkoutData(ctx.app)
  // Pass user and token together. The address and coupon are made for user, but the token decides
  // who buys, and order_create refuses an address or coupon of somebody else.
  const user = opts.user ?? A
  // New goods for each call, so two orders in one test are never taken for a repeat of the same
  // request, which would return the first unpaid order again. `??` keeps a price of 0.
  const c = catalogue(ctx.app).item({ type: opts.points ? 2 : 1 }, { price: opts.price ?? 5000 })
  const couponId = opts.coupon ? d.coupon(user, { num: opts.coupon }) : undefined
  const r = await post(
    ctx.app,
    '/api/order/order_create',
    {
      buy_list: JSON.stringify([{ goods_id: c.goodsId, spec_id: c.specId, goods_num: 1 }]),
      address_id: d.address(user),
      user_note: '',
      pay_channel: opts.channel ?? (opts.points ? 4 : 5),
      ...(couponId ? { coupon_code_id: couponId } : {}),
    },
    { token: opts.token ?? a },
  )
  // Stops at the failed setup with the server's own message instead of failing later on a missing
  // order.
  if (r.code !== 200) throw new Error(r.message)
  return r.data.order as { id: number; out_trade_no: string; total: string }
}

const wallet = (user = A) => checkoutData(ctx.app).wallet(user)

describe('/api/order/order_pay2', () => {
  it('pays a money order from the balance and a points order from the points, once', async () => {
    const o = await order({ price: 5990 })
    // The id goes as text here and as a number in the repeat below; both are accepted.
    expect(await pay2(a, String(o.id))).toMatchObject({ code: 200, message: '支付成功' })
    expect(wallet()).toEqual({ balance: 100_000 - 5990, points: 500_000 })
    expect(stored(o.id)).toMatchObject({ pay_status: 1, pay_channel: 5, pay_at: expect.any(Number) })
    // The repeat carries the right password, so the refusal comes from the order's state alone,
    // and the balance stays at 94010.
    expect(await pay2(a, o.id)).toMatchObject({ code: 400, message: '订单已支付' })
    expect(wallet().balance).toBe(100_000 - 5990)

    const p = await order({ price: 80000, points: true })
    expect((await pay2(a, p.id)).code).toBe(200)
    expect(wallet()).toEqual({ balance: 100_000 - 5990, points: 500_000 - 80000 })
    expect(stored(p.id)).toMatchObject({ pay_status: 1, pay_channel: 4 })

    // Each payment leaves one debit record in the account it came from, and the refused repeat none.
    const records = ctx.app.db
      .stmt('SELECT score_type, status, num, note FROM wallet_logs WHERE user_id = ? AND note IN (?, ?) ORDER BY id')
      .all(A, `订单支付 ${o.out_trade_no}`, `订单支付 ${p.out_trade_no}`)
    // Ordering by id gives the records in payment order. score_type 0 is the balance and 1 the
    // points, and num is a positive amount also for a debit.
    expect(records).toEqual([
      { score_type: 0, status: 2, num: 5990, note: `订单支付 ${o.out_trade_no}` },
      { score_type: 1, status: 2, num: 80000, note: `订单支付 ${p.out_trade_no}` },
    ])
  })

  // Both calls may find the order unpaid when they arrive, so the check and the debit have to hold
  // together. Paying twice would leave 94000 instead of 97000.
  it('takes one payment from two calls at once', async () => {
    const o = await order({ price: 3000 })
    const [r1, r2] = await Promise.all([pay2(a, o.id), pay2(a, o.id)])
    // Either call may win, so both lists are sorted before they are compared.
    expect([r1.message, r2.message].sort()).toEqual(['支付成功', '订单已支付'].sort())
    expect(wallet().balance).toBe(100_000 - 3000)
  })

  // Each case is one hundredth short in the account that should pay (4999 against 5000, 79999
  // against 80000) and has plenty in the other, so drawing on the wrong account would show up as a
  // success.
  it.each<[string, { points?: boolean; price: number }, { balance: number; points: number }, string]>([
    ['a balance short of the total', { price: 5000 }, { balance: 4999, points: 900_000 }, '余额不足'],
    ['points short of the total', { points: true, price: 80000 }, { balance: 900_000, points: 79999 }, '积分不足'],
  ])('refuses %s and changes nothing', async (_name, goods, w, message) => {
    const o = await order(goods)
    // Replaces the amounts set in beforeEach, and must come before the payment.
    checkoutData(ctx.app).setWallet(A, w.balance, w.points)
    expect(await pay2(a, o.id)).toMatchObject({ code: 400, message })
    expect(wallet()).toEqual(w)
    expect(stored(o.id).pay_status).toBe(0)
  })

  it('pays a total of 0 without taking anything', async () => {
    // 29.90 less a coupon of 100.00 stops at 0.00 and doesn't go negative.
    const o = await order({ price: 2990, coupon: 10000 })
    expect(o.total).toBe('0.00')
    // With an empty wallet the payment can only succeed if nothing is needed from it.
    checkoutData(ctx.app).setWallet(A, 0, 0)
    expect((await pay2(a, o.id)).code).toBe(200)
    expect(stored(o.id).pay_status).toBe(1)
  })

  it('refuses another shopper’s, unknown and cancelled orders, and a wrong or missing password', async () => {
    const o = await order()
    // Uses shopper 2's own correct password, so what fails is the ownership. The answer is the
    // same as for an id that doesn't exist.
    expect(await pay2(b, o.id, secondShopper.security)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(await pay2(a, 999999)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(await pay2(a, o.id, '000000')).toMatchObject({ code: 400, message: '安全密码错误' })
    // An empty password counts as missing, with its own message, not as a wrong one.
    expect(await pay2(a, o.id, '')).toMatchObject({ code: 400, message: '请输入安全密码' })
    // Cancels by SQL. This comes last because the checks above need the order still payable.
    ctx.app.db.stmt('UPDATE orders SET pay_status = 4 WHERE id = ?').run(o.id)
    expect(await pay2(a, o.id)).toMatchObject({ code: 400, message: '订单已取消' })
    expect(wallet().balance).toBe(100_000)
  })

  it('asks a shopper without a security password to set one', async () => {
    const o = await order()
    // Kept so that the user row can be put back; the hash can't be worked out again from here.
    const hash = ctx.app.repos.users.byId(A)!.security_hash
    ctx.app.db.stmt('UPDATE users SET security_hash = NULL WHERE id = ?').run(A)
    try {
      expect(await pay2(a, o.id)).toMatchObject({ code: 400, message: '请先设置安全密码' })
    } finally {
      // Runs even when the check fails, as later tests pay with this shopper's password.
      ctx.app.db.stmt('UPDATE users SET security_hash = ? WHERE id = ?').run(hash, A)
    }
  })
})

describe('the security password lock', () => {
  it('locks after five wrong passwords in a row for 15 minutes, the right one too', async () => {
    const o = await order()
    // Wrong tries one to four get the plain error. The fifth, on the next line, already answers
    // 429, not the call after it.
    for (let i = 0; i < 4; i++) expect((await pay2(a, o.id, '111111')).message).toBe('安全密码错误')
    expect(await pay2(a, o.id, '111111')).toMatchObject({ code: 429, message: limitMessages.securityLocked })
    // Pins the wording and the 15 minutes, since the other checks compare the message with this
    // same constant and would follow a change to it.
    expect(limitMessages.securityLocked).toBe('安全密码错误次数过多，请15分钟后再试')
    expect(await pay2(a, o.id)).toMatchObject({ code: 429, message: limitMessages.securityLocked })
    expect(wallet().balance).toBe(100_000)
    // Another shopper is not locked with them.
    const theirs = await order({ token: b, user: B, price: 0 })
    // A price of 0 lets shopper 2 pay with the empty wallet from beforeEach, so the 200 depends
    // only on their not being locked.
    expect((await pay2(b, theirs.id, secondShopper.security)).code).toBe(200)

    // The subject is stored as text, hence String(A). pluck() makes get return the bare column
    // value instead of a row.
    const until = ctx.app.db.stmt("SELECT locked_until FROM limit_counters WHERE kind = 'security_user' AND subject = ?").pluck().get(String(A)) as number
    // A range, because some time passes between setting the lock and reading it: the rest must be
    // over 14 and at most 15 minutes.
    expect(until - Date.now()).toBeGreaterThan(14 * 60_000)
    expect(until - Date.now()).toBeLessThanOrEqual(15 * 60_000)
    // Moves the end of the lock one millisecond into the past instead of waiting. The right
    // password then works without the counter being deleted.
    ctx.app.db.stmt("UPDATE limit_counters SET locked_until = ? WHERE kind = 'security_user'").run(Date.now() - 1)
    expect((await pay2(a, o.id)).code).toBe(200)
  })

  it('starts counting again after the right password', async () => {
    const first = await order()
    // Four wrong tries here and four below make eight. Without a reset at the right password in
    // between, the first wrong try on the second order would be the fifth and lock the shopper.
    for (let i = 0; i < 4; i++) await pay2(a, first.id, '111111')
    expect((await pay2(a, first.id)).code).toBe(200)
    // A second order is needed because the first is now paid and couldn't show the final success.
    const second = await order()
    for (let i = 0; i < 4; i++) expect((await pay2(a, second.id, '111111')).message).toBe('安全密码错误')
    expect((await pay2(a, second.id)).code).toBe(200)
  })
})

/** The fields of an Alipay parameter text. */
const alipayFields = (text: string) => Object.fromEntries(text.split('&').map((p) => p.split('=')).map(([k, v]) => [k, decodeURIComponent(v)]))

describe('/api/order/order_pay and order_pay1', () => {
  it('hands out signed WeChat Pay order info for a new intent of 15 minutes', async () => {
    const o = await order({ price: 5990, channel: 1 })
    const r = await wechat(a, o.id)
    expect(r.code).toBe(200)
    // The answer holds either a result to pay with or an order that is already paid. An unpaid
    // order with a total above 0 gets only the result.
    expect(r.data.order).toBeUndefined()
    const info = JSON.parse(r.data.result)
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(info).toMatchObject({ appid: ctx.app.config.wechatAppId, package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9A-F]{64}$/) })
    const intents = (await post(ctx.app, '/__test/pay-intents', { phone: demoShopper.phone })).data.list
    // The prepayid handed out is the intent's own number, which ties the text to its stored row.
    const intent = intents.find((i: { intent_no: string }) => i.intent_no === info.prepayid)
    expect(intent).toMatchObject({ order_id: o.id, kind: 'wechat', amount: 59.9, used_at: null })
    // Exactly 900000 ms, with no tolerance, as both times come from the same intent.
    expect(intent.expires_at - intent.created_at).toBe(15 * 60_000)
    // Handing out the text pays nothing; that waits for the notification.
    expect(stored(o.id).pay_status).toBe(0)
  })

  it('hands out a signed Alipay parameter text naming the order and its amount', async () => {
    const o = await order({ price: 5990, channel: 3 })
    const r = await alipay(a, o.id)
    const f = alipayFields(r.data.result)
    expect(f).toMatchObject({ method: 'alipay.trade.app.pay', charset: 'utf-8', version: '1.0', sign: expect.any(String) })
    expect(f.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // biz_content is JSON inside one encoded field, so it is parsed after decoding. The amount is
    // a text with two decimals: 5990 becomes '59.90'.
    expect(JSON.parse(f.biz_content)).toMatchObject({ out_trade_no: o.out_trade_no, total_amount: '59.90', subject: '测试商品', passback_params: expect.stringMatching(/^ali/) })
  })

  it('answers a paid order with the order, and pays a total of 0 at once on the channel asked', async () => {
    const paid = await order()
    await pay2(a, paid.id)
    expect(await wechat(a, paid.id)).toMatchObject({ code: 200, data: { order: { id: paid.id, pay_status: 1 } } })
    // Asking for WeChat Pay after a balance payment leaves the recorded channel at 5.
    expect(stored(paid.id).pay_channel).toBe(5)

    // Both orders are created with the default channel 5, so the stored 1 and 3 must come from the
    // route that was called.
    for (const [call, channel] of [[wechat, 1], [alipay, 3]] as const) {
      const free = await order({ price: 2990, coupon: 10000 })
      const r = await call(a, free.id)
      // No result comes with it, as there is nothing left to pay outside.
      expect(r.data).toEqual({ order: { id: free.id, out_trade_no: free.out_trade_no, total: '0.00', pay_status: 1 } })
      expect(stored(free.id)).toMatchObject({ pay_status: 1, pay_channel: channel, pay_at: expect.any(Number) })
    }
    // Only the first order's 5000 left the wallet; the two free ones took nothing.
    expect(wallet()).toEqual({ balance: 100_000 - 5000, points: 500_000 })
  })

  it('refuses points orders, cancelled orders and other shoppers’ orders', async () => {
    const p = await order({ points: true })
    expect(await wechat(a, p.id)).toMatchObject({ code: 400, message: '积分订单请使用积分支付' })
    expect(await alipay(a, p.id)).toMatchObject({ code: 400, message: '积分订单请使用积分支付' })
    const o = await order()
    expect(await alipay(b, o.id)).toMatchObject({ code: 400, message: '订单不存在' })
    ctx.app.db.stmt('UPDATE orders SET pay_status = 4 WHERE id = ?').run(o.id)
    expect(await wechat(a, o.id)).toMatchObject({ code: 400, message: '订单已取消' })
  })
})

describe('/sandbox/pay/notify', () => {
  it('pays the order of a WeChat intent once, without sign-in, and nothing more after it', async () => {
    // Created for the balance (5) but paid through WeChat Pay, so the channel stored below shows
    // that the payment sets it, not the order's creation.
    const o = await order({ price: 4000, channel: 5 })
    const text = (await wechat(a, o.id)).data.result as string
    expect(await notify('wechat', text)).toMatchObject({ code: 200, data: { paid: true } })
    expect(stored(o.id)).toMatchObject({ pay_status: 1, pay_channel: 1, pay_at: expect.any(Number) })
    // A repeated notification is no error: it is answered with paid false and changes nothing.
    expect((await notify('wechat', text)).data).toEqual({ paid: false })
    expect(await pay2(a, o.id)).toMatchObject({ code: 400, message: '订单已支付' })
    // Money paid outside never touches the wallet.
    expect(wallet().balance).toBe(100_000)
    const intents = (await post(ctx.app, '/__test/pay-intents', { phone: demoShopper.phone })).data.list
    expect(intents.find((i: { order_id: number }) => i.order_id === o.id).used_at).toEqual(expect.any(Number))
  })

  it('pays the order of an Alipay intent on channel 3', async () => {
    const o = await order({ price: 4000 })
    const text = (await alipay(a, o.id)).data.result as string
    expect((await notify('alipay', text)).data).toEqual({ paid: true })
    expect(stored(o.id)).toMatchObject({ pay_status: 1, pay_channel: 3 })
  })

  // Two intents are open when the balance pays the order. Both are still unexpired and correctly
  // signed, so it is the order's paid state that stops them.
  it('pays nothing for an order paid meanwhile, or for a second intent of a paid order', async () => {
    const o = await order()
    const first = (await wechat(a, o.id)).data.result as string
    const second = (await alipay(a, o.id)).data.result as string
    expect((await pay2(a, o.id)).code).toBe(200)
    expect((await notify('wechat', first)).data).toEqual({ paid: false })
    expect((await notify('alipay', second)).data).toEqual({ paid: false })
    expect(stored(o.id).pay_channel).toBe(5)
    expect(wallet().balance).toBe(100_000 - 5000)
  })

  it('pays nothing for an expired intent', async () => {
    const o = await order()
    const text = (await wechat(a, o.id)).data.result as string
    // One millisecond in the past is enough; the text and its signature stay as they were handed
    // out.
    ctx.app.db.stmt('UPDATE pay_intents SET expires_at = ? WHERE order_id = ?').run(Date.now() - 1, o.id)
    expect(await notify('wechat', text)).toMatchObject({ data: { paid: false }, message: '支付已过期' })
    expect(stored(o.id).pay_status).toBe(0)
  })

  // Each entry is a name, the kind of intent to fetch, the change to its text and, where it
  // differs, the kind to send it as. The signature change swaps the first character for 'A', or
  // for 'B' if it was 'A', so it always differs yet stays valid hex. The amount change works on
  // the encoded text, where %22%3A%22 stands for ":".
  const tamper: [string, 'wechat' | 'alipay', (text: string) => string, string?][] = [
    ['another prepay id', 'wechat', (t) => JSON.stringify({ ...JSON.parse(t), prepayid: 'wx0' })],
    ['a changed signature', 'wechat', (t) => JSON.stringify({ ...JSON.parse(t), sign: JSON.parse(t).sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) })],
    ['no signature', 'wechat', (t) => { const { sign: _s, ...rest } = JSON.parse(t); return JSON.stringify(rest) }],
    ['a WeChat text sent as Alipay', 'wechat', (t) => t, 'alipay'],
    ['not JSON', 'wechat', () => 'prepayid=wx1'],
    ['a smaller amount', 'alipay', (t) => t.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')],
    ['a field added', 'alipay', (t) => `${t}&seller_id=1`],
    ['a field given twice', 'alipay', (t) => `${t}&sign=${alipayFields(t).sign}`],
    ['an Alipay text sent as WeChat', 'alipay', (t) => t, 'wechat'],
  ]
  it.each(tamper)('pays nothing for %s', async (_name, kind, change, sendAs) => {
    const o = await order()
    const text = ((await (kind === 'wechat' ? wechat : alipay)(a, o.id)).data.result) as string
    // A change that matched nothing would send the text as it was and get paid true, so this also
    // proves that the change took place.
    expect((await notify(sendAs ?? kind, change(text))).data).toEqual({ paid: false })
    expect(stored(o.id).pay_status).toBe(0)
    // The untouched text still pays: only the change was refused.
    expect((await notify(kind, text)).data).toEqual({ paid: true })
  })

  it('pays nothing for order info signed with another key', async () => {
    // A second app with its own signing key, which makes order info of the right form but with a
    // signature the first app can't confirm.
    const other = await build({ paySignKey: 'another-key-of-this-kind' })
    try {
      const token = await signIn(other)
      const d = checkoutData(other)
      const c = catalogue(other).item()
      const r = await post(other, '/api/order/order_create', {
        buy_list: JSON.stringify([{ goods_id: c.goodsId, spec_id: c.specId, goods_num: 1 }]), address_id: d.address(A), user_note: '', pay_channel: 1,
      }, { token })
      const text = (await post(other, '/api/order/order_pay', { order_id: r.data.order.id }, { token })).data.result as string
      // Same database content, same intent number copied over: only the key differs.
      const o = await order()
      await wechat(a, o.id)
      // Gives the local intent the foreign number, so the lookup succeeds and the signature is
      // what is left to refuse.
      ctx.app.db.stmt('UPDATE pay_intents SET intent_no = ? WHERE order_id = ?').run(JSON.parse(text).prepayid, o.id)
      expect((await notify('wechat', text)).data).toEqual({ paid: false })
      expect(stored(o.id).pay_status).toBe(0)
    } finally {
      // The second app isn't managed by useApp, so it is closed here even when a check fails.
      await other.close()
    }
  })

  // A body of the wrong form gets 400, unlike a well-formed text that fails its checks, which is
  // answered with paid false.
  it.each([
    [{ kind: 'card', order_text: 'x' }, '支付方式格式错误'],
    [{ kind: 'wechat' }, '请输入订单信息'],
  ])('refuses the body %j', async (payload, message) => {
    expect(await post(ctx.app, '/sandbox/pay/notify', payload)).toMatchObject({ code: 400, message })
  })
})

describe('test controls', () => {
  it('set and read the wallet, and list a shopper’s orders with their items', async () => {
    // Takes yuan as a number or as text, and answers with two decimals.
    const set = await post(ctx.app, '/__test/wallet', { phone: secondShopper.phone, balance: 12.5, points: '800' })
    expect(set.data).toEqual({ balance: '12.50', points: '800.00' })
    // A field left out keeps its value, while 0 is a real value and sets the points to zero.
    expect((await post(ctx.app, '/__test/wallet', { phone: secondShopper.phone, points: 0 })).data).toEqual({ balance: '12.50', points: '0.00' })
    // Three decimals can't be held in whole hundredths, so the amount is refused, not rounded.
    expect((await post(ctx.app, '/__test/wallet', { phone: secondShopper.phone, balance: '1.234' })).message).toBe('balance格式错误')
    expect((await post(ctx.app, '/__test/wallet', { phone: '10000000000', balance: 1 })).code).toBe(404)

    const o = await order({ token: b, user: B, price: 1250 })
    const orders = (await post(ctx.app, '/__test/orders', { phone: secondShopper.phone })).data.list
    // The new order is last in the list, and amounts are numbers in yuan here: 1250 becomes 12.5.
    expect(orders.at(-1)).toMatchObject({ id: o.id, total: 12.5, goods_price: 12.5, pay_status: 0, kind: 1, items: [expect.objectContaining({ goods_price: 12.5, goods_num: 1 })] })
  })
})
