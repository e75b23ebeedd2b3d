/*
 * Covers sign-in by password and by code, registration, password reset and the user agreement
 * through the HTTP API, and reads the database directly where a reply can't show what was stored.
 * Refusals arrive as HTTP 200 with code 400, so the message is what tells which check stopped a
 * request. Codes come from sendCode and are bound to a purpose: type 1 for registering and signing
 * in, type 2 for resetting a password. The cases share one app, so a disabled account and a
 * changed agreement are put back in finally blocks.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { UserRow } from '../db/repos/users'
import { demoShopper, secondShopper } from '../db/seed'
import { userAgreement } from '../lib/agreement'
import { verifyPassword } from '../lib/crypto'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'
import { otherCode, sendCode } from '../test/sms-codes'

/**
 * Sets the token lifetime explicitly, because the first test checks expires_at against these seven
 * days.
 */
const ctx = useApp({ tokenTtlDays: 7 })

describe('/api/login_make', () => {
  it('signs in the demo shopper with a fresh token and the user record', async () => {
    // Read before the request, so the server's own time can't be earlier and the lower bound on
    // the lifetime below is exact.
    const before = Date.now()
    const r = await post(ctx.app, '/api/login_make', { login_account: demoShopper.phone, password: demoShopper.password })
    expect(r).toMatchObject({ httpStatus: 200, code: 200 })
    const { token, user } = r.data
    // 64 hexadecimal digits, that is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(user).toMatchObject({
      id: 1,
      phone: demoShopper.phone,
      nickname: '禾木集会员',
      avatar: `${PUBLIC_URL}/uploads/avatar/1.svg`,
      invite_code: 'HM8000',
      money: '1288.50',
      integral: '3560.00',
    })
    // Searches the whole reply as text, so a secret nested anywhere in it is noticed. The
    // has_security flag is still allowed, as the pattern wants an underscore after "security".
    expect(JSON.stringify(r)).not.toMatch(/hash|scrypt|password|security_/)

    // Only the token's SHA-256 is kept, with the configured lifetime.
    const rows = ctx.app.db.sql.prepare('SELECT token_hash, expires_at FROM tokens WHERE user_id = 1').all() as {
      token_hash: string
      expires_at: number
    }[]
    const sha = createHash('sha256').update(token).digest('hex')
    // The table must hold the hash of the token and not the token itself, so both are looked for.
    expect(rows.map((x) => x.token_hash)).toContain(sha)
    expect(rows.map((x) => x.token_hash)).not.toContain(token)
    const row = rows.find((x) => x.token_hash === sha)!
    // Seven days are 604,800,000 ms. The upper bound adds a minute for a slow run.
    expect(row.expires_at - before).toBeGreaterThanOrEqual(7 * 86400_000)
    expect(row.expires_at - before).toBeLessThan(7 * 86400_000 + 60_000)
  })

  it('gives every sign-in its own token, for either shopper', async () => {
    const a = await post(ctx.app, '/api/login_make', { login_account: secondShopper.phone, password: secondShopper.password })
    const b = await post(ctx.app, '/api/login_make', { login_account: secondShopper.phone, password: secondShopper.password })
    expect(a.data.user.id).toBe(2)
    expect(a.data.token).not.toBe(b.data.token)
  })

  it('stores passwords as salted scrypt hashes, login and security password apart', () => {
    // The hashes are read from the table, since no reply contains them.
    const u = ctx.app.db.sql.prepare('SELECT password_hash, security_hash FROM users WHERE id IN (1, 2)').all() as {
      password_hash: string
      security_hash: string
    }[]
    for (const x of u) {
      expect(x.password_hash).toMatch(/^scrypt\$/)
      expect(x.security_hash).toMatch(/^scrypt\$/)
    }
    // Same login password for both shoppers, different salts.
    expect(u[0].password_hash).not.toBe(u[1].password_hash)
  })

  // The order of checks shows in the rows: with both fields empty the phone is asked for first.
  // Values of the wrong type are refused, not converted, even when the phone as a number or the
  // password inside a list would otherwise be right. A wrong password and an unknown phone get the
  // same message, so the reply doesn't reveal which numbers have an account.
  it.each([
    ['nothing sent', undefined, '请输入手机号'],
    ['both empty', { login_account: '', password: '' }, '请输入手机号'],
    ['phone missing, password given', { password: 'hemuji123' }, '请输入手机号'],
    ['password missing', { login_account: demoShopper.phone }, '请输入密码'],
    ['password empty', { login_account: demoShopper.phone, password: '' }, '请输入密码'],
    ['phone of the wrong type', { login_account: { $gt: '' }, password: 'x' }, '手机号格式错误'],
    ['the right password inside a list', { login_account: demoShopper.phone, password: [demoShopper.password] }, '密码格式错误'],
    ['the phone as a number', { login_account: 13800138000, password: demoShopper.password }, '手机号格式错误'],
    ['wrong password', { login_account: demoShopper.phone, password: 'hemuji124' }, '账号或密码错误'],
    ['unknown phone', { login_account: '13700000000', password: demoShopper.password }, '账号或密码错误'],
    ['security password instead of login password', { login_account: demoShopper.phone, password: demoShopper.security }, '账号或密码错误'],
  ])('refuses: %s', async (_name, body, message) => {
    const r = await post(ctx.app, '/api/login_make', body)
    // Compares the whole reply, so an extra field would fail the test as well.
    expect(r).toEqual({ httpStatus: 200, code: 400, message, data: null })
  })
})

