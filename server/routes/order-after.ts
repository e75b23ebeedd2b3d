import type { FastifyInstance } from 'fastify'

/** /api/order/ paths after an order was made: the list, cancel, receipt, refunds and parcel traces. */
export default async function orderAfterRoutes(fastify: FastifyInstance) {
  void fastify
}
