import { describe, expect, it } from 'vitest'
import { checkPassForm, stripOpacity } from './login'

describe('stripOpacity', () => {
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
