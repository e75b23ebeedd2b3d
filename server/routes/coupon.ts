import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { lastPage, PagedOf } from '../lib/catalogue-records'
import { CouponRecord, couponRecord } from '../lib/coupon'
import { ok } from '../lib/envelope'
import { body, Envelope, Limt, Page } from '../lib/schema'
import { shopper } from '../plugins/auth'

const ListBody = body({ page: Page, limt: Limt })

/** /api/lotterydraw/coupon_list: the signed-in shopper's coupons. */
export default async function couponRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.coupons

  // Every coupon, whatever its state, newest first; the list and the order's coupon picker page it alike.
  app.post('/api/lotterydraw/coupon_list', { schema: { body: ListBody, response: { 200: Envelope(PagedOf(CouponRecord)) } } }, async (request) => {
    const userId = shopper(request).id
    const { page, limt } = request.body
    const now = Date.now()
    const rows = repo.page(userId, limt, (page - 1) * limt)
    return ok({ list: { data: rows.map((c) => couponRecord(c, now)), last_page: lastPage(repo.count(userId), limt) } })
  })
}
