// Figures and texts of the settings screens.
import { SmsType } from '@/core/sms'

const KB = 1024
const MB = 1024 * 1024

/** Whole hundredths of `n / unit`, cut down, written without trailing zeros. */
function cut(n: number, unit: number): string {
  // n * 100 and the division by a power of two are exact for any byte count a phone reports.
  const hundredths = Math.floor((n * 100) / unit)
  const whole = Math.floor(hundredths / 100)
  const rest = hundredths % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

/** A cache size in bytes as the settings row shows it. A report that is not a size counts as empty. */
export function formatCacheSize(n: number): string {
  const bytes = typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${cut(bytes, KB)}KB`
  return `${cut(bytes, MB)}M`
}

/** What follows a successful password change waits this long, so that its toast is read. */
export const AFTER_SUCCESS_MS = 500

/** The texts, code type and endpoint that set one password form apart from the other. */
export interface PasswordFormKind {
  title: string
  smsType: number
  url: '/api/center/password_make' | '/api/center/security_make'
  /** The login form refuses to send a code without a number; the security form does not ask. */
  needsPhone: boolean
  pwdLabel: string
  pwdHint: string
  pwd1Label: string
  pwd1Hint: string
  pwdEmpty: string
  pwd1Empty: string
  successText: string
}

export const LOGIN_FORM: PasswordFormKind = {
  title: '修改登录密码',
  smsType: SmsType.password,
  url: '/api/center/password_make',
  needsPhone: true,
  pwdLabel: '登录密码',
  pwdHint: '请设置新的登录密码',
  pwd1Label: '确认登录密码',
  pwd1Hint: '请再次输入登录密码',
  pwdEmpty: '请输入登录密码',
  pwd1Empty: '请确认登录密码',
  successText: '修改成功,请登录',
}

export const SECURITY_FORM: PasswordFormKind = {
  title: '修改安全密码',
  smsType: SmsType.security,
  url: '/api/center/security_make',
  needsPhone: false,
  pwdLabel: '安全密码',
  pwdHint: '请设置新的安全密码',
  pwd1Label: '确认安全密码',
  pwd1Hint: '请再次输入安全密码',
  pwdEmpty: '请输入安全密码',
  pwd1Empty: '请确认安全密码',
  successText: '修改成功',
}

export interface PasswordFields {
  sms: string
  pwd: string
  pwd1: string
}

/** The first problem of a filled form, or null when it may be sent. */
export function checkPasswordForm(form: PasswordFields, kind: PasswordFormKind): string | null {
  if (!form.sms) return '请输入验证码'
  if (!form.pwd) return kind.pwdEmpty
  if (!form.pwd1) return kind.pwd1Empty
  if (form.pwd !== form.pwd1) return '两次密码输入不一致'
  return null
}
