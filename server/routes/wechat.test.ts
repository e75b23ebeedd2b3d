/*
 * Exercises WeChat sign-in and the two ways to attach an account to a new identity, registering
 * one or binding an existing one. user_init either signs in the bound account or returns a ticket,
 * and that ticket is then passed as id to register_make or wechat_phone_bin. Tests therefore
 * insert an identity, fetch its ticket, spend or spoil it, and read the identity's row to see
 * whether it was bound. Rows are written directly to the database where a state has no request of
 * its own here. A refusal arrives as HTTP status 200 with code 400 in the body.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { demoShopper, secondShopper, wechatIdentities } from '../db/seed'
import { post, useApp } from '../test/helper'
import { sendCode } from '../test/sms-codes'

const ctx = useApp()

/**
 * Shared by the codes and by the openids of the repeated tests. The values may skip numbers; they
 * need only differ from one another.
 */
let nonce = 0
/** A fresh authorisation code of the stand-in's WeChat for the openid. */
const wxCode = (openid: string) => `sbx.${openid}.n${String(++nonce).padStart(6, '0')}`

/** Another WeChat identity without account; returns its id. */
function newIdentity(openid: string): number {
  // user_id is left out, so it is null and the identity counts as having no account.
  const r = ctx.app.db.sql
    .prepare("INSERT INTO wechat_users (openid, nickname, avatar, created_at) VALUES (?, '微信用户', '', ?)")
    .run(openid, Date.now())
  return Number(r.lastInsertRowid)
}

/** Signs in with WeChat as an identity without account and returns the ticket the reply names it by. */
async function ticketFor(openid: string): Promise<string> {
  const r = await post(ctx.app, '/api/user_init', { code: wxCode(openid) })
  // A bound identity gets a token and no wechat_user, so using one here stops the test at once
  // instead of passing on an undefined ticket.
  if (r.code !== 200 || !r.data?.wechat_user) throw new Error(`user_init: ${r.message}`)
  return r.data.wechat_user.id
}

const identityId = (openid: string) => ctx.app.repos.wechat.byOpenid(openid)!.id
/**
 * Gives null for an unbound identity but undefined when there is no such row, so toBeNull also
 * proves that the row exists.
 */
const boundTo = (id: number) => ctx.app.db.sql.prepare('SELECT user_id FROM wechat_users WHERE id = ?').pluck().get(id)
/**
 * Asks for a page with the token, which shows that a returned token really works.
 */
const home = (token: string) => post(ctx.app, '/api/home/index', {}, { token })

