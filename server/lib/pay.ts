/*
 * Payments. Balance and points are settled here, under the security password.
 * WeChat Pay and Alipay are played by the stand-in: it signs the order info the
 * payment app would get, and its simulated notice pays the order only for info
 * it signed itself, once, within the intent's 15 minutes.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { OrderRow, PayIntentRow, PayKind } from '../db/repos/orders'
import type { UserRow } from '../db/repos/users'
import { verifyPassword } from './crypto'
import { ApiError } from './envelope'
import { dateTime, money } from './format'
import { checkSecurityAllowed, rightSecurity, wrongSecurity } from './limits'
import { groupPaid } from './group-paid'
import { moveHolding } from './wallet-record'

export const INTENT_TTL_MS = 15 * 60 * 1000

/** The stand-in's merchant number at WeChat Pay and its app id at Alipay. */
export const WECHAT_PARTNER_ID = '1900000109'
export const ALIPAY_APP_ID = '2021000000000001'

/** The channel a platform payment sets on the order it pays. */
export const channelOf: Record<PayKind, 1 | 3> = { wechat: 1, alipay: 3 }

/** key=value of every field but the signature, sorted by key, joined by &: what is signed. */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(key: string, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(signingText(fields), 'utf8').digest('hex').toUpperCase()
}

function signedBy(key: string, fields: Record<string, string>): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(sign(key, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function newIntentNo(kind: PayKind, now: number): string {
  return `${kind === 'wechat' ? 'wx' : 'ali'}${dateTime(now).replace(/\D/g, '')}${randomBytes(10).toString('hex')}`
}

/** What the order is called in the payment app: its first goods, and how many more. */
function subjectOf(app: FastifyInstance, order: OrderRow): string {
  const items = app.repos.orders.items(order.id)
  const first = items[0]?.goods_name ?? '禾木集订单'
  return items.length > 1 ? `${first}等${items.length}件商品` : first
}

/** The JSON the WeChat app's pay call takes, as text. */
export function wechatOrderText(app: FastifyInstance, intentNo: string, now: number): string {
  const fields: Record<string, string> = {
    appid: app.config.wechatAppId,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: intentNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  return JSON.stringify({ ...fields, sign: sign(app.config.paySignKey, fields) })
}

/** The parameter text the Alipay app takes: every field URL-encoded, the signature last. */
export function alipayOrderText(app: FastifyInstance, order: OrderRow, intentNo: string, now: number): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: dateTime(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: money(order.total),
      subject: subjectOf(app, order),
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '15m',
      passback_params: intentNo,
    }),
  }
  const signed = { ...fields, sign: sign(app.config.paySignKey, fields) }
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** What a verified order text names: its intent, and for Alipay the order number and amount it promised. */
interface Named {
  intentNo: string
  outTradeNo?: string
  amount?: string
}

function stringFields(o: unknown): Record<string, string> | undefined {
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return undefined
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(o)) {
    if (typeof v !== 'string') return undefined
    out[k] = v
  }
  return out
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The intent a signed order text names, or undefined when the text is not one this server signed. */
export function verifyOrderText(key: string, kind: PayKind, text: string): Named | undefined {
  if (kind === 'wechat') {
    const f = stringFields(parseJson(text))
    if (!f || f.package !== 'Sign=WXPay' || !f.prepayid || !signedBy(key, f)) return undefined
    return { intentNo: f.prepayid }
  }
  const f: Record<string, string> = {}
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at < 1) return undefined
    const k = part.slice(0, at)
    if (k in f) return undefined
    try {
      f[k] = decodeURIComponent(part.slice(at + 1))
    } catch {
      return undefined
    }
  }
  if (f.method !== 'alipay.trade.app.pay' || !signedBy(key, f)) return undefined
  const biz = stringFields(parseJson(f.biz_content ?? ''))
  if (!biz?.passback_params) return undefined
  return { intentNo: biz.passback_params, outTradeNo: biz.out_trade_no, amount: biz.total_amount }
}

/** Checks the shopper's security password under the lock of five wrong ones in a row. */
export async function checkSecurity(app: FastifyInstance, user: UserRow, password: string): Promise<void> {
  if (!user.security_hash) throw new ApiError(400, '请先设置安全密码')
  checkSecurityAllowed(app, user.id)
  if (!(await verifyPassword(password, user.security_hash))) {
    wrongSecurity(app, user.id)
    throw new ApiError(400, '安全密码错误')
  }
  rightSecurity(app, user.id)
}