const userByPhone = (phone: string) => ctx.app.db.sql.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
/**
 * pluck makes get return the first column itself, here the count, instead of a row object.
 */
const userCount = () => ctx.app.db.sql.prepare('SELECT COUNT(*) FROM users').pluck().get() as number

/** A complete registration form for the phone, with a fresh code. */
async function registration(phone: string, password = 'newpass1') {
  // Valid as it stands, with both confirmations matching. Tests spread it and change single
  // fields, so that the changed field is the reason for a refusal.
  return {
    phone,
    password,
    password_confirmation: password,
    security: '246810',
    security_confirmation: '246810',
    sms_code: await sendCode(ctx.app, phone, 1),
    invite_code: demoShopper.inviteCode,
  }
}

describe('/api/login_code_make', () => {
  it('refuses a number without account before looking at the code', async () => {
    // No code was sent to this number, yet the message is about the account, which shows the order
    // of the two checks.
    expect(await post(ctx.app, '/api/login_code_make', { login_account: '13700002000', sms_code: '123456' })).toEqual({
      httpStatus: 200,
      code: 400,
      message: '该手机号未注册',
      data: null,
    })
  })

  it('refuses a disabled account with a good code', async () => {
    // Requested while the account is still active, so that the code is good and the status is the
    // only obstacle.
    const code = await sendCode(ctx.app, secondShopper.phone, 1)
    ctx.app.db.sql.prepare('UPDATE users SET status = 0 WHERE id = 2').run()
    try {
      const r = await post(ctx.app, '/api/login_code_make', { login_account: secondShopper.phone, sms_code: code })
      expect(r).toMatchObject({ code: 400, message: '账号已被禁用，请联系客服', data: null })
    } finally {
      // Later tests sign in as this shopper, so the account must be active again even if the
      // expectation fails.
      ctx.app.db.sql.prepare('UPDATE users SET status = 1 WHERE id = 2').run()
    }
  })

  it.each([
    [{ sms_code: '123456' }, '请输入手机号'],
    [{ login_account: demoShopper.phone }, '请输入验证码'],
    [{ login_account: '138001380', sms_code: '123456' }, '手机号格式错误'],
  ])('checks its input: %j', async (body, message) => {
    expect(await post(ctx.app, '/api/login_code_make', body)).toMatchObject({ code: 400, message })
  })
})