describe('/api/user_init', () => {
  it('signs in the account an identity is bound to, once per code', async () => {
    const code = wxCode(wechatIdentities.bound.openid)
    const r = await post(ctx.app, '/api/user_init', { code })
    expect(r).toMatchObject({ code: 200, message: '登录成功', data: { token: expect.any(String), user: { id: 1, phone: demoShopper.phone } } })
    expect((await home(r.data.token)).code).toBe(200)

    // The identity is still bound, so the spent code is the reason for the refusal; the next line
    // shows that a fresh code signs in again.
    expect(await post(ctx.app, '/api/user_init', { code })).toEqual({ httpStatus: 200, code: 400, message: '微信授权已失效，请重新登录', data: null })
    expect((await post(ctx.app, '/api/user_init', { code: wxCode(wechatIdentities.bound.openid) })).code).toBe(200)
  })

  it('asks to bind a phone for an identity without account, and signs nobody in', async () => {
    // Counts the token rows before and after, so a token created but left out of the reply would
    // be noticed too.
    const tokens = () => ctx.app.db.sql.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    const before = tokens()
    const r = await post(ctx.app, '/api/user_init', { code: wxCode(wechatIdentities.unbound.openid) })
    expect(r).toEqual({
      httpStatus: 200,
      code: 200,
      message: '请绑定手机号',
      data: { wechat_user: { id: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/), nickname: '微信新朋友', avatar: '' } },
    })
    expect(tokens()).toBe(before)
  })

  it('names the identity by a new random ticket each time, keeping only its hash', async () => {
    const a = await ticketFor(wechatIdentities.unbound.openid)
    const b = await ticketFor(wechatIdentities.unbound.openid)
    expect(a).not.toBe(b)
    const stored = ctx.app.db.sql.prepare('SELECT ticket_hash FROM wechat_tickets').pluck().all() as string[]
    // The stored value is the SHA-256 of the ticket in hex, so a ticket can be looked up by
    // hashing it but not read back from the table.
    expect(stored).toContain(createHash('sha256').update(a).digest('hex'))
    expect(JSON.stringify(stored)).not.toContain(a)
  })

  // A good code is sbx, the openid and a nonce, joined by dots. The rows break one part at a time:
  // 5 and 41 characters are refused as nonce lengths, while the 7 that wxCode makes pass. The code
  // of 201 characters fails the form check instead, hence its different message.
  it.each([
    ['no code', undefined, '请输入授权码'],
    ['not ours', 'wx.o_hemuji_new.abcdef', '微信授权失败，请重试'],
    ['no nonce', 'sbx.o_hemuji_new', '微信授权失败，请重试'],
    ['nonce too short', 'sbx.o_hemuji_new.abc12', '微信授权失败，请重试'],
    ['nonce too long', `sbx.o_hemuji_new.${'a'.repeat(41)}`, '微信授权失败，请重试'],
    ['nonce with a dash', 'sbx.o_hemuji_new.abc-123', '微信授权失败，请重试'],
    ['unknown openid', 'sbx.o_nobody.abcdef', '微信授权失败，请重试'],
    ['longer than a code', 'x'.repeat(201), '授权码格式错误'],
  ])('refuses: %s', async (_name, code, message) => {
    expect(await post(ctx.app, '/api/user_init', code === undefined ? {} : { code })).toEqual({ httpStatus: 200, code: 400, message, data: null })
  })

  it('refuses a disabled account', async () => {
    const id = newIdentity('o_disabled_test')
    // Binds the identity straight to the second shopper's account, which the next line disables.
    ctx.app.db.sql.prepare('UPDATE wechat_users SET user_id = 2 WHERE id = ?').run(id)
    ctx.app.db.sql.prepare('UPDATE users SET status = 0 WHERE id = 2').run()
    try {
      expect(await post(ctx.app, '/api/user_init', { code: wxCode('o_disabled_test') })).toMatchObject({ code: 400, message: '账号已被禁用，请联系客服' })
    } finally {
      // Later tests sign in to account 2, so it has to be enabled again even when the expectation
      // fails.
      ctx.app.db.sql.prepare('UPDATE users SET status = 1 WHERE id = 2').run()
      // If the identity stayed, account 2 would remain bound to it, and the later test that binds
      // this account would be refused as already bound to another WeChat.
      ctx.app.db.sql.prepare('DELETE FROM wechat_users WHERE id = ?').run(id)
    }
  })
})

/**
 * A complete form that passes as it stands; tests spread it and override single fields. Each call
 * requests a new SMS code for the phone given, so the form suits that number.
 */
async function registration(phone: string) {
  return {
    phone,
    password: 'wxpass01',
    password_confirmation: 'wxpass01',
    security: '112233',
    security_confirmation: '112233',
    sms_code: await sendCode(ctx.app, phone, 1),
    invite_code: demoShopper.inviteCode,
  }
}

