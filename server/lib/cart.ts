import type { FastifyInstance } from 'fastify'
import type { CartLineRow, CartSpecRow } from '../db/repos/cart'
import type { GoodsRow } from '../db/repos/storefront'
import { Type, type Static } from 'typebox'
import { ApiError } from './envelope'
import { money } from './format'
import type { Absolute } from './records'

/** The most of one spec a cart line holds, whatever the stock. */
export const MAX_LINE_NUM = 9999
/** Lines one shopper's cart holds; also the most ids one deletion takes. */
export const MAX_CART_LINES = 200

export const CartLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  spec_id: Type.Integer(),
  goods_img: Type.String(),
  goods_name: Type.String(),
  spec_name: Type.String(),
  type: Type.Integer(),
  price: Type.String(),
  num: Type.Integer(),
})

export function cartLine(l: CartLineRow, abs: Absolute): Static<typeof CartLine> {
  return {
    id: l.id,
    goods_id: l.goods_id,
    spec_id: l.spec_id,
    goods_img: abs(l.spec_thumb || l.goods_thumb),
    goods_name: l.goods_name,
    spec_name: l.spec_name,
    type: l.type,
    price: money(l.sale_price),
    num: l.num,
  }
}

export function checkNum(num: number): void {
  if (num < 1) throw new ApiError(400, '数量不能小于1')
  if (num > MAX_LINE_NUM) throw new ApiError(400, `数量不能超过${MAX_LINE_NUM}`)
}

/** A goods item the cart may take, and the spec of it that was named. */
export function buyableSpec(app: FastifyInstance, goodsId: number, specId: number): { goods: GoodsRow; spec: CartSpecRow } {
  const goods = app.repos.storefront.goodsById(goodsId)
  if (!goods) throw new ApiError(400, '商品不存在')
  if (goods.status !== 1) throw new ApiError(400, '商品已下架')
  if (goods.type === 3) throw new ApiError(400, '拼团商品不能加入购物车')
  const spec = app.repos.cart.spec(specId)
  if (!spec || spec.goods_id !== goods.id) throw new ApiError(400, '商品规格不存在')
  return { goods, spec }
}

/** Adds `num` of a spec, merging into the shopper's line of it; checks and write are one transaction. */
export function addToCart(app: FastifyInstance, userId: number, goodsId: number, specId: number, num: number): void {
  checkNum(num)
  app.db.tx(() => {
    const { spec } = buyableSpec(app, goodsId, specId)
    const line = app.repos.cart.line(userId, spec.id)
    const total = (line?.num ?? 0) + num
    if (total > spec.stock) throw new ApiError(400, '库存不足')
    if (total > MAX_LINE_NUM) throw new ApiError(400, `数量不能超过${MAX_LINE_NUM}`)
    if (!line && app.repos.cart.lineCount(userId) >= MAX_CART_LINES) throw new ApiError(400, '购物车已满，请先清理')
    app.repos.cart.add(userId, goodsId, spec.id, num)
  })
}

/** Sets the quantity of the shopper's own line of a spec. */
export function editCartLine(app: FastifyInstance, userId: number, goodsId: number, specId: number, num: number): void {
  checkNum(num)
  app.db.tx(() => {
    const line = app.repos.cart.line(userId, specId)
    if (!line || line.goods_id !== goodsId) throw new ApiError(400, '购物车中没有该商品')
    const { spec } = buyableSpec(app, goodsId, specId)
    if (num > spec.stock) throw new ApiError(400, '库存不足')
    app.repos.cart.setNum(line.id, num)
  })
}
