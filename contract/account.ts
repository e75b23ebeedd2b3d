// Account paths directly under /api/: sign-in, codes, registration, WeChat, recovery, the agreement.
import type { NoBody, NoData, SignInReply } from './records'

export interface WechatUser {
  id: number
  nickname: string
  avatar: string
}

interface RegisterBody {
  phone: string
  password: string
  password_confirmation: string
  security: string
  security_confirmation: string
  sms_code: string
  invite_code: string
}

export interface AccountEndpoints {
  '/api/login_make': { body: { login_account: string; password: string }; reply: SignInReply }
  '/api/login_code_make': { body: { login_account: string; sms_code: string }; reply: SignInReply }
  /** `type`: 1 sign-in and registration, 2 recovery, 3 security password, 4 withdrawal, 5 login password. */
  '/api/send_code': { body: { type: number; phone: string }; reply: NoData }
  '/api/chenck_phone': { body: { phone: string; invite_code: string }; reply: NoData }
  '/api/register_phone_make': { body: RegisterBody; reply: NoData }
  /** Registration after WeChat: `id` is the `wechat_user.id` of `/api/user_init`. */
  '/api/register_make': { body: RegisterBody & { id: number | string }; reply: SignInReply }
  /** A bound WeChat identity signs in; an unbound one comes back as `wechat_user`. */
  '/api/user_init': { body: { code: string }; reply: SignInReply | { wechat_user: WechatUser } }
  '/api/wechat_phone_bin': { body: { phone: string; password: string; id: number | string }; reply: SignInReply }
  '/api/forget_make': {
    body: { login_account: string; sms_code: string; password: string; password_confirmation: string }
    reply: NoData
  }
  '/api/user_rule': { body: NoBody; reply: { text: { title: string; content: string } } }
}
