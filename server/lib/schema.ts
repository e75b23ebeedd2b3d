/*
 * Schemas of bodies and replies, written once with TypeBox: they check the
 * request, type the handler and shape the reply. A field's `description` is
 * its Chinese label: the error handler turns a failed check into
 * "请输入<label>" (missing or empty) or "<label>格式错误" (anything else).
 */
import { Type, type TObject, type TProperties, type TSchema } from 'typebox'

/** A text field; `required` means it must not be empty. Missing fields become "" so checks run in field order. */
export function text(label: string, opts: { required?: boolean; maxLength?: number } = {}) {
  return Type.String({
    description: label,
    default: '',
    ...(opts.required ? { minLength: 1 } : {}),
    maxLength: opts.maxLength ?? 255,
  })
}

export function integer(label: string, opts: { min?: number; max?: number; default?: number } = {}) {
  return Type.Integer({
    description: label,
    ...(opts.min !== undefined ? { minimum: opts.min } : {}),
    ...(opts.max !== undefined ? { maximum: opts.max } : {}),
    ...(opts.default !== undefined ? { default: opts.default } : {}),
  })
}

export function oneOf(label: string, values: readonly (string | number)[]): TSchema {
  return { description: label, enum: [...values] }
}

/**
 * The body of a request: an object of the given fields, unknown fields
 * dropped. Only the fields named in `required` must be sent; the others have
 * defaults that fill them in, so their own check (and message) runs.
 */
export function body<P extends TProperties>(properties: P, required: string[] = []): TObject<P> {
  return Object.assign(Type.Object(properties, { additionalProperties: false }), { required }) as unknown as TObject<P>
}

// Fields shared by the account endpoints, with the labels their messages name.
export const Phone = text('手机号', { required: true, maxLength: 32 })
export const Password = text('密码', { required: true, maxLength: 128 })
export const LoginPassword = text('登录密码', { required: true, maxLength: 128 })
export const SecurityPassword = text('安全密码', { required: true, maxLength: 128 })
export const SmsCode = text('验证码', { required: true, maxLength: 16 })
export const InviteCode = text('邀请码', { required: true, maxLength: 32 })

// The paged list contract: page from 1, its size under the server's name `limt`.
export const Page = integer('页码', { min: 1, max: 100_000, default: 1 })
// Lists page by 10 on the phone; a larger page is refused rather than quietly cut, so the caller's paging stays right.
export const Limt = integer('每页数量', { min: 1, max: 50, default: 10 })

/** The reply of every endpoint; `data` may be null in any of them (a refusal carries none). */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Union([data, Type.Null()]) })
}

/** A reply whose `data` is never used. */
export const NoData = Envelope(Type.Null())

/**
 * A record id as screens send it: a number, or the digits of one (ids read from a screen's query
 * are text). The handler turns it into a number with `idOf`.
 */
export function id(label: string) {
  return Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })], {
    description: label,
  })
}

export function idOf(v: number | string): number {
  return typeof v === 'number' ? v : Number(v)
}
