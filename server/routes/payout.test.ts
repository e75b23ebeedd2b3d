/*
 * Runs the payout-account and balance-withdrawal endpoints and then reads the database itself, so
 * a right reply with a wrong write still fails. Both shoppers are signed in once and their tokens
 * shared, while balances, codes, withdrawals and extra bindings are put back before each test. A
 * withdrawal case asks for an SMS code, sends it with an amount and a kind, compares the reply,
 * then checks the balance and rows. Amounts are sent in yuan and stored in hundredths, so '50.00'
 * is 5000.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedPayout, stampQr } from '../db/payout-seed'
import { demoShopper, secondShopper } from '../db/seed'
import { ScoreType } from '../db/repos/wallet-logs'
import { age, otherCode, sendCode } from '../test/sms-codes'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper: WeChat bound and default, Alipay not
let b = '' // the second shopper: nothing bound

// Once is enough: the reset before each test touches money, codes and bindings, not sign-in data.
beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

const HOUR = 3600 * 1000
/**
 * The binding test compares the stored bytes with stampQr(7), so the argument has to be the same
 * in both places.
 */
const QR = `data:image/png;base64,${stampQr(7).toString('base64')}`

/**
 * A function, so ctx.app is read when a hook or test runs and not while the module loads.
 */
const sql = () => ctx.app.db.sql
const balance = (id: number) => (sql().prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance
const setBalance = (id: number, n: number) => sql().prepare('UPDATE users SET balance = ? WHERE id = ?').run(n, id)
const withdrawals = (id: number) => ctx.app.repos.payout.withdrawals(id)
/**
 * The note's prefix separates withdrawal records from other balance records. The reset deletes by
 * the same prefix, so a change of wording has to reach both.
 */
const records = (id: number) => ctx.app.repos.walletLogs.page(id, ScoreType.balance, 50, 0).filter((r) => r.note.startsWith('提现到'))

// Each test starts from the seeded accounts and balances, with no codes and no withdrawals.
beforeEach(() => {
  // Withdrawals carry an sms_code_id, so they are deleted before the codes they point to. The demo
  // shopper's WeChat account is kept as it is, not written anew: a test that rebinds it would leak
  // the change into later tests.
  sql().exec(`
    DELETE FROM withdrawals;
    DELETE FROM wallet_logs WHERE note LIKE '提现到%';
    DELETE FROM sms_codes;
    DELETE FROM payout_accounts WHERE NOT (user_id = 1 AND type = 1);
    UPDATE users SET draw_type = 1 WHERE id = 1;
    UPDATE users SET draw_type = 0 WHERE id = 2;
  `)
  setBalance(1, 5000)
  setBalance(2, seedPayout.second.balance)
})

/**
 * The default token is evaluated at each call, so it sees the value that beforeAll has put in by
 * then.
 */
const show = (token = a) => post(ctx.app, '/api/draw/draw_show', undefined, { token })
const draw = (body: unknown, token = a) => post(ctx.app, '/api/draw/draw_make', body, { token })
const bind = (body: unknown, token = a) => post(ctx.app, '/api/center/bind_draw', body, { token })
const setDefault = (type: unknown, token = a) => post(ctx.app, '/api/draw/draw_type_set', { type }, { token })
/**
 * To act for the other shopper, pass both phone and token; changing one alone would pair one
 * shopper's phone with the other's session.
 */
const code = (phone: string = demoShopper.phone, token = a) => sendCode(ctx.app, phone, 4, token)
/**
 * A reply without data gives undefined, which equals no code, so the answer is then false.
 */
const codeUnused = async (phone: string, c: string) =>
  (await post(ctx.app, '/__test/last-code', { phone, type: 4 })).data?.code === c

describe('sign-in', () => {
  it.each(['/api/draw/draw_show', '/api/draw/draw_make', '/api/draw/draw_type_set', '/api/center/bind_draw'])('%s needs a valid token', async (path) => {
    // The empty body would be refused on its own merits too, so getting 403 here shows that
    // sign-in is judged first.
    expect(await post(ctx.app, path, {}, { token: 'not-a-token' })).toMatchObject({ code: 403, message: '请先登录' })
  })
})

describe('/api/draw/draw_show', () => {
  it('gives the balance and the bound accounts, null where unbound, never the QR picture', async () => {
    // toEqual compares the whole reply, so an added field, such as the picture, fails the test.
    expect((await show()).data).toEqual({
      info: {
        money1: '50.00',
        wechat_account: seedPayout.demo.wechat.account,
        wechat_truename: seedPayout.demo.wechat.truename,
        alipay_account: null,
        alipay_truename: null,
        draw_type: 1,
      },
    })
    expect((await show(b)).data).toEqual({
      info: { money1: '12.00', wechat_account: null, wechat_truename: null, alipay_account: null, alipay_truename: null, draw_type: 0 },
    })
  })
})

// Each row of the table gives a name, a builder for the body, the expected message and, if needed,
// the second shopper. The builder receives the code just sent, so a row can use it or
// otherCode(c). Rows testing one rule keep the rest valid: for the second shopper, 10 is within
// the 12.00 balance, so only the missing WeChat account can refuse it.
describe('/api/draw/draw_make', () => {
  // Demo balance 50.00, WeChat bound; a fresh type-4 code each case unless it says otherwise.
  it.each<[string, (c: string) => object, string, string?]>([
    ['a kind other than 1 or 3', (c) => ({ num: '20', sms_code: c, type: 2 }), '收款方式错误'],
    ['Alipay unbound', (c) => ({ num: '20', sms_code: c, type: 3 }), '请先绑定支付宝收款方式'],
    ['WeChat unbound', (c) => ({ num: '10', sms_code: c, type: 1 }), '请先绑定微信收款方式', 'second'],
    ['no amount', (c) => ({ num: '', sms_code: c, type: 1 }), '请输入正确的提现金额'],
    ['no amount sent at all', (c) => ({ sms_code: c, type: 1 }), '请输入正确的提现金额'],
    ['no kind sent', (c) => ({ num: '20', sms_code: c }), '收款方式错误'],
    ['three decimals', (c) => ({ num: '10.001', sms_code: c, type: 1 }), '请输入正确的提现金额'],
    ['a negative amount', (c) => ({ num: '-20', sms_code: c, type: 1 }), '请输入正确的提现金额'],
    ['zero', (c) => ({ num: '0.00', sms_code: c, type: 1 }), '请输入正确的提现金额'],
    ['an amount in words', (c) => ({ num: '二十', sms_code: c, type: 1 }), '请输入正确的提现金额'],
    ['below 10.00', (c) => ({ num: '9.99', sms_code: c, type: 1 }), '最低提现金额为10元'],
    ['above the balance', (c) => ({ num: '50.01', sms_code: c, type: 1 }), '可提现余额不足'],
    ['far above any balance', (c) => ({ num: '99999999999999999999', sms_code: c, type: 1 }), '可提现余额不足'],
    ['a wrong code', (c) => ({ num: '20', sms_code: otherCode(c), type: 1 }), '验证码错误'],
    ['no code', () => ({ num: '20', sms_code: '', type: 1 }), '验证码错误'],
    // The order: kind before binding before amount before balance before code.
    ['a bad kind and a bad amount', (c) => ({ num: 'x', sms_code: otherCode(c), type: 5 }), '收款方式错误'],
    ['unbound and a bad amount', (c) => ({ num: 'x', sms_code: c, type: 3 }), '请先绑定支付宝收款方式'],
    ['a bad amount and a wrong code', (c) => ({ num: '1.234', sms_code: otherCode(c), type: 1 }), '请输入正确的提现金额'],
    ['too little and a wrong code', (c) => ({ num: '5', sms_code: otherCode(c), type: 1 }), '最低提现金额为10元'],
    ['too much and a wrong code', (c) => ({ num: '60', sms_code: otherCode(c), type: 1 }), '可提现余额不足'],
  ])('refuses %s: "%s"', async (_name, make, message, who) => {
    // Token, phone and id are picked together so that all three belong to one shopper.
    const [token, phone, id] = who === 'second' ? [b, secondShopper.phone, 2] : [a, demoShopper.phone, 1]
    const before = balance(id)
    const c = await code(phone, token)
    expect(await draw(make(c), token)).toMatchObject({ code: 400, message })
    expect(balance(id)).toBe(before)
    expect(withdrawals(id)).toEqual([])
    // Only a withdrawal or a wrong guess uses up the code; the other refusals leave it.
    if (!message.startsWith('验证码')) expect(await codeUnused(phone, c)).toBe(true)
  })

  it('takes the amount from the balance once, as a pending withdrawal with its balance record', async () => {
    const c = await code()
    // The whole balance is allowed: 5000 is not more than 5000, so this is the upper edge of the
    // balance check.
    expect(await draw({ num: '50.00', sms_code: c, type: 1 })).toMatchObject({ code: 200, message: '提现成功', data: null })
    expect(balance(1)).toBe(0)
    // The name and account are expected on the withdrawal itself, copied from the binding.
    expect(withdrawals(1)).toEqual([
      expect.objectContaining({ type: 1, num: 5000, truename: seedPayout.demo.wechat.truename, account: seedPayout.demo.wechat.account, status: 0 }),
    ])
    expect(records(1)).toEqual([expect.objectContaining({ score_type: 0, status: 2, num: 5000, note: '提现到微信' })])
    expect((await show()).data?.info.money1).toBe('0.00')

    // The same code, amount and kind again (a retry) is answered as before and takes nothing.
    expect(await draw({ num: '50', sms_code: c, type: 1 })).toMatchObject({ code: 200, message: '提现成功' })
    // Any other use of that code is a wrong code.
    setBalance(1, 5000)
    // With the balance refilled, 2000 against 5000 passes the amount checks, so only the code can
    // be at fault. It belongs to a withdrawal of 5000, so this is no repeat and goes on to the
    // code check.
    expect(await draw({ num: '20', sms_code: c, type: 1 })).toMatchObject({ code: 400, message: '验证码错误' })
    expect(balance(1)).toBe(5000)
    expect(withdrawals(1)).toHaveLength(1)
    expect(records(1)).toHaveLength(1)
  })

  it('an amount sent as a number and an Alipay withdrawal write their own note', async () => {
    // Binding calls Alipay 2, while withdrawing and the stored rows call it 3.
    await bind({ type: 2, name: '李明', account: 'liming@example.com', img: QR })
    const c = await code()
    // The number 12.5 becomes the text '12.5' and then 1250, leaving 5000 - 1250 = 3750.
    expect(await draw({ num: 12.5, sms_code: c, type: 3 })).toMatchObject({ code: 200, message: '提现成功' })
    expect(balance(1)).toBe(3750)
    expect(withdrawals(1)).toEqual([expect.objectContaining({ type: 3, num: 1250, account: 'liming@example.com' })])
    expect(records(1).map((r) => r.note)).toEqual(['提现到支付宝'])
  })

  it('two identical requests at once debit once; both are told it worked', async () => {
    const c = await code()
    const body = { num: '30', sms_code: c, type: 1 }
    // Whichever request enters the transaction second finds the code already tied to a withdrawal
    // of 3000 of kind 1 and reports success without a debit, leaving 5000 - 3000 = 2000.
    const replies = await Promise.all([draw(body), draw(body)])
    expect(replies.map((r) => r.message)).toEqual(['提现成功', '提现成功'])
    expect(balance(1)).toBe(2000)
    expect(withdrawals(1)).toHaveLength(1)
  })

  it('two requests at once that together exceed the balance: one goes through, the balance never below 0', async () => {
    // 1500 covers 1000 or 1100 but not both. After the first, 500 or 400 is left, so the other
    // fails on the balance, which is checked before the code.
    setBalance(1, 1500)
    const c = await code()
    const replies = await Promise.all([draw({ num: '10', sms_code: c, type: 1 }), draw({ num: '11', sms_code: c, type: 1 })])
    // Either request may win, so the messages are compared sorted, and the debited amount is read
    // from the row below.
    expect(replies.map((r) => r.message).sort()).toEqual(['可提现余额不足', '提现成功'].sort())
    expect(withdrawals(1)).toHaveLength(1)
    expect(balance(1)).toBe(1500 - withdrawals(1)[0].num)
    expect(balance(1)).toBeGreaterThanOrEqual(0)
  })

  it('a balance taken meanwhile is not taken again: the debit itself checks it', () => {
    // The withdrawal takes the balance through the shared balance debit.
    const repo = ctx.app.repos.orders
    setBalance(1, 1000)
    // One over the balance is refused, exactly the balance is taken, and then even 1 is refused at
    // 0.
    expect(repo.debit(1, 1, 1001)).toBe(false)
    expect(repo.debit(1, 1, 1000)).toBe(true)
    expect(repo.debit(1, 1, 1)).toBe(false)
    expect(balance(1)).toBe(0)
  })

  it('wrong guesses count though the withdrawal is refused: the fifth voids the code', async () => {
    const c = await code()
    // The count has to outlive each refused request, which works only because the handler lets its
    // transaction finish on a wrong guess instead of throwing inside it.
    for (let i = 0; i < 4; i++) expect((await draw({ num: '20', sms_code: otherCode(c), type: 1 })).message).toBe('验证码错误')
    expect((await draw({ num: '20', sms_code: otherCode(c), type: 1 })).message).toBe('验证码错误次数过多，请重新获取')
    // This time the code is the right one, and it is still refused.
    expect((await draw({ num: '20', sms_code: c, type: 1 })).message).toBe('验证码错误次数过多，请重新获取')
    expect(balance(1)).toBe(5000)
  })

  it('an expired code is refused', async () => {
    const c = await code()
    // The code sent next is correct and the amount is valid, so its age is the only ground for
    // refusal.
    age(ctx.app, demoShopper.phone, 6 * 60 * 1000)
    expect(await draw({ num: '20', sms_code: c, type: 1 })).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' })
    expect(balance(1)).toBe(5000)
  })

  it('the code that confirmed a withdrawal does not stop new codes, nor the clearing of old ones', async () => {
    const first = await code()
    expect((await draw({ num: '10', sms_code: first, type: 1 })).code).toBe(200)
    // The first withdrawal still points to its code while this one is sent.
    const second = await code()
    expect((await draw({ num: '10', sms_code: second, type: 1 })).message).toBe('提现成功')
    // A day later every old code is cleared when anyone is sent one; the withdrawals' codes stay.
    age(ctx.app, demoShopper.phone, 25 * HOUR)
    await code(secondShopper.phone, b)
    // Both rows outlast the clearing, and 5000 - 1000 - 1000 leaves 3000.
    expect(withdrawals(1).map((w) => w.num)).toEqual([1000, 1000])
    expect(balance(1)).toBe(3000)
  })

  it('the code is the shopper’s own: another shopper’s code does not withdraw', async () => {
    const theirs = await code(secondShopper.phone, b)
    // Gives the demo shopper a live code too, so the foreign code is refused with one to compare
    // against and not merely because none was sent.
    await code()
    expect((await draw({ num: '10', sms_code: theirs, type: 1 })).message).toBe('验证码错误')
    expect(balance(1)).toBe(5000)
  })
})

describe('/api/center/bind_draw', () => {
  // A valid WeChat binding; each test overrides just the fields it is about.
  const form = { type: 1, name: '王芳', account: 'wangfang_01', img: QR }

  it('binds Alipay under code 2 and shows it with code 3 kept apart from the default', async () => {
    expect(await bind({ ...form, type: 2, account: 'wf@example.com' })).toMatchObject({ code: 200, message: '绑定成功' })
    expect((await show()).data?.info).toMatchObject({ alipay_account: 'wf@example.com', alipay_truename: '王芳', draw_type: 1 })
    // Looked up under 3 though 2 was sent, which proves the code was translated before storing.
    const stored = sql().prepare('SELECT type, qr_mime, qr FROM payout_accounts WHERE user_id = 1 AND type = 3').get() as { type: number; qr_mime: string; qr: Buffer }
    expect(stored.qr_mime).toBe('image/png')
    expect(stored.qr.equals(stampQr(7))).toBe(true)
  })

  it('the first kind bound becomes the default; a later one does not; a new binding replaces its kind', async () => {
    // The second shopper starts with draw_type 0, so this binding sets the default to 3, and the
    // WeChat binding after it must leave that alone.
    await bind({ ...form, type: 2, account: 'first@example.com' }, b)
    expect((await show(b)).data?.info).toMatchObject({ alipay_account: 'first@example.com', draw_type: 3 })
    await bind(form, b)
    expect((await show(b)).data?.info).toMatchObject({ wechat_account: 'wangfang_01', draw_type: 3 })
    await bind({ ...form, type: 2, name: '王小芳', account: 'second@example.com' }, b)
    expect((await show(b)).data?.info).toMatchObject({ alipay_account: 'second@example.com', alipay_truename: '王小芳', draw_type: 3 })
    // Three bindings but two rows: the second Alipay one took the place of the first.
    expect(sql().prepare('SELECT COUNT(*) AS n FROM payout_accounts WHERE user_id = 2').get()).toEqual({ n: 2 })
  })

  // Each row spoils a valid form. Kind 3 is refused because binding takes 1 and 2, although
  // withdrawals use 3 for Alipay.
  it.each<[string, object, string]>([
    ['kind 3', { type: 3 }, '收款方式错误'],
    ['kind 0', { type: 0 }, '收款方式错误'],
    ['no name', { name: '  ' }, '请输入真实姓名'],
    ['a long name', { name: '王'.repeat(31) }, '真实姓名格式错误'],
    ['a name with a line break', { name: '王\n芳' }, '真实姓名格式错误'],
    ['no account', { account: '' }, '请输入收款账号'],
    ['a long account', { account: 'a'.repeat(65) }, '收款账号格式错误'],
    ['no picture', { img: '' }, '请上传收款码'],
    ['a picture whose prefix lies', { img: QR.replace('image/png', 'image/jpeg') }, '收款码格式错误'],
    ['a picture that is not one', { img: `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}` }, '收款码格式错误'],
    ['kind 3 and no name: the kind first', { type: 3, name: '' }, '收款方式错误'],
  ])('refuses %s', async (_name, change, message) => {
    expect(await bind({ ...form, ...change }, b)).toMatchObject({ code: 400, message })
    // Nothing was bound beforehand, so nulls and a default of 0 show that the refused form stored
    // nothing.
    expect((await show(b)).data?.info).toMatchObject({ wechat_account: null, alipay_account: null, draw_type: 0 })
  })

  it('takes a picture of up to 2 MB', async () => {
    // A real picture padded with zeros to exactly 2,097,152 bytes, so its opening bytes still
    // identify it. As base64 it grows by a third to about 2.8 million characters, which the body
    // limit must let through.
    const big = Buffer.concat([stampQr(), Buffer.alloc(2 * 1024 * 1024 - stampQr().length)])
    expect((await bind({ ...form, img: `data:image/png;base64,${big.toString('base64')}` }, b)).message).toBe('绑定成功')
  })
})

describe('/api/draw/draw_type_set', () => {
  it('sets a bound kind by its withdrawal code', async () => {
    // Kind 3 is valid but not yet bound, while kind 2 is no kind at all here; the two get
    // different messages.
    expect(await setDefault(3)).toMatchObject({ code: 400, message: '请先绑定支付宝收款方式' })
    expect(await setDefault(2)).toMatchObject({ code: 400, message: '收款方式错误' })
    await bind({ type: 2, name: '李明', account: 'lm@example.com', img: QR })
    expect(await setDefault(3)).toMatchObject({ code: 200, message: '设置默认方式成功' })
    expect((await show()).data?.info.draw_type).toBe(3)
    expect((await setDefault(1)).code).toBe(200)
    expect((await show()).data?.info.draw_type).toBe(1)
    // The demo shopper's WeChat account does not count for the second shopper.
    expect(await setDefault(1, b)).toMatchObject({ code: 400, message: '请先绑定微信收款方式' })
  })
})
