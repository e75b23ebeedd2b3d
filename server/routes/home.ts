/*
 * Serves the whole home tab in one POST: it takes the signed-in shopper from the request, reads
 * the storefront lists, and maps the rows to reply records with absolute picture addresses.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../lib/envelope'
import { GoodsCard, goodsCard, TeamGoodsCard, teamGoodsCard, UserRecord, userRecord } from '../lib/records'
import { Envelope } from '../lib/schema'
import { shopper } from '../plugins/auth'

/**
 * The reply is written by this schema, so a new field has to be declared here as well as returned
 * by the handler.
 */
const Home = Type.Object({
  banner: Type.Array(Type.Object({ pic: Type.String(), link: Type.String() })),
  notice: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  list: Type.Array(GoodsCard),
  team_list: Type.Array(TeamGoodsCard),
  user: UserRecord,
})

/** /api/home/ paths: the home tab. */
export default async function homeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/api/home/index', { schema: { response: { 200: Envelope(Home) } } }, async (request) => {
    const user = shopper(request)
    const s = app.repos.storefront
    // The numbers cap each list. Notices are cut down to id and title, which keeps other columns
    // out.
    return ok({
      banner: s.activeBanners().map((b) => ({ pic: app.abs(b.pic), link: b.link })),
      notice: s.latestNotices(5).map((n) => ({ id: n.id, title: n.title })),
      list: s.recommendedGoods(20).map((g) => goodsCard(g, app.abs)),
      team_list: s.teamGoods(10).map((g) => teamGoodsCard(g, app.abs)),
      user: userRecord(user, app.abs),
    })
  })
}