describe('/api/chenck_phone', () => {
  // " hm9000 " passes, so spaces around an invite code and its case don't matter. The taken phone
  // with an unknown invite code reports the phone, which is therefore checked first.
  it.each([
    [{ phone: '13700002001', invite_code: demoShopper.inviteCode }, 200, '验证通过'],
    [{ phone: '13700002001', invite_code: ' hm9000 ' }, 200, '验证通过'],
    [{ phone: demoShopper.phone, invite_code: 'HMNONE' }, 400, '该手机号已注册'],
    [{ phone: '13700002001', invite_code: 'HMNONE' }, 400, '邀请码不存在'],
    [{ phone: '1370000200', invite_code: demoShopper.inviteCode }, 400, '手机号格式错误'],
    [{ phone: '13700002001' }, 400, '请输入邀请码'],
    [{ invite_code: demoShopper.inviteCode }, 400, '请输入手机号'],
  ])('%j → %i %s', async (body, code, message) => {
    expect(await post(ctx.app, '/api/chenck_phone', body)).toEqual({ httpStatus: 200, code, message, data: null })
  })
})

describe('/api/register_phone_make', () => {
  it('creates an account that signs in with its password, whatever characters it has', async () => {
    const phone = '13700003456'
    // Holds characters that mean something in a URL-encoded form, a space and an emoji, so a
    // decoding or encoding slip on the way would change the password.
    const password = 'a&b=c#d% 😀'
    const form = { ...(await registration(phone, password)), invite_code: 'hm9000' }
    expect(await post(ctx.app, '/api/register_phone_make', form)).toEqual({ httpStatus: 200, code: 200, message: '注册成功', data: null })

    const u = userByPhone(phone)!
    // The lower-case invite code above resolves to the second shopper, id 2. The nickname ends in
    // the last four digits of the phone, and the avatar path carries the new row's id.
    expect(u).toMatchObject({ nickname: '禾木集用户3456', inviter_id: 2, status: 1, balance: 0, avatar: `/uploads/avatar/${u.id}.svg` })
    expect(u.invite_code).toMatch(/^HM[A-Z0-9]{6}$/)
    expect(u.password_hash).toMatch(/^scrypt\$/)
    // Checks the stored hashes directly: the login password against one and the security password
    // against the other.
    expect(await verifyPassword(password, u.password_hash)).toBe(true)
    expect(await verifyPassword('246810', u.security_hash!)).toBe(true)

    const login = await post(ctx.app, '/api/login_make', { login_account: phone, password })
    expect(login).toMatchObject({ code: 200, data: { user: { id: u.id, phone, nickname: '禾木集用户3456', has_security: 1 } } })
    // The same password without its last two characters, the space and the emoji. It would be
    // accepted if the end had been cut off when storing.
    expect(await post(ctx.app, '/api/login_make', { login_account: phone, password: 'a&b=c#d%' })).toMatchObject({ code: 400 })

    // The code is spent and the number taken.
    expect((await post(ctx.app, '/api/register_phone_make', form)).message).toBe('该手机号已注册')
  })

  it('gives every account its own invite code, which then invites', async () => {
    const a = '13700003457'
    const b = '13700003458'
    expect((await post(ctx.app, '/api/register_phone_make', await registration(a))).code).toBe(200)
    // The code made for the first account is used to register the second, which proves it is
    // stored and usable, not just well formed.
    const invite = userByPhone(a)!.invite_code
    expect((await post(ctx.app, '/api/register_phone_make', { ...(await registration(b)), invite_code: invite })).code).toBe(200)
    expect(userByPhone(b)!.inviter_id).toBe(userByPhone(a)!.id)
    expect(userByPhone(b)!.invite_code).not.toBe(invite)
  })

  // Each case breaks one check and every later one, so the reply shows which check comes first.
  const checks: [field: string, value: string, message: string][] = [
    ['phone', '1370000345', '手机号格式错误'],
    ['phone', demoShopper.phone, '该手机号已注册'],
    ['invite_code', 'HMNONE', '邀请码不存在'],
    ['password', '12345', '登录密码长度为6-20位'],
    ['password_confirmation', 'newpass2', '两次登录密码输入不一致'],
    ['security', '12345a', '安全密码须为6位数字'],
    ['security_confirmation', '135790', '两次安全密码输入不一致'],
    ['sms_code', '(a wrong code)', '验证码错误'],
  ]
  // The index i is passed on, not shown in the title, and selects where in the list the broken
  // checks begin.
  it.each(checks.map(([field, , message], i) => [field, message, i] as const))('checks in order: %s → %s', async (_f, message, i) => {
    const form: Record<string, string> = await registration('13700003459')
    // Written from last to first so that case i has the final say on its field. It matters for
    // phone, which is listed twice: in case 0 the taken number is set first and then overwritten
    // by the malformed one.
    for (const [field, value] of checks.slice(i).reverse()) form[field] = field === 'sms_code' ? otherCode(form.sms_code) : value
    const before = userCount()
    expect(await post(ctx.app, '/api/register_phone_make', form)).toEqual({ httpStatus: 200, code: 400, message, data: null })
    // A refused form must not leave an account behind, whichever check stopped it.
    expect(userCount()).toBe(before)
  })

  // Length is counted in characters as a person sees them here: five emoji are ten UTF-16 units
  // but still too short, and twenty are accepted although they take eighty bytes. At 129
  // characters an earlier check on the field answers, with a different message.
  it.each([
    ['five characters', '12345', '登录密码长度为6-20位'],
    ['five emoji (ten UTF-16 units)', '😀'.repeat(5), '登录密码长度为6-20位'],
    ['twenty emoji (eighty bytes)', '😀'.repeat(20), '两次登录密码输入不一致'],
    ['twenty-one characters', 'a'.repeat(21), '登录密码长度为6-20位'],
    ['six characters with spaces', ' a b c', '两次登录密码输入不一致'],
    ['longer than any form allows', 'a'.repeat(129), '登录密码格式错误'],
  ])('counts the login password in characters: %s', async (_name, password, message) => {
    // The confirmation never matches, so a password that passes the length check is stopped at the
    // next one. That message is the sign of an accepted length, and no account is created.
    const form = { ...(await registration('13700003460')), password, password_confirmation: 'something else' }
    expect((await post(ctx.app, '/api/register_phone_make', form)).message).toBe(message)
  })

  // Full-width digits are refused as well, so the rule means the ASCII digits 0 to 9. The
  // confirmation equals the value in each case, which leaves the format as the reason.
  it.each(['12345', '1234567', '１２３４５６', '12 456'])('takes only six digits as security password: %s', async (security) => {
    const form = { ...(await registration('13700003461')), security, security_confirmation: security }
    expect((await post(ctx.app, '/api/register_phone_make', form)).message).toBe('安全密码须为6位数字')
  })

  it.each([
    ['phone', '请输入手机号'],
    ['password', '请输入登录密码'],
    ['password_confirmation', '请输入确认登录密码'],
    ['security', '请输入安全密码'],
    ['security_confirmation', '请输入确认安全密码'],
    ['sms_code', '请输入验证码'],
    ['invite_code', '请输入邀请码'],
  ])('asks for a missing %s', async (field, message) => {
    const form: Record<string, string> = { ...(await registration('13700003462')) }
    // Removes the key altogether. An empty value is a separate case, tested for the reset form
    // below.
    delete form[field]
    expect((await post(ctx.app, '/api/register_phone_make', form)).message).toBe(message)
  })

})

