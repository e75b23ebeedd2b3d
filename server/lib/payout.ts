// Payout accounts and withdrawals: the kind codes, the amount as typed, and the QR picture.
import { ApiError } from './envelope'

/** Kinds as withdrawals, `draw_type` and draw_type_set name them. */
export const PayoutKind = { wechat: 1, alipay: 3 } as const
export type PayoutKindValue = (typeof PayoutKind)[keyof typeof PayoutKind]

/** bind_draw names Alipay 2, not 3. */
const BIND_CODES: Record<number, PayoutKindValue> = { 1: PayoutKind.wechat, 2: PayoutKind.alipay }

export function kindOfBindCode(code: number): PayoutKindValue {
  const kind = BIND_CODES[code]
  if (kind === undefined) throw new ApiError(400, '收款方式错误')
  return kind
}

export function kindOf(code: number): PayoutKindValue {
  if (code !== PayoutKind.wechat && code !== PayoutKind.alipay) throw new ApiError(400, '收款方式错误')
  return code
}

export const unboundMessage = (kind: PayoutKindValue): string =>
  kind === PayoutKind.wechat ? '请先绑定微信收款方式' : '请先绑定支付宝收款方式'

export const withdrawNote = (kind: PayoutKindValue): string => (kind === PayoutKind.wechat ? '提现到微信' : '提现到支付宝')

/** Smallest withdrawal, in hundredths. */
export const MIN_WITHDRAWAL = 1000

// More digits than any balance holds: such an amount is simply more than the balance.
const MAX_WHOLE_DIGITS = 12

/**
 * The amount as typed → hundredths, or null when it is not a positive amount with at most two
 * decimals. An amount too large for any balance comes back as Infinity.
 */
export function amountOf(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > MAX_WHOLE_DIGITS) return Infinity
  const n = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return n > 0 ? n : null
}

export const MAX_NAME_LENGTH = 30
export const MAX_ACCOUNT_LENGTH = 64
/** Largest QR picture, decoded. */
export const MAX_QR_BYTES = 2 * 1024 * 1024
/** Room bind_draw's body needs: the picture as Base64 plus the short fields. */
export const BIND_BODY_LIMIT = Math.ceil((MAX_QR_BYTES * 4) / 3) + 16 * 1024

export type QrMime = 'image/png' | 'image/jpeg' | 'image/webp'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const ascii = (bytes: Buffer, at: number, text: string) => bytes.subarray(at, at + text.length).toString('latin1') === text

/** What the bytes are, whatever the prefix says. */
export function sniffQr(bytes: Buffer): QrMime | null {
  if (bytes.length > PNG.length && PNG.every((b, i) => bytes[i] === b)) return 'image/png'
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length > 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp'
  return null
}

const DATA_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/

/** A PNG, JPEG or WebP data URL whose bytes are what its prefix names, at most 2 MB; else "收款码格式错误". */
export function parseQr(text: string): { mime: QrMime; bytes: Buffer } {
  const bad = () => new ApiError(400, '收款码格式错误')
  const m = DATA_URL.exec(text.trim())
  if (!m) throw bad()
  const [, mime, b64] = m
  // Judged by the text's length before anything large is decoded.
  if (b64.length % 4 !== 0 || (b64.length / 4) * 3 > MAX_QR_BYTES + 2) throw bad()
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length === 0 || bytes.length > MAX_QR_BYTES || sniffQr(bytes) !== mime) throw bad()
  return { mime: mime as QrMime, bytes }
}
