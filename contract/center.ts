// /api/center/ paths of the signed-in shopper.
import type { NoBody, NoData, UserRecord } from './records'

/** Both password changes are confirmed by a code sent to the shopper's own phone. */
interface PasswordChange {
  body: { new: string; new_confirmation: string; sms_code: string }
  reply: NoData
}

/** The shopper's record as the user center loads it: stored whole with `setUserInfo`. */
export interface CenterUser extends UserRecord {
  coupon_num: number
  /** Unread tips of both kinds. */
  tip_un_num: number
}

export interface OrderCounts {
  un_pay: number
  un_delivery: number
  un_confirm: number
  /** Finished orders still to be reviewed, shown under "已完成". */
  un_comment: number
}

export interface CenterEndpoints {
  '/api/center/password_make': PasswordChange
  '/api/center/security_make': PasswordChange
  '/api/center/index': { body: NoBody; reply: { user: CenterUser; order_count: OrderCounts } }
  /** Lines separated by "\r\n". */
  '/api/center/team_up_explain': { body: NoBody; reply: { config: { team_up_explain: string } } }
  '/api/center/service_info': { body: NoBody; reply: { config: { service_wechat: string; service_email: string } } }
  /** 1 to 16 characters. */
  '/api/center/nickname_change': { body: { nickname: string }; reply: NoData }
  /** `img` a JPEG or PNG data URL; `avatar` the stored picture's address, new each time. */
  '/api/center/change_head': { body: { img: string }; reply: { avatar: string } }
}
