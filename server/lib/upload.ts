// Pictures that arrive inside a request as data URLs (refunds, reviews): checked by their bytes,
// never by what the prefix claims, stored, and named by a path under /uploads/u/.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PictureMime } from '../db/repos/uploads'
import { ApiError } from './envelope'

/** Largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

/** Room a route's body needs for `count` pictures as Base64, plus the other fields. */
export const pictureBodyLimit = (count: number): number => Math.ceil((count * MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024

export const UPLOAD_PREFIX = '/uploads/u/'

const EXT: Record<PictureMime, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' }

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** What the bytes are, whatever a name or prefix says: PNG, JPEG, or neither. */
export function sniffPicture(bytes: Buffer): PictureMime | undefined {
  if (bytes.length > PNG_MAGIC.length && bytes.subarray(0, 8).equals(PNG_MAGIC)) return 'image/png'
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  return undefined
}

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+)?(?:;[a-z-]+=[^;,]*)*;base64,([A-Za-z0-9+/]*={0,2})$/i

/**
 * A data URL (or bare Base64) of a PNG or JPEG → its bytes and type. The prefix, when there is
 * one, must name the picture the bytes are. `label` names the field in messages.
 */
export function parsePicture(text: string, label = '图片'): { mime: PictureMime; bytes: Buffer } {
  const t = text.trim()
  const m = t.startsWith('data:') ? DATA_URL.exec(t) : /^([A-Za-z0-9+/]*={0,2})$/.exec(t) && [t, undefined, t]
  if (!m) throw new ApiError(400, `${label}格式错误`)
  const [, claimed, b64] = m
  // Decoded size from the text length, before decoding anything large.
  if (Math.floor((b64!.length * 3) / 4) > MAX_PICTURE_BYTES + 2) throw new ApiError(400, `${label}不能超过2MB`)
  const bytes = Buffer.from(b64!, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) throw new ApiError(400, `${label}不能超过2MB`)
  const mime = sniffPicture(bytes)
  if (!mime) throw new ApiError(400, `${label}仅支持jpg、png格式`)
  const named = claimed?.toLowerCase()
  if (named && named !== mime && !(named === 'image/jpg' && mime === 'image/jpeg')) throw new ApiError(400, `${label}格式错误`)
  return { mime, bytes }
}

/**
 * Checks every picture first, then stores them all; returns their paths in the order given.
 * Nothing is stored when one of them is refused. At most `max` ("最多上传<max>张图片").
 */
export function storePictures(app: FastifyInstance, userId: number, list: readonly string[], max: number, label = '图片'): string[] {
  if (list.length > max) throw new ApiError(400, `最多上传${max}张图片`)
  const parsed = list.map((t) => parsePicture(t, label))
  const now = Date.now()
  return parsed.map((p) => {
    for (;;) {
      const name = `${randomBytes(12).toString('hex')}.${EXT[p.mime]}`
      if (app.repos.uploads.insert({ name, user_id: userId, mime: p.mime, bytes: p.bytes, created_at: now })) return UPLOAD_PREFIX + name
    }
  })
}
