// Checks of the password recovery screens.

export interface ForgetParams {
  phone: string
  sms: string
  password: string
  password_con: string
}

/** The first failing check before the new password is sent, or null. */
export function checkForgetSet(p: ForgetParams): string | null {
  if (!p.phone) return '请输入登录手机号'
  if (!p.sms) return '请输入短信验证码'
  if (!p.password) return '请设置新的登录密码'
  if (p.password !== p.password_con) return '两次密码输入不一致'
  return null
}
