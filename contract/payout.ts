// Withdrawals of the balance and the payout accounts they go to.
import type { NoData } from './records'

/** The balance and the payout accounts; an account and its holder's name are null when that kind is not bound. */
export interface PayoutInfo {
  /** The withdrawable balance, as text. */
  money1: string
  wechat_account: string | null
  wechat_truename: string | null
  alipay_account: string | null
  alipay_truename: string | null
  /** The default kind in withdrawal codes (1 WeChat, 3 Alipay); 0 before anything is bound. */
  draw_type: number
}

export interface PayoutEndpoints {
  '/api/draw/draw_show': { body: undefined; reply: { info: PayoutInfo } }
  /** `num` and `sms_code` as typed; `type` 1 WeChat, 3 Alipay. */
  '/api/draw/draw_make': { body: { num: string; sms_code: string; type: number }; reply: NoData }
  '/api/draw/draw_type_set': { body: { type: number }; reply: NoData }
  /** `type` 1 WeChat, 2 Alipay (binding's own codes); `img` the QR picture as a data URL. */
  '/api/center/bind_draw': { body: { type: number; name: string; account: string; img: string }; reply: NoData }
}
