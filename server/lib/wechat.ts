import type { FastifyInstance } from 'fastify'
import type { WechatUserRow } from '../db/repos/wechat'
import { sha256Hex } from './crypto'
import { ApiError } from './envelope'
import { text } from './schema'

/*
 * The stand-in plays WeChat's side as well: an authorisation code is
 * "sbx.<openid>.<nonce>" and, as with WeChat, works only once.
 */
const CODE = /^sbx\.([A-Za-z0-9_-]{1,64})\.[A-Za-z0-9]{6,40}$/

const wechatExpired = '微信授权已失效，请重新登录'

/** The `id` of an identity in a body: a number, or its digits as text (checked by unboundIdentity). */
export const identityField = text('微信账号', { required: true, maxLength: 20 })

/** The identity an authorisation code stands for; the code is used up. */
export function exchangeWechatCode(app: FastifyInstance, code: string): WechatUserRow {
  const m = CODE.exec(code.trim())
  const identity = m ? app.repos.wechat.byOpenid(m[1]) : undefined
  if (!identity) throw new ApiError(400, '微信授权失败，请重试')
  if (!app.repos.wechat.useCode(sha256Hex(code.trim()))) throw new ApiError(400, wechatExpired)
  return identity
}

/**
 * The identity of a sign-in that ended in "请绑定手机号", still waiting for an
 * account. `id` is the number from that reply, sent as a number or as text.
 */
export function unboundIdentity(app: FastifyInstance, id: string): WechatUserRow {
  const digits = id.trim()
  if (!/^[1-9]\d{0,14}$/.test(digits)) throw new ApiError(400, '微信账号格式错误')
  const identity = app.repos.wechat.byId(Number(digits))
  if (!identity) throw new ApiError(400, wechatExpired)
  if (identity.user_id !== null) throw new ApiError(400, '该微信已绑定账号')
  return identity
}
