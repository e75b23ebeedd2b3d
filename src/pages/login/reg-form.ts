// Hands the registration form from the first screen to the code screen in memory. The form holds
// two passwords, and the address of the top page is mirrored into the address bar and history,
// so only a random one-time key travels there.
import { href } from '@/core/route'
import { checkRegForm, type RegForm } from './login'

const forms = new Map<string, RegForm>()

function randomKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Keeps a copy of the form and returns its key. Only the latest form is kept: a new "下一步"
 * means the code screen of the one before is gone.
 */
export function putRegForm(form: RegForm): string {
  forms.clear()
  const key = randomKey()
  forms.set(key, {
    phone: form.phone,
    invite_code: form.invite_code,
    password: form.password,
    password_confirmation: form.password_confirmation,
    security: form.security,
    security_confirmation: form.security_confirmation,
  })
  return key
}

/** The form kept under this key, once; null for a missing or unknown key (e.g. after a reload). */
export function takeRegForm(key: unknown): RegForm | null {
  if (typeof key !== 'string' || !forms.has(key)) return null
  const form = forms.get(key)!
  forms.delete(key)
  return form
}

export function regSmsUrl(key: string) {
  return href('pages/login/reg-sms', { params: key })
}

/** The first failing check of "下一步" on the first screen, or null. */
export function checkRegNext(form: RegForm, agree: boolean): string | null {
  return checkRegForm(form) ?? (agree ? null : '请先阅读并同意用户服务协议')
}
