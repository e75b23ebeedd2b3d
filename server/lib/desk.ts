// The service desk's own rules: its sign-in, its tokens, and how it shows shoppers and messages.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { MAX_PICTURE_BYTES, PICTURE, sniffChatFile, type ChatFileType } from './chat-files'
import { ApiError } from './envelope'

/** How long a desk sign-in lasts. */
export const DESK_TOKEN_TTL_MS = 12 * 3600 * 1000

/** Wrong desk passwords one address may try within the window. */
export const DESK_TRIES = { max: 10, windowMs: 15 * 60 * 1000 }

export const deskMessages = {
  unset: '客服台未设置密码（DESK_PASSWORD），暂不能登录',
  wrong: '密码错误',
  tooMany: '密码错误次数过多，请稍后再试',
  signIn: '请先登录客服台',
  noShopper: '用户不存在',
} as const

/** Equal texts, compared in time that does not depend on where they differ (nor on their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest()
  const b = createHash('sha256').update(expected, 'utf8').digest()
  return timingSafeEqual(a, b)
}

/** Desk sign-ins, kept in memory only: a restart signs every desk out. */
export class DeskSessions {
  private tokens = new Map<string, number>()

  constructor(private ttlMs = DESK_TOKEN_TTL_MS) {}

  open(now = Date.now()): { token: string; expiresAt: number } {
    for (const [t, until] of this.tokens) if (until <= now) this.tokens.delete(t)
    const token = randomBytes(32).toString('hex')
    const expiresAt = now + this.ttlMs
    this.tokens.set(token, expiresAt)
    return { token, expiresAt }
  }

  valid(token: unknown, now = Date.now()): boolean {
    if (typeof token !== 'string' || token === '') return false
    const until = this.tokens.get(token)
    if (until === undefined) return false
    if (until <= now) {
      this.tokens.delete(token)
      return false
    }
    return true
  }
}

/** "13800138000" → "138****8000"; a short number keeps no more than its ends. */
export function maskPhone(phone: string): string {
  if (phone.length >= 8) return `${phone.slice(0, 3)}****${phone.slice(-4)}`
  if (phone.length >= 3) return `${phone.slice(0, 1)}****${phone.slice(-1)}`
  return '****'
}

/** A message as one line of the conversation list: files by their kind, never their path. */
export function preview(messageType: number, content: string): string {
  if (messageType === 1) return '[图片]'
  if (messageType === 3) return '[语音]'
  return messageType === 0 ? content : ''
}

/** Largest picture the desk may send, decoded: the same as a shopper's. */
export const MAX_DESK_PICTURE_BYTES = MAX_PICTURE_BYTES

/** Room the picture route's body needs: the picture as Base64 plus the other fields. */
export const DESK_PICTURE_BODY_LIMIT = Math.ceil((MAX_DESK_PICTURE_BYTES * 4) / 3) + 64 * 1024

const DATA_URL = /^data:[a-z]+\/[a-z0-9.+-]+(?:;[a-z-]+=[^;,]*)*;base64,([A-Za-z0-9+/]*={0,2})$/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** A data URL (or bare Base64) of a picture → its bytes and their checked type. */
export function parseDeskPicture(text: string): { type: ChatFileType; bytes: Buffer } {
  const t = text.trim()
  const b64 = t.startsWith('data:') ? DATA_URL.exec(t)?.[1] : BASE64.test(t) ? t : undefined
  if (b64 === undefined || b64 === '') throw new ApiError(400, '图片格式错误')
  // Judged by the text's length first, before decoding anything large.
  if (Math.floor((b64.length * 3) / 4) > MAX_DESK_PICTURE_BYTES + 2) throw new ApiError(400, '图片不能超过5MB')
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length > MAX_DESK_PICTURE_BYTES) throw new ApiError(400, '图片不能超过5MB')
  const type = sniffChatFile(bytes)
  if (type?.kind !== PICTURE) throw new ApiError(400, '图片仅支持jpg、png、gif、webp格式')
  return { type, bytes }
}