describe('/api/register_make', () => {
  it('creates the account, binds the identity to it and signs it in', async () => {
    newIdentity('o_register_a')
    const id = await ticketFor('o_register_a')
    const phone = '13700005001'
    const r = await post(ctx.app, '/api/register_make', { ...(await registration(phone)), id })
    // The default nickname ends in the last four digits of the phone, 5001 here.
    expect(r).toMatchObject({ code: 200, message: '注册成功', data: { user: { phone, nickname: '禾木集用户5001' } } })
    expect((await home(r.data.token)).data.user.phone).toBe(phone)
    expect(boundTo(identityId('o_register_a'))).toBe(r.data.user.id)

    // WeChat now signs in to the new account; the ticket cannot register again.
    expect((await post(ctx.app, '/api/user_init', { code: wxCode('o_register_a') })).data.user.id).toBe(r.data.user.id)
    // The second form has its own number and SMS code, so nothing but the used ticket can cause
    // the refusal.
    const again = await post(ctx.app, '/api/register_make', { ...(await registration('13700005002')), id })
    expect(again).toEqual({ httpStatus: 200, code: 400, message: '微信授权已过期，请重新登录', data: null })
    expect((await post(ctx.app, '/api/chenck_phone', { phone: '13700005002', invite_code: 'HM8000' })).code).toBe(200)
  })

  it.each([
    ['the bare id of the identity', { id: 'bare' }, '微信授权已过期，请重新登录'],
    ['a made-up ticket', { id: 'A'.repeat(32) }, '微信授权已过期，请重新登录'],
    ['no identity', { id: undefined }, '请输入微信账号'],
    ['empty identity', { id: '' }, '请输入微信账号'],
    ['identity in a list', { id: ['x'] }, '微信账号格式错误'],
    ['number taken', { phone: secondShopper.phone }, '该手机号已注册'],
    ['wrong code', { sms_code: 'abcdef' }, '验证码错误'],
    ['security password of letters', { security: 'abcdef', security_confirmation: 'abcdef' }, '安全密码须为6位数字'],
  ] as [string, Record<string, unknown>, string][])('refuses: %s, leaving the identity unbound and the ticket good', async (_name, change, message) => {
    // A new identity for each row, because the last step of the test binds it for good.
    const openid = `o_register_${nonce++}`
    const identity = newIdentity(openid)
    const ticket = await ticketFor(openid)
    // The row id is known only now, so 'bare' stands in for it in the table. The test with in,
    // rather than for a value, keeps an explicit undefined, which sends the form without an id;
    // rows that do not mention id use the good ticket.
    const id = change.id === 'bare' ? identity : 'id' in change ? change.id : ticket
    const body = { ...(await registration('13700005003')), ...change, id }
    expect(await post(ctx.app, '/api/register_make', body)).toEqual({ httpStatus: 200, code: 400, message, data: null })
    expect(boundTo(identity)).toBeNull()
    // No account may be left behind by a registration that was refused.
    expect(ctx.app.repos.users.byPhone('13700005003')).toBeUndefined()
    // A refusal does not spend the ticket: the shopper mends the form and tries again.
    expect((await post(ctx.app, '/api/register_make', { ...(await registration('13700005003')), id: ticket })).code).toBe(200)
    // Frees the number for the next row by renaming the account just created. Its id keeps the new
    // values apart: account 60 becomes 1, 60 and 13700005003 joined, 16013700005003.
    ctx.app.db.sql.prepare("UPDATE users SET phone = '1' || id || phone WHERE phone = '13700005003'").run()
  })

  it('checks the identity before the form', async () => {
    // The form also has a taken phone, so the message shows which check comes first.
    const form = { ...(await registration('13700005004')), phone: secondShopper.phone, invite_code: 'HMNONE', id: 'x'.repeat(32) }
    expect((await post(ctx.app, '/api/register_make', form)).message).toBe('微信授权已过期，请重新登录')
  })
})

describe('binding tickets', () => {
  let accounts = 0
  /** An account of its own for each binding, with the second shopper's password. */
  function account() {
    // Account 1 gets 7001 after the seven leading digits, 13700007001, a full eleven-digit number.
    const phone = `1370000${String(7000 + ++accounts)}`
    // The password hash is copied from account 2, which is why the second shopper's password opens
    // the new account.
    ctx.app.db.sql
      .prepare("INSERT INTO users (phone, password_hash, nickname, invite_code, created_at) SELECT ?, password_hash, '绑定测试', ?, 0 FROM users WHERE id = 2")
      .run(phone, `HMT${accounts}`)
    return { phone, password: secondShopper.password }
  }
  // The default account is created anew at each call. An account already bound to a WeChat is
  // refused another, so reusing one would hide what the ticket itself does.
  const bind = (id: unknown, who = account()) => post(ctx.app, '/api/wechat_phone_bin', { phone: who.phone, password: who.password, id })

  // Each entry makes a ticket unusable in its own way before it is tried; the function gets the
  // ticket and its openid and uses what it needs.
  it.each([
    ['used once already', async (t: string) => expect((await bind(t)).code).toBe(200)],
    ['older than ten minutes', async () => {
      // 600000 milliseconds are ten minutes. Moving the stored expiry back has the effect of
      // waiting, and it touches all tickets in the table.
      ctx.app.db.sql.prepare('UPDATE wechat_tickets SET expires_at = expires_at - 600000').run()
    }],
    ['of an identity bound meanwhile through another ticket', async (_t: string, openid: string) => {
      // The second ticket binds the identity, so the first must fail although it was never used
      // and has not expired.
      expect((await bind(await ticketFor(openid))).code).toBe(200)
    }],
  ])('refuses a ticket %s, with the same message as any other', async (_name, spoil) => {
    const openid = `o_ticket_${nonce++}`
    newIdentity(openid)
    const ticket = await ticketFor(openid)
    await spoil(ticket, openid)
    expect(await bind(ticket)).toEqual({ httpStatus: 200, code: 400, message: '微信授权已过期，请重新登录', data: null })
  })

  it('takes a ticket just under ten minutes old', async () => {
    const openid = `o_ticket_${nonce++}`
    newIdentity(openid)
    const ticket = await ticketFor(openid)
    // 590000 milliseconds are nine minutes and fifty seconds, which leaves ten seconds for the
    // request to arrive.
    ctx.app.db.sql.prepare('UPDATE wechat_tickets SET expires_at = expires_at - 590000').run()
    expect((await bind(ticket)).code).toBe(200)
  })

  it('binds the identity its ticket was issued for, and no other', async () => {
    newIdentity('o_ticket_a')
    newIdentity('o_ticket_b')
    // This ticket stays open and unused, so binding by the other one has a wrong identity it could
    // hit.
    await ticketFor('o_ticket_a')
    const b = await ticketFor('o_ticket_b')
    const r = await bind(b)
    expect(r.code).toBe(200)
    expect(boundTo(identityId('o_ticket_b'))).toBe(r.data.user.id)
    expect(boundTo(identityId('o_ticket_a'))).toBeNull()
  })

  // The ids are functions because the table is built before the tests run, while the lookup needs
  // the app's database. Row ids are easy to guess, so they must be refused just like a number
  // nobody has.
  it.each([
    ['the bare id of a pending identity', () => identityId(wechatIdentities.unbound.openid)],
    ['the id as text', () => String(identityId(wechatIdentities.unbound.openid))],
    ['the bare id of a bound identity', () => identityId(wechatIdentities.bound.openid)],
    ['an id nobody has', () => 9999],
  ])('refuses %s alike', async (_name, id) => {
    expect(await bind(id())).toEqual({ httpStatus: 200, code: 400, message: '微信授权已过期，请重新登录', data: null })
    expect(boundTo(identityId(wechatIdentities.unbound.openid))).toBeNull()
  })
})

