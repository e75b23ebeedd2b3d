import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { goodsCard, teamGoodsCard, userRecord } from '../lib/records'
import { shopper } from '../plugins/auth'

/** /api/home/ paths: the home tab. */
export default async function homeRoutes(app: FastifyInstance) {
  app.post('/api/home/index', async (request) => {
    const user = shopper(request)
    const s = app.repos.storefront
    return ok({
      banner: s.activeBanners().map((b) => ({ pic: app.abs(b.pic), link: b.link })),
      notice: s.latestNotices(5).map((n) => ({ id: n.id, title: n.title })),
      list: s.recommendedGoods(20).map((g) => goodsCard(g, app.abs)),
      team_list: s.teamGoods(10).map((g) => teamGoodsCard(g, app.abs)),
      user: userRecord(user, app.abs),
    })
  })
}
