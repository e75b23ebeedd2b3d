// The binding form of a payout account: its kinds as binding names them, texts and checks.
import { BindCode, type BindKindCode } from '@/components/payout/payout'

export interface CollectForm {
  type: BindKindCode
  name: string
  /** One text for both kinds: switching the kind keeps what was typed. */
  account: string
  /** The QR picture as a data URL; '' until one is chosen. */
  img: string
}

export const BIND_CHOICES = [
  { code: BindCode.wechat, name: '微信', accountLabel: '微信账号:', accountHint: '请输入微信账号' },
  { code: BindCode.alipay, name: '支付宝', accountLabel: '支付宝账号:', accountHint: '请输入支付宝账号' },
] as const

export const choiceOf = (type: BindKindCode) => BIND_CHOICES.find((c) => c.code === type) ?? BIND_CHOICES[0]

/** The first problem of the form, in the order the shopper reads it; null when it may be sent. */
export function checkCollect(form: CollectForm): string | null {
  if (!form.name) return '请输入真实姓名'
  if (!form.account) return choiceOf(form.type).accountHint
  if (!form.img) return '请上传收款码'
  return null
}

/** After "绑定成功" the form goes back this much later. */
export const BACK_MS = 500
