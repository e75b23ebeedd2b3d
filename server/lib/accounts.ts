import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import { Type } from 'typebox'
import type { UserRow } from '../db/repos/users'
import { burnPasswordCheck, verifyPassword } from './crypto'
import { ApiError, messages } from './envelope'
import { checkPasswordAllowed, rightPassword, wrongPassword } from './limits'
import { UserRecord, userRecord } from './records'

const DAY_MS = 24 * 3600 * 1000

/** A mainland mobile number. */
const PHONE = /^1\d{10}$/

export function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new ApiError(400, '手机号格式错误')
}

/** The token the app sends, in `token` or, with the same value, in `Authorization`. */
export function tokenFrom(headers: IncomingHttpHeaders): string {
  for (const name of ['token', 'authorization'] as const) {
    const raw = headers[name]
    const value = (Array.isArray(raw) ? raw[0] : raw)?.trim()
    if (value) return value.replace(/^Bearer\s+/i, '')
  }
  return ''
}

/**
 * The signed-in account whose own phone a code for an account change goes
 * to. The sign-in is looked up here: the route is open for the other purposes.
 */
export function ownPhone(app: FastifyInstance, request: FastifyRequest, phone: string): UserRow {
  const token = tokenFrom(request.headers)
  const user = token ? app.repos.tokens.userFor(token) : undefined
  if (!user) throw new ApiError(403, messages.signIn)
  if (user.phone !== phone) throw new ApiError(400, '手机号与当前账号不符')
  return user
}

/** The account of a phone number that must be registered. */
export function registeredUser(app: FastifyInstance, phone: string): UserRow {
  checkPhone(phone)
  const user = app.repos.users.byPhone(phone)
  if (!user) throw new ApiError(400, '该手机号未注册')
  return user
}

/** Length in characters, not bytes or UTF-16 units: an emoji counts once. */
export function checkLoginPassword(password: string, confirmation: string, mismatch: string): void {
  const length = Array.from(password).length
  if (length < 6 || length > 20) throw new ApiError(400, '登录密码长度为6-20位')
  if (password !== confirmation) throw new ApiError(400, mismatch)
}

export function checkSecurityPassword(password: string, confirmation: string, mismatch: string): void {
  if (!/^\d{6}$/.test(password)) throw new ApiError(400, '安全密码须为6位数字')
  if (password !== confirmation) throw new ApiError(400, mismatch)
}

/** The member whose invite code this is. */
export function inviterOf(app: FastifyInstance, inviteCode: string): UserRow {
  const inviter = app.repos.users.byInviteCode(inviteCode.trim().toUpperCase())
  if (!inviter) throw new ApiError(400, '邀请码不存在')
  return inviter
}

// No 0/O or 1/I, so a code read out aloud or copied by hand comes out right.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(app: FastifyInstance): string {
  for (;;) {
    let code = 'HM'
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!app.repos.users.byInviteCode(code)) return code
  }
}

/** An account that may sign in; a disabled one is refused. */
export function activeUser(user: UserRow): UserRow {
  if (user.status !== 1) throw new ApiError(400, '账号已被禁用，请联系客服')
  return user
}

/**
 * The account of a phone number and its login password, within the password
 * limits. One message for an unknown number and a wrong password, and the
 * same time spent on both.
 */
export async function passwordUser(app: FastifyInstance, request: FastifyRequest, phone: string, password: string): Promise<UserRow> {
  checkPasswordAllowed(app, request, phone)
  const user = app.repos.users.byPhone(phone)
  const good = user ? await verifyPassword(password, user.password_hash) : await burnPasswordCheck(password)
  if (!user || !good) {
    wrongPassword(app, request, phone)
    throw new ApiError(400, '账号或密码错误')
  }
  rightPassword(app, phone)
  return activeUser(user)
}

export const SignIn = Type.Object({ token: Type.String(), user: UserRecord })

/** A new sign-in of the account: the reply of every sign-in path. */
export function signInReply(app: FastifyInstance, user: UserRow) {
  const token = app.repos.tokens.issue(user.id, app.config.tokenTtlDays * DAY_MS)
  return { token, user: userRecord(user, app.abs) }
}