/**
 * Marks the order paid by `channel`; false when another call paid it first. A group order then
 * becomes a member of its group, in the same transaction.
 */
function settlePaid(app: FastifyInstance, order: OrderRow, channel: number, now: number): boolean {
  if (!app.repos.orders.markPaid(order.id, channel, now)) return false
  // Group deadlines run on the server clock, which test controls can move.
  if (order.type === 3) groupPaid(app, order.id, app.clock.now())
  return true
}

/** An order the shopper may still pay. */
export function unpaidOrder(app: FastifyInstance, userId: number, orderId: number): OrderRow {
  const order = app.repos.orders.order(userId, orderId)
  if (!order) throw new ApiError(400, '订单不存在')
  refuseSettled(order)
  return order
}

function refuseSettled(order: OrderRow): void {
  if (order.pay_status === 4) throw new ApiError(400, '订单已取消')
  if (order.pay_status !== 0) throw new ApiError(400, '订单已支付')
}

/** Pays the order from the shopper's points (points orders) or balance, in one transaction. */
export function payFromWallet(app: FastifyInstance, userId: number, orderId: number, now = Date.now()): void {
  app.db.tx(() => {
    const order = unpaidOrder(app, userId, orderId)
    const note = `订单支付 ${order.out_trade_no}`
    if (!moveHolding(app, userId, order.kind, 'debit', order.total, note, now)) throw new ApiError(400, order.kind === 2 ? '积分不足' : '余额不足')
    if (!settlePaid(app, order, order.kind === 2 ? 4 : 5, now)) throw new ApiError(400, '订单已支付')
  })
}

/**
 * The reply of a platform pay call: the order when nothing is left to pay (a total of 0 is paid
 * here and now), else the signed order info of a new intent.
 */
export function platformPay(app: FastifyInstance, userId: number, orderId: number, kind: PayKind, now = Date.now()): { order?: OrderRow; result?: string } {
  const repo = app.repos.orders
  return app.db.tx(() => {
    const order = repo.order(userId, orderId)
    if (!order) throw new ApiError(400, '订单不存在')
    if (order.pay_status !== 0 && order.pay_status !== 4) return { order }
    refuseSettled(order)
    if (order.kind === 2) throw new ApiError(400, '积分订单请使用积分支付')
    if (order.total === 0) {
      settlePaid(app, order, channelOf[kind], now)
      return { order: repo.orderById(order.id)! }
    }
    const intentNo = newIntentNo(kind, now)
    repo.addIntent(order.id, kind, intentNo, order.total, now, now + INTENT_TTL_MS)
    return { result: kind === 'wechat' ? wechatOrderText(app, intentNo, now) : alipayOrderText(app, order, intentNo, now) }
  })
}

export type NoticeOutcome = { paid: true } | { paid: false; reason: string }

/** The simulated notice of WeChat Pay or Alipay: a valid, unexpired, unused intent pays its unpaid order. */
export function payNotice(app: FastifyInstance, kind: PayKind, text: string, now = Date.now()): NoticeOutcome {
  const named = verifyOrderText(app.config.paySignKey, kind, text)
  if (!named) return { paid: false, reason: '订单信息无效' }
  const repo = app.repos.orders
  return app.db.tx((): NoticeOutcome => {
    const intent: PayIntentRow | undefined = repo.intent(named.intentNo)
    if (!intent || intent.kind !== kind) return { paid: false, reason: '订单信息无效' }
    const order = repo.orderById(intent.order_id)
    if (!order) return { paid: false, reason: '订单不存在' }
    if (named.outTradeNo !== undefined && (named.outTradeNo !== order.out_trade_no || named.amount !== money(intent.amount))) {
      return { paid: false, reason: '订单信息无效' }
    }
    if (intent.used_at !== null) return { paid: false, reason: '该支付已完成' }
    if (intent.expires_at <= now) return { paid: false, reason: '支付已过期' }
    if (order.pay_status === 4) return { paid: false, reason: '订单已取消' }
    if (order.pay_status !== 0) return { paid: false, reason: '订单已支付' }
    settlePaid(app, order, channelOf[kind], now)
    repo.useIntent(intent.id, now)
    return { paid: true }
  })
}
