import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { WechatUserRow } from '../db/repos/wechat'
import { sha256Hex } from './crypto'
import { ApiError } from './envelope'

/*
 * The stand-in plays WeChat's side as well: an authorisation code is
 * "sbx.<openid>.<nonce>" and, as with WeChat, works only once.
 */
const CODE = /^sbx\.([A-Za-z0-9_-]{1,64})\.[A-Za-z0-9]{6,40}$/

const wechatExpired = '微信授权已失效，请重新登录'

/** The `id` the app passes on from /api/user_init: a ticket, or anything else it may hold (refused). */
export const TicketField = Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Number()], {
  description: '微信账号',
  default: '',
})

const TICKET_TTL_MS = 10 * 60 * 1000
const TICKET = /^[A-Za-z0-9_-]{32}$/
const ticketExpired = '微信授权已过期，请重新登录'

/** The identity an authorisation code stands for; the code is used up. */
export function exchangeWechatCode(app: FastifyInstance, code: string): WechatUserRow {
  const m = CODE.exec(code.trim())
  const identity = m ? app.repos.wechat.byOpenid(m[1]) : undefined
  if (!identity) throw new ApiError(400, '微信授权失败，请重试')
  if (!app.repos.wechat.useCode(sha256Hex(code.trim()))) throw new ApiError(400, wechatExpired)
  return identity
}

/**
 * A ticket for an identity without account: random, good for ten minutes and
 * one binding or registration. It stands in for the identity's id, so an id
 * cannot be guessed or replayed; only its hash is kept.
 */
export function newTicket(app: FastifyInstance, identity: WechatUserRow): string {
  const ticket = randomBytes(24).toString('base64url')
  app.repos.wechat.issueTicket(identity.id, sha256Hex(ticket), TICKET_TTL_MS)
  return ticket
}

/**
 * The identity a ticket stands for, still without account. Unknown, used,
 * expired tickets and tickets of an identity bound meanwhile are all refused
 * alike, so the reply tells nothing about other identities.
 */
export function ticketIdentity(app: FastifyInstance, ticket: string | number): WechatUserRow {
  const t = typeof ticket === 'string' ? ticket.trim() : ''
  const identity = TICKET.test(t) ? app.repos.wechat.byTicket(sha256Hex(t)) : undefined
  if (!identity) throw new ApiError(400, ticketExpired)
  return identity
}

/** Spends the ticket and binds its identity to the account; run in the transaction that needs it. */
export function bindByTicket(app: FastifyInstance, ticket: string | number, userId: number): void {
  const identity = ticketIdentity(app, ticket)
  if (!app.repos.wechat.useTicket(sha256Hex(String(ticket).trim())) || !app.repos.wechat.bind(identity.id, userId)) {
    throw new ApiError(400, ticketExpired)
  }
}
