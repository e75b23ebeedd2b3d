// Payout kinds and the payout info record, shared by the balance screen and the payout methods.
import { lenient, num, object, optional, str, type Reader } from '@/core/reply'

/** Kinds as withdrawals, `draw_type` and draw_type_set name them. */
export const PayoutKind = { wechat: 1, alipay: 3 } as const
export type PayoutKindCode = (typeof PayoutKind)[keyof typeof PayoutKind]

/** The same kinds as bind_draw names them: Alipay is 2 there, not 3. */
export const BindCode = { wechat: 1, alipay: 2 } as const
export type BindKindCode = (typeof BindCode)[keyof typeof BindCode]

export interface KindFace {
  /** Code in withdrawals and `draw_type`. */
  code: PayoutKindCode
  bindCode: BindKindCode
  name: string
  icon: string
}

export const KINDS: Record<'wechat' | 'alipay', KindFace> = {
  wechat: { code: PayoutKind.wechat, bindCode: BindCode.wechat, name: '微信', icon: 'static/images/checkout/pay-wechat.png' },
  alipay: { code: PayoutKind.alipay, bindCode: BindCode.alipay, name: '支付宝', icon: 'static/images/checkout/pay-alipay.png' },
}

/** The payout info as the screens use it: an unbound account (null or missing) is ''. */
export interface Payout {
  money1: string
  wechat_account: string
  wechat_truename: string
  alipay_account: string
  alipay_truename: string
  draw_type: number
}

const text: Reader<string> = optional(str, '')

const readInfo = object<Payout>({
  money1: str,
  wechat_account: text,
  wechat_truename: lenient(text, ''),
  alipay_account: text,
  alipay_truename: lenient(text, ''),
  draw_type: lenient(num, 0),
})

/** The `data` of draw_show; a reply without a balance is a failure ("系统错误"). */
export const readPayout = (data: unknown): Payout => object({ info: readInfo })(data, 'data').info

export interface PayoutCard {
  kind: KindFace
  truename: string
  account: string
  isDefault: boolean
}

/** What a kind's card shows; null when that kind is not bound. */
export function cardOf(info: Payout, kind: KindFace): PayoutCard | null {
  const [account, truename] = kind.code === PayoutKind.wechat ? [info.wechat_account, info.wechat_truename] : [info.alipay_account, info.alipay_truename]
  if (!account) return null
  return { kind, truename, account, isDefault: info.draw_type === kind.code }
}

/** A card per bound kind, WeChat first. */
export function payoutCards(info: Payout): PayoutCard[] {
  return [cardOf(info, KINDS.wechat), cardOf(info, KINDS.alipay)].filter((c): c is PayoutCard => c !== null)
}

export function kindByCode(code: number): KindFace {
  return code === PayoutKind.alipay ? KINDS.alipay : KINDS.wechat
}
