/*
 * Serves the signed-in shopper's cart: adding, listing, editing and deleting lines. The schemas
 * check the shape of a request before its handler runs, while the rules on goods, stock and
 * quantity sit in the cart library. The shopper's id comes from the sign-in and is passed to every
 * call, so a request cannot name someone else's cart.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { addToCart, CartLine, cartLine, editCartLine, MAX_CART_LINES } from '../lib/cart'
import { ApiError, ok } from '../lib/envelope'
import { body, Envelope, id, idOf, integer, NoData } from '../lib/schema'
import { shopper } from '../plugins/auth'

/**
 * Ids may arrive as numbers or digit strings, so the handlers pass them through idOf before use.
 */
const LineBody = body({ goods_id: id('商品ID'), spec_id: id('规格ID'), num: integer('数量') }, ['goods_id', 'spec_id', 'num'])

/**
 * The empty default lets a missing list reach the handler, which answers it like an empty one.
 */
const DelBody = body({ cart_ids: Type.Array(id('购物车商品'), { description: '购物车商品', default: [] }) })

/** /api/goods/cart_* paths: the signed-in shopper's cart. */
export default async function cartRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/goods/cart_add', { schema: { body: LineBody, response: { 200: NoData } } }, async (request) => {
    const b = request.body
    addToCart(app, shopper(request).id, idOf(b.goods_id), idOf(b.spec_id), b.num)
    return ok(null, '加入购物车成功')
  })

  app.post('/api/goods/cart_list', { schema: { response: { 200: Envelope(Type.Object({ list: Type.Array(CartLine) })) } } }, async (request) => {
    return ok({ list: app.repos.cart.lines(shopper(request).id).map((l) => cartLine(l, app.abs)) })
  })

  app.post('/api/goods/cart_edit', { schema: { body: LineBody, response: { 200: NoData } } }, async (request) => {
    const b = request.body
    editCartLine(app, shopper(request).id, idOf(b.goods_id), idOf(b.spec_id), b.num)
    return ok(null, '修改成功')
  })

  // Ids that are not the shopper's own lines are passed over: a repeated deletion still succeeds.
  app.post('/api/goods/cart_del', { schema: { body: DelBody, response: { 200: NoData } } }, async (request) => {
    const ids = request.body.cart_ids
    if (ids.length === 0) throw new ApiError(400, '请选择要删除的商品')
    // The limit equals the largest cart, so one request can still clear a full one.
    if (ids.length > MAX_CART_LINES) throw new ApiError(400, `一次最多删除${MAX_CART_LINES}件商品`)
    app.repos.cart.remove(shopper(request).id, ids.map(idOf))
    return ok(null, '删除成功')
  })
}
