import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { GoodsRow } from '../db/repos/storefront'
import {
  GoodsDetail,
  goodsDetail,
  GoodsReview,
  goodsReview,
  lastPage,
  PagedOf,
  RootCategory,
  rootCategory,
} from '../lib/catalogue-records'
import { ApiError, ok } from '../lib/envelope'
import { GoodsCard, goodsCard } from '../lib/records'
import { body, Envelope, id, idOf, Limt, Page, text } from '../lib/schema'

/** How many of the newest reviews the goods detail carries (the app previews two). */
export const DETAIL_REVIEWS = 3

const GoodsId = id('商品ID')

const GoodsListBody = body({
  page: Page,
  limt: Limt,
  key_wards: text('关键字', { maxLength: 50 }),
  // "" (or nothing) is every category; the app passes on the text of its query.
  class_id: Type.Union([Type.Literal(''), id('分类')], { description: '分类' }),
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { description: '商品类型' }),
})

const CommentLogBody = body({ page: Page, limt: Limt, goods_id: GoodsId }, ['goods_id'])

/** A goods item the shopper may look at: it exists and is on sale. */
function onSale(g: GoodsRow | undefined): GoodsRow {
  if (!g) throw new ApiError(400, '商品不存在')
  if (g.status !== 1) throw new ApiError(400, '商品已下架')
  return g
}

/** /api/goods/ paths of the catalogue: goods lists, categories, the goods detail and its reviews. */
export default async function goodsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const c = app.repos.catalogue

  app.post(
    '/api/goods/goods_list',
    { schema: { body: GoodsListBody, response: { 200: Envelope(PagedOf(GoodsCard)) } } },
    async ({ body: b }) => {
      const classId = b.class_id === undefined || b.class_id === '' ? null : idOf(b.class_id)
      const { rows, total } = c.goodsPage({ keyword: b.key_wards.trim(), classId, type: b.type ?? null }, b.page, b.limt)
      return ok({ list: { data: rows.map((g) => goodsCard(g, app.abs)), last_page: lastPage(total, b.limt) } })
    },
  )

  app.post(
    '/api/goods/goods_class_root',
    { schema: { response: { 200: Envelope(Type.Object({ list: Type.Array(RootCategory) })) } } },
    async () => {
      const byRoot = new Map<number, ReturnType<typeof c.subCategories>>()
      for (const sub of c.subCategories()) {
        const list = byRoot.get(sub.parent_id!) ?? []
        list.push(sub)
        byRoot.set(sub.parent_id!, list)
      }
      return ok({ list: c.roots().map((r) => rootCategory(r, byRoot.get(r.id) ?? [], app.abs)) })
    },
  )

  app.post(
    '/api/goods/index',
    { schema: { body: body({ goods_id: GoodsId }, ['goods_id']), response: { 200: Envelope(Type.Object({ goods: GoodsDetail })) } } },
    async ({ body: b }) => {
      const g = onSale(app.repos.storefront.goodsById(idOf(b.goods_id)))
      const parts = {
        specs: c.specsOf(g.id),
        params: c.paramsOf(g.id),
        reviews: c.reviews(g.id, DETAIL_REVIEWS),
        reviewCount: c.reviewCount(g.id),
      }
      return ok({ goods: goodsDetail(g, parts, app.abs) })
    },
  )

  app.post(
    '/api/goods/comment_log',
    { schema: { body: CommentLogBody, response: { 200: Envelope(PagedOf(GoodsReview)) } } },
    async ({ body: b }) => {
      const goodsId = idOf(b.goods_id)
      // The reviews of goods taken off sale stay readable; an unknown id is a mistake.
      if (!app.repos.storefront.goodsById(goodsId)) throw new ApiError(400, '商品不存在')
      const rows = c.reviews(goodsId, b.limt, (b.page - 1) * b.limt)
      return ok({ list: { data: rows.map((r) => goodsReview(r, app.abs)), last_page: lastPage(c.reviewCount(goodsId), b.limt) } })
    },
  )
}
