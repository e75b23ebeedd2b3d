import type { FastifyInstance } from 'fastify'

/** /api/lotterydraw/coupon_list: the signed-in shopper's coupons. */
export default async function couponRoutes(fastify: FastifyInstance) {
  void fastify
}
