/*
 * Abuse limits of the account endpoints, per phone number and per client
 * address. The counters live in the database (db/repos/limits.ts), so a
 * restart does not hand out a fresh allowance; the rules live in memory and
 * the test controls may change them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import { ApiError, ok } from './envelope'
import { Envelope } from './schema'

const MINUTE = 60 * 1000

export const Rule = Type.Object({ max: Type.Integer({ minimum: 1 }), windowMs: Type.Integer({ minimum: 1 }) })
export type Rule = Static<typeof Rule>

export const Rules = Type.Object({
  /** Wrong passwords in a row that lock a phone, and how long the lock lasts. */
  passwordPhone: Rule,
  /** Wrong passwords from one address within a window. */
  passwordAddress: Rule,
  /** Codes sent to one phone within a window. */
  smsPhone: Rule,
  /** Codes sent for one address within a window. */
  smsAddress: Rule,
  /** Requests from one address that tell whether a number is registered. */
  lookupAddress: Rule,
  /** Wrong security passwords in a row that lock a shopper's payments, and how long the lock lasts. */
  securityUser: Rule,
})
export type Rules = Static<typeof Rules>

export const defaultRules: Readonly<Rules> = Object.freeze({
  passwordPhone: { max: 5, windowMs: 15 * MINUTE },
  passwordAddress: { max: 30, windowMs: 15 * MINUTE },
  smsPhone: { max: 10, windowMs: 24 * 60 * MINUTE },
  smsAddress: { max: 20, windowMs: 60 * MINUTE },
  lookupAddress: { max: 30, windowMs: 10 * MINUTE },
  securityUser: { max: 5, windowMs: 15 * MINUTE },
})

export const limitMessages = {
  passwordLocked: '密码错误次数过多，请15分钟后再试',
  passwordAddress: '密码错误次数过多，请稍后再试',
  smsPhone: '该手机号今日验证码发送次数已达上限，请明天再试',
  smsAddress: '验证码发送过于频繁，请稍后再试',
  lookupAddress: '操作过于频繁，请稍后再试',
  securityLocked: '安全密码错误次数过多，请15分钟后再试',
} as const

/** The envelope code of a refusal by a limit. */
export const LIMITED = 429

/** The rules in force, a copy of the defaults that test mode may change. */
export class LimitRules {
  current: Rules = copy(defaultRules)

  restore(): void {
    this.current = copy(defaultRules)
  }
}

function copy(r: Readonly<Rules>): Rules {
  return JSON.parse(JSON.stringify(r)) as Rules
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: LimitRules
  }
}

// Counter kinds; the password lock of a phone and the address counters.
const PASSWORD_PHONE = 'password_phone'
const PASSWORD_ADDRESS = 'password_address'
const SMS_PHONE = 'sms_phone'
const SMS_ADDRESS = 'sms_address'
const LOOKUP_ADDRESS = 'lookup_address'
const SECURITY_USER = 'security_user'

const refuse = (message: string) => new ApiError(LIMITED, message)

/**
 * Before a password is checked: refused while the phone is locked or the
 * address has guessed too often. A locked phone is refused even with the
 * right password, and whether the number has an account makes no difference.
 */
export function checkPasswordAllowed(app: FastifyInstance, request: FastifyRequest, phone: string, now = Date.now()): void {
  const { passwordAddress } = app.limits.current
  const repo = app.repos.limits
  if (repo.lockedUntil(PASSWORD_PHONE, phone, now)) throw refuse(limitMessages.passwordLocked)
  if (repo.count(PASSWORD_ADDRESS, request.ip, passwordAddress.windowMs, now) >= passwordAddress.max) {
    throw refuse(limitMessages.passwordAddress)
  }
}

/** After a wrong password: counts it; throws the lock message when this one locks the phone. */
export function wrongPassword(app: FastifyInstance, request: FastifyRequest, phone: string, now = Date.now()): void {
  const { passwordPhone, passwordAddress } = app.limits.current
  const repo = app.repos.limits
  repo.hit(PASSWORD_ADDRESS, request.ip, passwordAddress.windowMs, now)
  // "In a row" within the lock's span: an old wrong guess does not count towards a new lock.
  if (repo.hit(PASSWORD_PHONE, phone, passwordPhone.windowMs, now) >= passwordPhone.max) {
    repo.lock(PASSWORD_PHONE, phone, now + passwordPhone.windowMs, now)
    throw refuse(limitMessages.passwordLocked)
  }
}