describe('/api/forget_make', () => {
  it('sets a new password and ends every sign-in of the account', async () => {
    // Registers its own account, so the passwords of the seeded shoppers stay as other tests
    // expect them.
    const phone = '13700004000'
    expect((await post(ctx.app, '/api/register_phone_make', await registration(phone, 'oldpass1'))).code).toBe(200)
    // Two sign-ins, to show that the reset ends all of them and not just the latest; the demo
    // shopper's token below is the one that must survive.
    const tokens = [await signIn(ctx.app, phone, 'oldpass1'), await signIn(ctx.app, phone, 'oldpass1')]
    const other = await signIn(ctx.app)

    // Type 2 is the purpose the reset accepts; a type 1 code is refused in the last test of this
    // group.
    const sms_code = await sendCode(ctx.app, phone, 2)
    const r = await post(ctx.app, '/api/forget_make', { login_account: phone, sms_code, password: 'newpass#1', password_confirmation: 'newpass#1' })
    expect(r).toEqual({ httpStatus: 200, code: 200, message: '密码重置成功', data: null })

    for (const token of tokens) expect((await post(ctx.app, '/api/home/index', {}, { token })).code).toBe(403)
    expect((await post(ctx.app, '/api/home/index', {}, { token: other })).code).toBe(200)
    expect(await post(ctx.app, '/api/login_make', { login_account: phone, password: 'oldpass1' })).toMatchObject({ code: 400, message: '账号或密码错误' })
    expect((await post(ctx.app, '/api/login_make', { login_account: phone, password: 'newpass#1' })).code).toBe(200)
  })

  // The body's own code is never requested either, yet the password rows get a password message,
  // so the password checks come before the code check.
  it.each([
    ['unknown number', { login_account: '13700004001' }, '该手机号未注册'],
    ['malformed number', { login_account: '137000040' }, '手机号格式错误'],
    ['short password', { password: 'abc', password_confirmation: 'abc' }, '登录密码长度为6-20位'],
    ['different confirmation', { password_confirmation: 'newpass#2' }, '两次密码输入不一致'],
    ['code never sent', { sms_code: '000000' }, '验证码错误'],
    ['empty code', { sms_code: '' }, '请输入验证码'],
    ['no new password', { password: undefined }, '请输入登录密码'],
  ])('refuses: %s, keeping the password', async (_name, change, message) => {
    // The change is spread last to override the defaults. password: undefined disappears when the
    // body is turned into JSON, so that row sends no password at all.
    const body = { login_account: secondShopper.phone, sms_code: '123456', password: 'newpass#1', password_confirmation: 'newpass#1', ...change }
    expect(await post(ctx.app, '/api/forget_make', body)).toEqual({ httpStatus: 200, code: 400, message, data: null })
    // Signing in with the old password shows that the refused reset changed nothing.
    expect((await post(ctx.app, '/api/login_make', { login_account: secondShopper.phone, password: secondShopper.password })).code).toBe(200)
  })

  it('does not take a sign-in code', async () => {
    // A genuine, unused code for the right phone; only its type is wrong. The message is the same
    // as for a wrong code.
    const sms_code = await sendCode(ctx.app, secondShopper.phone, 1)
    const body = { login_account: secondShopper.phone, sms_code, password: 'newpass#1', password_confirmation: 'newpass#1' }
    expect((await post(ctx.app, '/api/forget_make', body)).message).toBe('验证码错误')
  })
})

describe('/api/user_rule', () => {
  it('sends the agreement without sign-in, as an operator has set it', async () => {
    const r = await post(ctx.app, '/api/user_rule')
    expect(r).toMatchObject({ code: 200, data: { text: { title: '用户服务协议' } } })
    const content: string = r.data.text.content
    // Looks for each word anywhere inside an h3 heading, so numbering or other words in the
    // heading may change without breaking the test.
    for (const section of ['账号', '订单与支付', '拼团', '隐私', '争议']) expect(content).toMatch(new RegExp(`<h3>[^<]*${section}[^<]*</h3>`))

    // Saved straight to the settings, as an operator's own text would be, and read without
    // restarting the app.
    ctx.app.repos.appConfig.saveSetting('user_rule_content', '<p>新版协议</p>')
    try {
      expect((await post(ctx.app, '/api/user_rule')).data.text).toEqual({ title: '用户服务协议', content: '<p>新版协议</p>' })
    } finally {
      // Stores the standard text again, since the setting would otherwise stay changed in the
      // shared app.
      ctx.app.repos.appConfig.saveSetting('user_rule_content', userAgreement.content)
    }
  })
})
