// /api/wechat_app_info: the app's configuration, asked for at every start.
import type { NoBody } from './records'

export type Platform = 'android' | 'ios'

/** The published update of one platform. */
export interface UpdateEntryReply {
  version: string
  now_url: string
  silent: number
  force: number
  net_check: number
  note: string
  sha256?: string
}

/** WeChat credentials, enciphered; empty texts when WeChat is off. */
export interface WechatInfo {
  app_id: string
  app_secret: string
}

export type AppInfoReply = { info: WechatInfo } & { [P in Platform]?: UpdateEntryReply }

export interface AppInfoEndpoints {
  '/api/wechat_app_info': { body: NoBody; reply: AppInfoReply }
}