/** After the right password: the phone's count starts again. */
export function rightPassword(app: FastifyInstance, phone: string): void {
  app.repos.limits.clear(PASSWORD_PHONE, phone)
}

/** Before a code is sent: the daily allowance of the phone and the hourly one of the address. */
export function checkSmsAllowed(app: FastifyInstance, request: FastifyRequest, phone: string, now = Date.now()): void {
  const { smsPhone, smsAddress } = app.limits.current
  const repo = app.repos.limits
  if (repo.count(SMS_PHONE, phone, smsPhone.windowMs, now) >= smsPhone.max) throw refuse(limitMessages.smsPhone)
  if (repo.count(SMS_ADDRESS, request.ip, smsAddress.windowMs, now) >= smsAddress.max) throw refuse(limitMessages.smsAddress)
}

export function smsSent(app: FastifyInstance, request: FastifyRequest, phone: string, now = Date.now()): void {
  const { smsPhone, smsAddress } = app.limits.current
  app.repos.limits.hit(SMS_PHONE, phone, smsPhone.windowMs, now)
  app.repos.limits.hit(SMS_ADDRESS, request.ip, smsAddress.windowMs, now)
}

/** Counts a request that tells whether a number is registered; refused past the address's allowance. */
export function lookup(app: FastifyInstance, request: FastifyRequest, now = Date.now()): void {
  const { lookupAddress } = app.limits.current
  if (app.repos.limits.hit(LOOKUP_ADDRESS, request.ip, lookupAddress.windowMs, now) > lookupAddress.max) {
    throw refuse(limitMessages.lookupAddress)
  }
}

/** Before a security password is checked: refused, even with the right one, while the shopper is locked. */
export function checkSecurityAllowed(app: FastifyInstance, userId: number, now = Date.now()): void {
  if (app.repos.limits.lockedUntil(SECURITY_USER, String(userId), now)) throw refuse(limitMessages.securityLocked)
}

/** After a wrong security password: counts it; throws the lock message when this one locks the shopper. */
export function wrongSecurity(app: FastifyInstance, userId: number, now = Date.now()): void {
  const { securityUser } = app.limits.current
  const repo = app.repos.limits
  if (repo.hit(SECURITY_USER, String(userId), securityUser.windowMs, now) >= securityUser.max) {
    repo.lock(SECURITY_USER, String(userId), now + securityUser.windowMs, now)
    throw refuse(limitMessages.securityLocked)
  }
}

export function rightSecurity(app: FastifyInstance, userId: number): void {
  app.repos.limits.clear(SECURITY_USER, String(userId))
}

const LimitsBody = Type.Object(
  {
    defaults: Type.Optional(Type.Boolean()),
    passwordPhone: Type.Optional(Type.Partial(Rule)),
    passwordAddress: Type.Optional(Type.Partial(Rule)),
    smsPhone: Type.Optional(Type.Partial(Rule)),
    smsAddress: Type.Optional(Type.Partial(Rule)),
    lookupAddress: Type.Optional(Type.Partial(Rule)),
    securityUser: Type.Optional(Type.Partial(Rule)),
  },
  { additionalProperties: false },
)

/**
 * The test control /__test/limits: `defaults` puts the rules back, the
 * named rules change (a larger max, a shorter window); the reply is the
 * rules in force. The counters are cleared by /__test/reset with the rest.
 */
export function limitsControl(app: FastifyInstance) {
  return {
    schema: { body: LimitsBody, response: { 200: Envelope(Rules) } },
    handler: async (request: FastifyRequest) => {
      const b = request.body as Static<typeof LimitsBody>
      if (b.defaults) app.limits.restore()
      for (const k of Object.keys(defaultRules) as (keyof Rules)[]) {
        const change = b[k]
        if (change) app.limits.current[k] = { ...app.limits.current[k], ...change }
      }
      return ok(app.limits.current)
    },
  }
}
