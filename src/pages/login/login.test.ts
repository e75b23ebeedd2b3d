/*
 * Table tests for the pure functions behind the sign-in screens: the scroll opacity, the password
 * form check and the two readers of sign-in replies. The readers are run through parseReply, so a
 * bad shape is expected as a ReplyError and not as a partly filled result.
 */
import { describe, expect, it } from 'vitest'
import { parseReply, ReplyError } from '@/core/reply'
import { checkPassForm, signInData, stripOpacity, userInitData } from './login'

describe('stripOpacity', () => {
  // At 55 the formula gives 2 × (55 - 30) / 100 = 0.5. At 400 it would give 7.4 and is capped at
  // 1, and a negative scroll, as in an overscroll, stays at 0.
  it.each([
    [0, 0],
    [30, 0],
    [55, 0.5],
    [80, 1],
    [400, 1],
    [-20, 0],
  ])('scrollTop %d → %d', (top, opacity) => {
    expect(stripOpacity(top)).toBeCloseTo(opacity)
  })
})

describe('checkPassForm', () => {
  // Only an empty string counts as missing: a single space passes both checks and is left to the
  // server.
  it.each([
    [{ login_account: '', password: '' }, '请输入登录手机号'],
    [{ login_account: '', password: 'x' }, '请输入登录手机号'],
    [{ login_account: '13800138000', password: '' }, '请输入登录密码'],
    [{ login_account: ' ', password: ' ' }, null],
    [{ login_account: '13800138000', password: 'a&b=#%😀' }, null],
  ])('%o → %s', (form, text) => {
    expect(checkPassForm(form)).toBe(text)
  })
})

describe('sign-in replies', () => {
  const user = { id: 1, phone: '13800138000' }

  // The token decides; a missing or malformed user becomes an empty record and does not block the
  // sign-in.
  it.each([
    ['a token and the user', { token: 't', user }, { token: 't', user }],
    ['a token without the user', { token: 't' }, { token: 't', user: {} }],
    ['a user that is not a record', { token: 't', user: 'x' }, { token: 't', user: {} }],
  ])('%s signs in', (_n, data, expected) => {
    expect(parseReply(data, signInData)).toEqual(expected)
  })

  it.each([
    ['no data', null],
    ['a list', [{ token: 't' }]],
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['a token of the wrong type', { token: { t: 1 }, user }],
  ])('%s is a failure, not half a sign-in', (_n, data) => {
    expect(() => parseReply(data, signInData)).toThrow(ReplyError)
  })

  // A user in the reply selects the sign-in branch. Without one the identity is read, and just its
  // id is kept, so the nickname disappears.
  it.each([
    ['a bound identity', { token: 't', user }, { token: 't', user }],
    ['an unbound identity', { wechat_user: { id: 5, nickname: 'n' } }, { wechat_user: { id: 5 } }],
  ])('WeChat: %s', (_n, data, expected) => {
    expect(parseReply(data, userInitData)).toEqual(expected)
  })

  // The second row has a user, so it is read as a sign-in and fails on the token, without falling
  // back to the identity branch.
  it.each([
    ['no data', undefined],
    ['a user without a token', { user }],
    ['neither user nor identity', {}],
    ['an identity without its number', { wechat_user: { nickname: 'n' } }],
    ['an identity with an empty number', { wechat_user: { id: '' } }],
  ])('WeChat: %s is a failure', (_n, data) => {
    expect(() => parseReply(data, userInitData)).toThrow(ReplyError)
  })
})
