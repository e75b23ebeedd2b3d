import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'

/** What a text message code is for: the `type` of /api/send_code. */
export const SmsType = {
  /** Sign-in with a code, and registration. */
  signIn: 1,
  recoverPassword: 2,
  securityPassword: 3,
  withdraw: 4,
  loginPassword: 5,
} as const

type SmsTypeValue = (typeof SmsType)[keyof typeof SmsType]

/** Purposes that act on the signed-in account, so the code goes only to its own phone. */
export const ownPhoneTypes: readonly number[] = [SmsType.securityPassword, SmsType.withdraw, SmsType.loginPassword]

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_ATTEMPTS = 5

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Tied to phone and purpose, so a stored hash cannot stand in for another number's code. */
export function smsCodeHash(phone: string, type: number, code: string): string {
  return createHash('sha256').update(`${phone}|${type}|${code}`, 'utf8').digest('hex')
}

interface SentCode {
  id: number
  phone: string
  type: number
  code: string
}

/**
 * The plain text of codes sent, for the test controls to hand to end-to-end
 * tests. Exists only in test mode and only in memory; the database keeps hashes.
 */
export class SmsOutbox {
  private sent = new Map<string, SentCode>()

  remember(c: SentCode): void {
    // A new code replaces the earlier one of the same phone and purpose.
    this.sent.set(`${c.phone}|${c.type}`, c)
  }

  /** Newest first. */
  forPhone(phone: string, type?: number): SentCode[] {
    return [...this.sent.values()]
      .filter((c) => c.phone === phone && (type === undefined || c.type === type))
      .sort((a, b) => b.id - a.id)
  }

  clear(): void {
    this.sent.clear()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by the test controls (test mode only). */
    smsOutbox?: SmsOutbox
  }
}

const refusals = {
  missing: '验证码错误',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  void: '验证码错误次数过多，请重新获取',
  too_many: '验证码错误次数过多，请重新获取',
} as const

/** Checks and consumes the code sent to the phone for this purpose; a refusal is thrown. */
export function useSmsCode(app: FastifyInstance, phone: string, type: SmsTypeValue, code: string, now = Date.now()): void {
  const result = app.repos.sms.check(phone, type, smsCodeHash(phone, type, code.trim()), SMS_MAX_ATTEMPTS, now)
  if (result !== 'ok') throw new ApiError(400, refusals[result])
}

/**
 * useSmsCode for a caller's own transaction: consumes the code and returns its id, or hands back
 * the refusal without throwing, so that a wrong guess still counts once the caller commits.
 */
export function takeSmsCode(
  app: FastifyInstance,
  phone: string,
  type: SmsTypeValue,
  code: string,
  now = Date.now(),
): { id: number } | { refusal: string } {
  const result = app.repos.sms.check(phone, type, smsCodeHash(phone, type, code.trim()), SMS_MAX_ATTEMPTS, now)
  if (result !== 'ok') return { refusal: refusals[result] }
  // check() has just consumed the newest code of the phone and purpose.
  return { id: app.repos.sms.newest(phone, type)!.id }
}

/** The id of the newest code of the phone and purpose when it is this code and already used; else null. */
export function usedSmsCodeId(app: FastifyInstance, phone: string, type: SmsTypeValue, code: string): number | null {
  const row = app.repos.sms.newest(phone, type)
  if (!row || row.used_at === null) return null
  const a = Buffer.from(row.code_hash, 'utf8')
  const b = Buffer.from(smsCodeHash(phone, type, code.trim()), 'utf8')
  return a.length === b.length && timingSafeEqual(a, b) ? row.id : null
}
