/*
 * Tests the two endpoints that change a shopper's login password and security password, each
 * confirmed by an SMS code. A typical test signs in, has a code sent for the right purpose, posts
 * the change, then looks at the stored hash or tries the tokens. The successful login change is
 * made on the second shopper, since the other tests sign in as the demo shopper with the seeded
 * password.
 */
import { describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { verifyPassword } from '../lib/crypto'
import { post, signIn, useApp } from '../test/helper'
import { otherCode, sendCode } from '../test/sms-codes'

const ctx = useApp()

const home = (token: string) => post(ctx.app, '/api/home/index', {}, { token })
/**
 * Reads the hashes straight from the database, which lets a test compare them before and after a
 * request.
 */
const hashes = (id: number) =>
  ctx.app.db.sql.prepare('SELECT password_hash, security_hash FROM users WHERE id = ?').get(id) as { password_hash: string; security_hash: string }

describe('/api/center/password_make', () => {
  it('sets the new login password and ends every sign-in, this one too', async () => {
    const phone = secondShopper.phone
    const token = await signIn(ctx.app, phone, secondShopper.password)
    // A second sign-in of the same shopper, to show that the change reaches other devices too.
    const elsewhere = await signIn(ctx.app, phone, secondShopper.password)
    const sms_code = await sendCode(ctx.app, phone, 5, token)

    const r = await post(ctx.app, '/api/center/password_make', { new: 'changed#9', new_confirmation: 'changed#9', sms_code }, { token })
    expect(r).toEqual({ httpStatus: 200, code: 200, message: '修改成功', data: null })
    expect(await home(token)).toMatchObject({ code: 403, message: '请先登录' })
    expect((await home(elsewhere)).code).toBe(403)
    expect((await post(ctx.app, '/api/login_make', { login_account: phone, password: secondShopper.password })).code).toBe(400)
    // Signing in with the new password gives a token that works, so the shopper is not locked out.
    expect((await home(await signIn(ctx.app, phone, 'changed#9'))).code).toBe(200)
  })

  it('needs sign-in', async () => {
    expect(await post(ctx.app, '/api/center/password_make', { new: 'changed#9', new_confirmation: 'changed#9', sms_code: '123456' })).toMatchObject({
      code: 403,
      message: '请先登录',
    })
  })
})

// Runs the same refusals against both endpoints. Each row holds the address, the SMS purpose, an
// acceptable new password and the column that must stay unchanged.
describe.each([
  ['/api/center/password_make', 5, 'newpass1', 'password_hash'],
  ['/api/center/security_make', 3, '975310', 'security_hash'],
] as const)('%s refusals', (url, type, good, column) => {
  // Each case overrides one field of an otherwise valid body. "WRONG" is a marker, because the
  // real code is not known until the test has it sent.
  const cases: [string, Record<string, string>, string][] = [
    ['no new password', { new: '' }, '请输入新密码'],
    ['no confirmation', { new_confirmation: '' }, '请输入确认密码'],
    ['no code', { sms_code: '' }, '请输入验证码'],
    ['different confirmation', { new_confirmation: `${good}0` }, '两次密码输入不一致'],
    ['a wrong code', { sms_code: 'WRONG' }, '验证码错误'],
  ]
  it.each(cases)('refuses %s, changing nothing', async (_name, change, message) => {
    const token = await signIn(ctx.app)
    const code = await sendCode(ctx.app, demoShopper.phone, type, token)
    const before = hashes(1)[column]
    const body = { new: good, new_confirmation: good, sms_code: code, ...change }
    // Swaps the marker for a code that differs from the one just sent, so the mismatch is certain
    // and not left to chance.
    if (body.sms_code === 'WRONG') body.sms_code = otherCode(code)
    expect(await post(ctx.app, url, body, { token })).toEqual({ httpStatus: 200, code: 400, message, data: null })
    expect(hashes(1)[column]).toBe(before)
    // A refused change must not end the sign-in, not even at the endpoint that ends all of them on
    // success.
    expect((await home(token)).code).toBe(200)
  })

  it('does not take a code sent for another purpose', async () => {
    const token = await signIn(ctx.app)
    // Codes left over for this purpose could match by chance.
    ctx.app.db.sql.prepare('DELETE FROM sms_codes WHERE type = ?').run(type)
    // Requests a code for the opposite purpose: 3 when the endpoint expects 5, and 5 when it
    // expects 3.
    const sms_code = await sendCode(ctx.app, demoShopper.phone, type === 5 ? 3 : 5, token)
    expect((await post(ctx.app, url, { new: good, new_confirmation: good, sms_code }, { token })).message).toBe('验证码错误')
  })
})

describe('/api/center/password_make lengths', () => {
  // One character below and one above the allowed range of 6 to 20. No code is sent, so the
  // message also shows that the length is judged before the code.
  it.each([
    ['five characters', 'abcde'],
    ['twenty-one characters', 'abcdefghij0123456789x'],
  ])('refuses %s', async (_name, password) => {
    const token = await signIn(ctx.app)
    const r = await post(ctx.app, '/api/center/password_make', { new: password, new_confirmation: password, sms_code: '123456' }, { token })
    expect(r.message).toBe('登录密码长度为6-20位')
  })
})

describe('/api/center/security_make', () => {
  it('sets the new security password and keeps the sign-in', async () => {
    const token = await signIn(ctx.app)
    const sms_code = await sendCode(ctx.app, demoShopper.phone, 3, token)
    const r = await post(ctx.app, '/api/center/security_make', { new: '975310', new_confirmation: '975310', sms_code }, { token })
    expect(r).toEqual({ httpStatus: 200, code: 200, message: '修改成功', data: null })
    expect((await home(token)).code).toBe(200)
    // Verifying both ways shows that the new password matches the stored hash and the old one no
    // longer does.
    expect(await verifyPassword('975310', hashes(1).security_hash)).toBe(true)
    expect(await verifyPassword(demoShopper.security, hashes(1).security_hash)).toBe(false)
    // The login password is untouched.
    expect((await home(await signIn(ctx.app))).code).toBe(200)
  })

  // The last value has six characters but ends in a full-width digit, so counting characters or
  // accepting any Unicode digit would let it through.
  it.each(['12345', '1234567', 'abcdef', '12345６'])('takes only six digits: %s', async (security) => {
    const token = await signIn(ctx.app)
    const r = await post(ctx.app, '/api/center/security_make', { new: security, new_confirmation: security, sms_code: '123456' }, { token })
    expect(r.message).toBe('安全密码须为6位数字')
  })
})
