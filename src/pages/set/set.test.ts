/*
 * Checks the size formatting and the password form check as plain functions, without mounting a
 * screen. Tables pin the unit boundaries, the bad inputs and the order of the form messages, and a
 * loop sweeps the KB range for rounding slips.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_FORM, SECURITY_FORM, checkPasswordForm, formatCacheSize } from './set'

describe('formatCacheSize', () => {
  // Each unit is tried on both sides of its boundary. 1059062 is the smallest count that reaches
  // 1.01M, since 1.01 × 1048576 is 1059061.76.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1100, '1.07KB'],
    [1126, '1.09KB'],
    [1536, '1.5KB'],
    [2048, '2KB'],
    // 1.099… is cut, not rounded up to 1.1.
    [1125, '1.09KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [1059062, '1.01M'],
    // 5 GB stays in M.
    [5 * 1024 ** 3, '5120M'],
    [1536.9, '1.5KB'],
  ])('%d bytes → %s', (n, text) => {
    expect(formatCacheSize(n)).toBe(text)
  })

  it.each([NaN, -1, -2048, Infinity, '2048' as unknown as number, undefined as unknown as number])(
    'a bad report (%o) is 0B',
    (n) => {
      expect(formatCacheSize(n)).toBe('0B')
    },
  )

  it('never shows float error or a trailing zero for any two-decimal amount', () => {
    // The range stays inside the KB branch, from 1.00KB to just under 1024KB. For h = 107 the byte
    // count is ceil(1095.68) = 1096, which is cut back to 107 hundredths: "1.07KB".
    for (let h = 100; h < 102400; h += 7) {
      // The smallest byte count at or above h hundredths of a KB.
      const n = Math.ceil((h * 1024) / 100)
      const text = formatCacheSize(n)
      // toFixed(2) puts a point in the text, so the pattern strips zeros of the fraction only:
      // "1.50" gives "1.5" and "10.00" gives "10".
      const want = (h / 100).toFixed(2).replace(/\.?0+$/, '')
      expect(text, `${n} bytes`).toBe(`${want}KB`)
    }
  })
})

describe('checkPasswordForm', () => {
  const full = { sms: '123456', pwd: 'abc123', pwd1: 'abc123' }

  // Rows with several faults pin the order: code, password, confirmation, then equality.
  it.each([
    [LOGIN_FORM, { sms: '', pwd: '', pwd1: '' }, '请输入验证码'],
    [LOGIN_FORM, { ...full, sms: '' }, '请输入验证码'],
    [LOGIN_FORM, { ...full, pwd: '', pwd1: '' }, '请输入登录密码'],
    [LOGIN_FORM, { ...full, pwd1: '' }, '请确认登录密码'],
    [LOGIN_FORM, { ...full, pwd1: 'abc124' }, '两次密码输入不一致'],
    [LOGIN_FORM, full, null],
    [SECURITY_FORM, { ...full, sms: '', pwd: '' }, '请输入验证码'],
    [SECURITY_FORM, { ...full, pwd: '' }, '请输入安全密码'],
    [SECURITY_FORM, { ...full, pwd1: '' }, '请确认安全密码'],
    [SECURITY_FORM, { ...full, pwd: '1', pwd1: '2' }, '两次密码输入不一致'],
    // Only presence and equality are checked here; the server judges the rest.
    [SECURITY_FORM, { sms: 'x', pwd: ' ', pwd1: ' ' }, null],
  ])('%#: %o → %s', (kind, form, text) => {
    expect(checkPasswordForm(form, kind)).toBe(text)
  })
})
