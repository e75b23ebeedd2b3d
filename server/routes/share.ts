/*
 * Two POST routes pass share codes between shoppers: one stores a code with its type, goods and
 * optional group, the other finds the stored share from pasted text. Both call shopper on the
 * request before touching shares, and answer in the common envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../lib/envelope'
import { body, Envelope, id, idOf, NoData, text } from '../lib/schema'
import { createShare, findShare, ShareRecord, shareRecord, ShareTypeSchema } from '../lib/share'
import { shopper } from '../plugins/auth'

const CreateBody = body(
  {
    type: { ...ShareTypeSchema, description: '分享类型' },
    wordkey: text('口令', { required: true, maxLength: 500 }),
    goods_id: id('商品ID'),
    tg_id: Type.Optional(id('团购ID')),
  },
  ['type', 'goods_id'],
)

// The whole clipboard text comes, so it may hold more than the code.
const SearchBody = body({ wordkey: text('口令', { required: true, maxLength: 2000 }) })

/** /api/share/ paths: share codes passed between shoppers. */
export default async function shareRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/share/share_create', { schema: { body: CreateBody, response: { 200: NoData } } }, async (request) => {
    const b = request.body
    // The share is stored under the signed-in shopper's id, not one from the body. idOf runs on
    // tg_id only when it was sent; otherwise tgId stays undefined.
    createShare(app, shopper(request).id, { type: b.type, wordkey: b.wordkey, goodsId: idOf(b.goods_id), tgId: b.tg_id === undefined ? undefined : idOf(b.tg_id) })
    return ok(null, '分享成功')
  })

  app.post('/api/share/share_search', { schema: { body: SearchBody, response: { 200: Envelope(Type.Object({ share: ShareRecord })) } } }, async (request) => {
    // The result is dropped because the search does not depend on who asks.
    shopper(request)
    return ok({ share: shareRecord(findShare(app, request.body.wordkey), app.abs) })
  })
}