describe('/api/wechat_phone_bin', () => {
  it('binds the identity to an account after its password, and signs in', async () => {
    newIdentity('o_bind_a')
    const id = await ticketFor('o_bind_a')
    // The ticket stays the same over all calls; only the password changes.
    const bin = (password: string) => post(ctx.app, '/api/wechat_phone_bin', { phone: secondShopper.phone, password, id })

    expect(await bin('wrongpass')).toEqual({ httpStatus: 200, code: 400, message: '账号或密码错误', data: null })
    expect(boundTo(identityId('o_bind_a'))).toBeNull()

    // The wrong password did not spend the ticket.
    const r = await bin(secondShopper.password)
    expect(r).toMatchObject({ code: 200, message: '绑定成功', data: { user: { id: 2, phone: secondShopper.phone } } })
    expect((await home(r.data.token)).code).toBe(200)
    expect(boundTo(identityId('o_bind_a'))).toBe(2)
    expect((await post(ctx.app, '/api/user_init', { code: wxCode('o_bind_a') })).data.user.id).toBe(2)

    // The account is bound by now as well, yet the message is about the ticket, so the ticket is
    // checked before the account's binding.
    expect((await bin(secondShopper.password)).message).toBe('微信授权已过期，请重新登录')
  })

  // An unknown number and a wrong password get the same message, so the reply does not reveal
  // which numbers have accounts. The demo shopper's account serves the first row because the seed
  // already bound it to an identity.
  it.each([
    ['an account bound to another WeChat', { phone: demoShopper.phone, password: demoShopper.password }, '该账号已绑定其他微信'],
    ['an unknown number', { phone: '13700006000', password: demoShopper.password }, '账号或密码错误'],
    ['the security password', { phone: demoShopper.phone, password: demoShopper.security }, '账号或密码错误'],
    ['no password', { phone: demoShopper.phone }, '请输入登录密码'],
    ['no phone', { password: demoShopper.password }, '请输入手机号'],
    ['a password in a list', { phone: demoShopper.phone, password: [demoShopper.password] }, '登录密码格式错误'],
  ])('refuses %s, leaving the identity unbound', async (_name, body, message) => {
    const openid = `o_bind_${nonce++}`
    const identity = newIdentity(openid)
    const id = await ticketFor(openid)
    // The ticket is good in every row, so the refusal must come from the phone or the password.
    expect(await post(ctx.app, '/api/wechat_phone_bin', { id, ...body })).toEqual({ httpStatus: 200, code: 400, message, data: null })
    expect(boundTo(identity)).toBeNull()
  })
})
