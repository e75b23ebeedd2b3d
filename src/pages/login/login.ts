// Logic of the sign-in screens worth testing on its own.
import { filled, id, lenient, object, record, type Reader } from '@/core/reply'

/** Opacity of the status strip: clear up to 30 px of scroll, opaque from 80 px. */
export function stripOpacity(scrollTop: number): number {
  if (!(scrollTop > 30)) return 0
  return Math.min(1, (2 * (scrollTop - 30)) / 100)
}

export interface PassForm {
  login_account: string
  password: string
}

/** The first failing check's text, or null when the form may be sent. */
export function checkPassForm(form: PassForm): string | null {
  if (!form.login_account) return '请输入登录手机号'
  if (!form.password) return '请输入登录密码'
  return null
}

export interface RegPasswords {
  password: string
  password_confirmation: string
  security: string
  security_confirmation: string
}

/** The password checks every registration form makes, in order. */
export function checkRegPasswords(f: RegPasswords): string | null {
  if (!f.password) return '请设置登录密码'
  if (f.password !== f.password_confirmation) return '两次登录密码输入不一致'
  if (!f.security) return '请设置安全密码'
  if (f.security !== f.security_confirmation) return '两次安全密码输入不一致'
  return null
}

export interface RegForm extends RegPasswords {
  phone: string
  invite_code: string
}

/** Checks of the registration form before the code is sent or the account created. */
export function checkRegForm(f: RegForm): string | null {
  if (!f.phone) return '请输入注册手机号'
  if (!f.invite_code) return '邀请人不能为空'
  return checkRegPasswords(f)
}

/** A sign-in reply the app can act on: a success without a token is the server's fault. */
export const signInData = object({ token: filled, user: lenient(record, {}) })

export type SignInData = ReturnType<typeof signInData>

/** `/api/user_init`: a bound WeChat identity signs in, an unbound one is offered registration or binding. */
export const userInitData: Reader<SignInData | { wechat_user: { id: number | string } }> = (v, at) => {
  const r = record(v, at)
  return r.user ? signInData(r, at) : object({ wechat_user: object({ id }) })(r, at)
}
