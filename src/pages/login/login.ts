// Logic of the sign-in screens worth testing on its own.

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
