/*
 * Serves the read side of the group sale: a page of goods, one goods item with its open groups,
 * and the possible group sizes. The handlers read rows from the repositories and pass them through
 * record functions, which get `app.abs` where a reply carries image addresses.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { lastPage, PagedOf } from '../lib/catalogue-records'
import { ApiError, ok } from '../lib/envelope'
import { groupNow } from '../lib/group-buy'
import { TeamConfig, teamConfig, TeamGoodsDetail, teamGoodsDetail, TeamGoodsSummary, teamGoodsSummary } from '../lib/team-goods-records'
import { body, Envelope, id, idOf, Limt, Page } from '../lib/schema'
import { DETAIL_REVIEWS } from './goods'

/** /api/team_goods/ paths: the group sale list, a group goods item with its open groups, the group sizes. */
export default async function teamGoodsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/api/team_goods/index',
    { schema: { body: body({ page: Page, limt: Limt }), response: { 200: Envelope(PagedOf(TeamGoodsSummary)) } } },
    async (request) => {
      const { page, limt } = request.body
      // Pages count from 1, so page 3 at 10 a page skips (3 - 1) * 10 = 20 rows.
      const { rows, total } = app.repos.teamBuy.goodsPage(limt, (page - 1) * limt)
      return ok({ list: { data: rows.map((g) => teamGoodsSummary(g, app.abs)), last_page: lastPage(total, limt) } })
    },
  )

  app.post(
    '/api/team_goods/goods_detail',
    { schema: { body: body({ goods_id: id('商品ID') }, ['goods_id']), response: { 200: Envelope(Type.Object({ goods: TeamGoodsDetail })) } } },
    async (request) => {
      // openGroupsOf gets this moment to judge which groups are still open.
      const now = groupNow(app)
      const g = app.repos.storefront.goodsById(idOf(request.body.goods_id))
      // Only group goods on sale: anything else is no group goods at all.
      if (!g || g.type !== 3 || g.status !== 1) throw new ApiError(400, '商品不存在')
      const c = app.repos.catalogue
      // The reviews stop at DETAIL_REVIEWS, while reviewCount is asked for separately, so a reply
      // can show a count above the length of its list.
      const parts = { specs: c.specsOf(g.id), params: c.paramsOf(g.id), reviews: c.reviews(g.id, DETAIL_REVIEWS), reviewCount: c.reviewCount(g.id) }
      return ok({ goods: teamGoodsDetail(g, parts, app.repos.teamBuy.openGroupsOf(g.id, now), app.abs) })
    },
  )

  app.post(
    '/api/team_goods/team_config',
    { schema: { response: { 200: Envelope(Type.Object({ team_config: Type.Array(TeamConfig) })) } } },
    async () => {
      return ok({ team_config: app.repos.teamBuy.configs().map(teamConfig) })
    },
  )
}
