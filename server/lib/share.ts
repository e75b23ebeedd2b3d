import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShareLookupRow, ShareType } from '../db/repos/shares'
import type { GoodsRow } from '../db/repos/storefront'
import { randomInt } from 'node:crypto'
import { Type, type Static } from 'typebox'
import { ApiError, ok } from './envelope'
import type { Absolute } from './records'
import { body, Envelope, id, idOf, integer, text } from './schema'

/** A code is honoured for a week after it was made. */
export const SHARE_TTL_MS = 7 * 24 * 3600 * 1000

/** The code inside a share text: "￥" (U+FFE5, not "¥"), ten characters that are not line breaks, "$". */
// `u`: as the app counts, a character outside the basic plane is one character.
const CODE = /\uFFE5(.{10})\$/u

/** The ten-character key of the first code in `text`, or null. */
export function codeKeyOf(text: string): string | null {
  return CODE.exec(text)?.[1] ?? null
}

/** Share types 1-3 share a goods item of the same kind (goods type 1-3). */
export function goodsTypeOf(type: ShareType): GoodsRow['type'] | null {
  return type === 4 ? null : type
}

export const ShareTypeSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])

export const ShareRecord = Type.Object({
  type: ShareTypeSchema,
  goods: Type.Object({ id: Type.Integer(), name: Type.String(), thumb: Type.String() }),
  goods_id: Type.Integer(),
  tg_id: Type.Optional(Type.Integer()),
  user: Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() }),
})

/** What a code points to. The sharer is named field by field, so their phone never goes out. */
export function shareRecord(s: ShareLookupRow, abs: Absolute): Static<typeof ShareRecord> {
  return {
    type: s.type,
    goods: { id: s.goods_id, name: s.goods_name, thumb: abs(s.goods_thumb) },
    goods_id: s.goods_id,
    ...(s.type === 4 && s.tg_id !== null ? { tg_id: s.tg_id } : {}),
    user: { id: s.user_id, nickname: s.nickname, avatar: s.avatar ? abs(s.avatar) : '' },
  }
}

/** The record a text's code points to, refused when there is none or it has expired. */
export function findShare(app: FastifyInstance, text: string, now = Date.now()): ShareLookupRow {
  const key = codeKeyOf(text)
  if (key === null) throw new ApiError(400, '口令格式错误')
  const share = app.repos.shares.byKey(key)
  if (!share) throw new ApiError(400, '口令不存在')
  if (now - share.created_at > SHARE_TTL_MS) throw new ApiError(400, '口令已过期')
  return share
}

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomKey(): string {
  let key = ''
  for (let i = 0; i < 10; i++) key += KEY_CHARS[randomInt(KEY_CHARS.length)]
  return key
}

/** The share text as the app builds it around a key. */
export function shareText(key: string, goodsName: string): string {
  return `1.0pt:/￥${key}$ ${goodsName} <复制后打开veVUV>`
}

export interface ShareInput {
  type: ShareType
  wordkey: string
  goodsId: number
  /** Type 4 only: the open group the shopper invites into. */
  tgId?: number
}

/** An invitation goes out only for an open group of that goods item the sharer has paid into. */
function invitableGroup(app: FastifyInstance, userId: number, goodsId: number, tgId: number | undefined): number {
  const g = tgId === undefined ? undefined : app.repos.teamBuy.group(tgId)
  const open = g !== undefined && g.goods_id === goodsId && g.status === 1 && g.ends_at !== null && g.ends_at > app.clock.now()
  if (!open || !app.repos.teamBuy.isMember(g.id, userId)) throw new ApiError(400, '拼团不存在或已结束')
  return g.id
}

/** Registers the code in `wordkey` for the shopper, once its goods and kind check out. */
export function createShare(app: FastifyInstance, userId: number, s: ShareInput): void {
  const key = codeKeyOf(s.wordkey)
  if (key === null) throw new ApiError(400, '口令格式错误')
  const goods = app.repos.storefront.goodsById(s.goodsId)
  if (!goods) throw new ApiError(400, '商品不存在')
  if (goods.status !== 1) throw new ApiError(400, '商品已下架')
  // An invitation is to a group of group goods.
  if (goods.type !== (s.type === 4 ? 3 : goodsTypeOf(s.type))) throw new ApiError(400, '分享类型与商品不符')
  const tgId = s.type === 4 ? invitableGroup(app, userId, goods.id, s.tgId) : null
  const made = app.repos.shares.create({ userId, type: s.type, codeKey: key, wordkey: s.wordkey, goodsId: goods.id, tgId })
  if (!made) throw new ApiError(400, '口令已存在')
}

/** The goods a control-made code points to when the test names none: the first seeded goods of each kind. */
const controlGoods: Record<ShareType, number> = { 1: 1, 2: 7, 3: 10, 4: 10 }

const ControlBody = body(
  {
    phone: text('phone', { required: true, maxLength: 32 }),
    type: { ...ShareTypeSchema, description: 'type' },
    goods_id: Type.Optional(id('goods_id')),
    tg_id: Type.Optional(id('tg_id')),
    ageMs: integer('ageMs', { min: 0, max: 365 * 24 * 3600 * 1000, default: 0 }),
  },
  ['phone', 'type'],
)

const ControlReply = Type.Object({
  wordkey: Type.String(),
  key: Type.String(),
  type: ShareTypeSchema,
  goods_id: Type.Integer(),
  tg_id: Type.Optional(Type.Integer()),
})

/**
 * /__test/share: a code of any type (invitations too) shared by the shopper
 * with that phone, made `ageMs` ago; its text is what a clipboard would hold.
 */
export function shareControl(app: FastifyInstance) {
  return {
    schema: { body: ControlBody, response: { 200: Envelope(ControlReply) } },
    handler: async (request: FastifyRequest) => {
      const b = request.body as Static<typeof ControlBody>
      const user = app.repos.users.byPhone(b.phone)
      if (!user) throw new ApiError(404, '用户不存在')
      if (b.tg_id !== undefined && b.type !== 4) throw new ApiError(400, 'tg_id只用于type 4')
      const tgId = b.type === 4 ? (b.tg_id === undefined ? 1 : idOf(b.tg_id)) : null
      // An invitation names its group's goods unless the test names one.
      const groupGoods = tgId === null ? undefined : app.repos.teamBuy.group(tgId)?.goods_id
      const goods = app.repos.storefront.goodsById(b.goods_id === undefined ? (groupGoods ?? controlGoods[b.type]) : idOf(b.goods_id))
      if (!goods) throw new ApiError(404, '商品不存在')
      let key = randomKey()
      const wordkey = () => shareText(key, goods.name)
      // Ten random characters from 62 do not repeat in practice; still, a taken key is drawn again.
      while (!app.repos.shares.create({ userId: user.id, type: b.type, codeKey: key, wordkey: wordkey(), goodsId: goods.id, tgId }, Date.now() - b.ageMs)) {
        key = randomKey()
      }
      return ok({ wordkey: wordkey(), key, type: b.type, goods_id: goods.id, ...(tgId === null ? {} : { tg_id: tgId }) })
    },
  }
}
